// The shared cookie jar on a computer: cookie texts go into the one BrowserContext that every
// web view's page lives in.
import type { BrowserContext } from 'playwright-core';
import type { CookieStore } from '@vantrel/core/platform';

type NewCookie = Parameters<BrowserContext['addCookies']>[0][number];

/** A Set-Cookie style text read as a browser would read it for the origin it was set from. */
export function parseCookieText(originUrl: string, cookieText: string): NewCookie {
  const origin = new URL(originUrl);
  const [pair = '', ...attributes] = cookieText.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) throw new Error(`Not a cookie text: ${cookieText}`);
  const cookie: NewCookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    // Without a Domain attribute the cookie belongs to the origin's host alone.
    domain: origin.hostname,
    path: defaultPath(origin.pathname),
  };
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'domain' && value) {
      const domain = value.replace(/^\./, '').toLowerCase();
      // A cookie may only widen to a domain its own host lies within.
      if (origin.hostname === domain || origin.hostname.endsWith('.' + domain)) {
        cookie.domain = '.' + domain;
      }
    } else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) {
      cookie.expires = Math.floor(Date.now() / 1000) + Number(value);
    } else if (key === 'expires' && cookie.expires === undefined) {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) cookie.expires = Math.floor(time / 1000);
    } else if (key === 'samesite') {
      const same = value.toLowerCase();
      if (same === 'strict') cookie.sameSite = 'Strict';
      else if (same === 'lax') cookie.sameSite = 'Lax';
      else if (same === 'none') cookie.sameSite = 'None';
    }
  }
  return cookie;
}

/** The default cookie path of a request path: its directory. */
function defaultPath(pathname: string): string {
  const slash = pathname.lastIndexOf('/');
  return slash <= 0 ? '/' : pathname.slice(0, slash);
}

export class PlaywrightCookieStore implements CookieStore {
  constructor(private readonly _context: BrowserContext) {}

  async setCookie(originUrl: string, cookieText: string): Promise<void> {
    await this._context.addCookies([parseCookieText(originUrl, cookieText)]);
  }
}
