import { signInOpenerPageScript } from '../generated/sign_in_opener';
import { scriptCall } from '../page_scripts/contracts/page_script';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationDecision } from '../platform/web_view';
import { parseUri } from '../util/uri';

/**
 * The sign-in opener script: presses the page's visible sign-in or account control and answers
 * its label, or null when it pressed nothing. It never presses anything that spends money.
 */
export const signInOpenerScript: string = scriptCall(signInOpenerPageScript);

/** Another app took the link. */
export class HandedOff {
  readonly kind = 'handedOff' as const;
}

/** No app took the link, but it carried a web address to load instead. */
export class LoadInstead {
  readonly kind = 'loadInstead' as const;
  constructor(readonly url: string) {}
}

/** Nothing could open the link; the message is for the user. */
export class CannotHandle {
  readonly kind = 'cannotHandle' as const;
  constructor(readonly message: string) {}
}

/** The outcome of handing a link to the system. */
export type ExternalHandling = HandedOff | LoadInstead | CannotHandle;

/** What a web view's owner does with a link handed to the system. */
export interface LinkHandOff {
  readonly launcher: UrlLauncher;
  /** Loads a web fallback in the web view. */
  load(url: string): Promise<void>;
  /** Shows the user why nothing could open the link. */
  tell(message: string): void;
}

export const UNREADABLE_LINK = 'That link could not be read.';
const NOT_INSTALLED =
  " is not installed, so this step cannot open. Use the store's other sign-in option — most offer an OTP to your phone.";

const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'file']);
const BROWSER_FALLBACK = /S\.browser_fallback_url=([^;]+)/;

function _schemeOf(link: string): string | null {
  return parseUri(link)?.scheme ?? null;
}

/** Decides what a web view does with links that are not web pages. */
export const ExternalScheme = {
  /** Whether the web view itself loads the link; one it cannot parse, or without a scheme, is web. */
  isWeb(link: string): boolean {
    const scheme = _schemeOf(link);
    return scheme === null || WEB_SCHEMES.has(scheme);
  },

  /** The web address an Android intent link carries for when no app takes it, or null. */
  fallbackFrom(link: string): string | null {
    if (!link.toLowerCase().startsWith('intent:')) return null;
    const match = BROWSER_FALLBACK.exec(link);
    if (!match) return null;
    let url: string;
    try {
      url = decodeURIComponent(match[1]!);
    } catch {
      return null;
    }
    return ExternalScheme.isWeb(url) ? url : null;
  },

  /** A name for the app a link needs, for a message. */
  appNameFor(link: string): string {
    const scheme = _schemeOf(link) ?? '';
    if (scheme.startsWith('truecaller')) return 'Truecaller';
    if (scheme.startsWith('upi') || scheme === 'gpay' || scheme === 'phonepe') {
      return 'your payments app';
    }
    if (scheme === 'whatsapp') return 'WhatsApp';
    if (scheme === 'tel') return 'the phone app';
    if (scheme === 'mailto') return 'your mail app';
    return 'the app this link needs';
  },

  /** Hands a link to the app that claims it; else its web fallback, else a message. */
  async handle(link: string, launcher: UrlLauncher): Promise<ExternalHandling> {
    if (parseUri(link) === null) return new CannotHandle(UNREADABLE_LINK);
    let opened = false;
    try {
      opened = await launcher.open(link);
    } catch {
      opened = false;
    }
    if (opened) return new HandedOff();
    const fallback = ExternalScheme.fallbackFrom(link);
    if (fallback !== null) return new LoadInstead(fallback);
    return new CannotHandle(ExternalScheme.appNameFor(link) + NOT_INSTALLED);
  },

  /**
   * A web view's navigation decision: web pages load; any other link is stopped at once and
   * handed to the system, and a web fallback is loaded or the user told why nothing opened.
   */
  decide(link: string, handOff: LinkHandOff): NavigationDecision {
    if (ExternalScheme.isWeb(link)) return 'navigate';
    void ExternalScheme.handle(link, handOff.launcher).then(async (outcome) => {
      if (outcome.kind === 'loadInstead') await handOff.load(outcome.url).catch(() => undefined);
      else if (outcome.kind === 'cannotHandle') handOff.tell(outcome.message);
    });
    return 'prevent';
  },
};
