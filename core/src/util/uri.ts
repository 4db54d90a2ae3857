// URI helpers that behave the same on Hermes (the phone) and Node. React Native's `URL` and
// `URLSearchParams` are incomplete on Hermes, so core parses and encodes by hand here.

/** A URI split into its RFC 3986 components. Absent parts are null; present but empty parts are ''. */
export interface ParsedUri {
  /** Lower-cased; null when the text has no scheme (a relative reference). */
  readonly scheme: string | null;
  /** Everything between "//" and the path, or null when there is no "//". */
  readonly authority: string | null;
  readonly userInfo: string | null;
  /** Lower-cased, IPv6 brackets removed; '' when there is no authority. */
  readonly host: string;
  readonly port: number | null;
  readonly path: string;
  /** The raw query after "?", still encoded; null when there is no "?". */
  readonly query: string | null;
  /** The raw fragment after "#"; null when there is no "#". */
  readonly fragment: string | null;
}

// RFC 3986, appendix B.
const URI_PARTS = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
// Characters a URI may never hold literally (controls, space and the RFC's excluded set).
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0020"<>\\^`{|}\u007f]/;

/**
 * Splits a URI; null when it is not one: a malformed scheme, port or host, a stray "%", or a
 * space or control character.
 */
export function parseUri(text: string): ParsedUri | null {
  if (FORBIDDEN.test(text) || BAD_PERCENT.test(text)) return null;
  const m = URI_PARTS.exec(text);
  if (!m) return null;
  const scheme = m[2] ?? null;
  if (scheme !== null && !SCHEME.test(scheme)) return null;
  const authority = m[4] ?? null;
  let userInfo: string | null = null;
  let host = '';
  let port: number | null = null;
  if (authority !== null) {
    const at = authority.lastIndexOf('@');
    if (at >= 0) userInfo = authority.slice(0, at);
    let hostPort = authority.slice(at + 1);
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(1, close);
      hostPort = hostPort.slice(close + 1);
      if (hostPort !== '' && !hostPort.startsWith(':')) return null;
      if (hostPort.startsWith(':')) port = _readPort(hostPort.slice(1));
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      if (colon >= 0) port = _readPort(hostPort.slice(colon + 1));
      if (/[[\]@]/.test(host)) return null;
    }
    if (port === -1) return null;
  }
  return {
    scheme: scheme === null ? null : scheme.toLowerCase(),
    authority,
    userInfo,
    host: host.toLowerCase(),
    port,
    path: m[5] ?? '',
    query: m[7] ?? null,
    fragment: m[9] ?? null,
  };
}

// null for an empty port ("host:"), -1 for one that is not a port number.
function _readPort(text: string): number | null {
  if (text === '') return null;
  if (!/^\d{1,5}$/.test(text)) return -1;
  const port = Number(text);
  return port <= 65535 ? port : -1;
}

/**
 * Form-encodes one value (application/x-www-form-urlencoded): letters, digits and "*-._" stay,
 * a space becomes "+", everything else is UTF-8 percent-encoded.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(_wellFormed(text))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

// encodeURIComponent throws on a lone surrogate; replace it the way a UTF-8 encoder would.
function _wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** Query parameters, in the order they are to be written. */
export type QueryParameters =
  Readonly<Record<string, string>> | readonly (readonly [string, string])[];

/** Form-encodes parameters as "name=value&name=value". */
export function encodeQuery(params: QueryParameters): string {
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  return pairs.map(([name, value]) => formEncode(name) + '=' + formEncode(value)).join('&');
}

/**
 * The URL with its query replaced by the given parameters (none: no "?"); any fragment stays.
 * Throws a `TypeError` when the text is not a URI.
 */
export function withQuery(url: string, params: QueryParameters): string {
  const parsed = parseUri(url);
  if (parsed === null) throw new TypeError(`Not a URI: ${url}`);
  const hashAt = url.indexOf('#');
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const query = encodeQuery(params);
  return (
    base +
    (query === '' ? '' : '?' + query) +
    (parsed.fragment === null ? '' : '#' + parsed.fragment)
  );
}

/** Decodes one form-encoded component: "+" is a space; a malformed escape is kept as written. */
export function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** Decodes a form-encoded query (with or without its leading "?") into its pairs, in order. */
export function decodeQueryPairs(query: string): [string, string][] {
  const body = query.startsWith('?') ? query.slice(1) : query;
  if (body === '') return [];
  return body
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0
        ? [formDecode(part), '']
        : [formDecode(part.slice(0, eq)), formDecode(part.slice(eq + 1))];
    });
}

/** Decodes a form-encoded query into a map; when a name repeats, its first value wins. */
export function decodeQuery(query: string): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of decodeQueryPairs(query)) {
    if (!map.has(name)) map.set(name, value);
  }
  return map;
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, always with a
 * decimal point and never in exponent form: 12 gives "12.0", 1e-7 gives "0.0000001".
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = _plainDecimal(String(value));
  return text.includes('.') ? text : text + '.0';
}

// Expands "1.5e-7" / "1e+21" into plain digits; other texts pass through.
function _plainDecimal(text: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, whole, fraction = '', exp] = m;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exp);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}
