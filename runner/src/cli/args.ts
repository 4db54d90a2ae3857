// The `vantrel` command's arguments: what to compare, for which area, against which backend.
// Everything is checked here, before anything starts, so a mistake costs no start-up time.
import { parseArgs } from 'node:util';
import leven from 'leven';
import { MAX_BASKET_ITEMS } from '@vantrel/core/controllers';
import { MAX_QUERY_LENGTH, VERSION_NAME } from '@vantrel/core';

/** Backend requests give up after this long unless told otherwise. */
export const DEFAULT_BACKEND_TIMEOUT_S = 15;
/** The environment variable that sets the backend time limit. */
export const TIMEOUT_ENV = 'VANTREL_BACKEND_TIMEOUT';
// The longest search text is the offer record's: the backend refuses longer queries.
export { MAX_QUERY_LENGTH };

/** The exit codes, as the help lists them. */
export const EXIT = {
  ok: 0,
  failed: 1,
  usage: 2,
  interrupted: 130,
  terminated: 143,
} as const;

/**
 * The limits and the variable's name are filled in from the constants, so the help follows a
 * change to them. The name is padded to 26 characters, which with the space after it puts its
 * description in the column of the other variables. The doubled backslashes in the printf example
 * print as single ones, as the shell needs them.
 */
export const USAGE = `In this repository, "npx vantrel" runs the command; "npm start --" is "vantrel compare"
and "npm run basket --" is "vantrel basket" (npm start -- "toned milk" --pincode 560034).

Usage:
  vantrel compare "<item>" --pincode 560034 [options]
  vantrel compare "<item>" --lat 12.9352 --lng 77.6245 [options]
  vantrel basket "<item>" "<item>" ... --pincode 560034 [options]
  vantrel basket --list <file> --pincode 560034 [options]
  vantrel feedback same|different <handle> <handle> [--data-dir <folder>] [--backend <url>]
  vantrel watch add "<item>" --pincode 560034 [--below <₹>]
  vantrel watch list | remove "<item>" --pincode 560034 | check [--demo] [--json]
  vantrel --version | --help

compare: what one grocery item costs right now at the stores, for your delivery area.
basket:  a shopping list of up to ${MAX_BASKET_ITEMS} items, each compared in turn: what the list costs at
         each store, the cheapest single store, and the cheapest split over two stores.
         Quote each item ("toned milk" is one item, toned milk two). --list reads one item
         a line (blank lines and lines starting with # are skipped); "--list -", or a list
         piped or redirected in with no items given, reads standard input. Items on the
         command line come first, then the list's; an item given twice is compared once.
         Packs: put x2 after an item ("toned milk 1 l" x2), or write the count first in a
         list line (2 toned milk); a number of the pack (5 kg atta) is no count. 1 to 20.

feedback: correct the last comparison's cards. Each offer it printed has a handle (2b: card 2,
         its second offer): "feedback different 1a 1b" takes 1b off 1a's card, "feedback
         same 1a 3a" joins 3a's card to 1a's (same pack size only). Kept in the data folder
         and applied to every later comparison here; sent to the backend given with --backend.

watch:   items watched for a price drop, kept in the data folder. "check" compares each again
         (as compare does), keeps every product's price per store, and prints what dropped:
         a store's in-stock price at or under --below, or at least 10% under the price last
         seen there. It exits 3 when something dropped, 0 when nothing did (fits cron).

Options:
  --below <₹>                watch add: report a store's in-stock price at or under this
  --pincode <six digits>     the delivery pincode
  --lat <deg> --lng <deg>    the delivery position instead of a pincode
  --demo                     read the bundled sample storefronts instead of the live stores;
                             nothing is written to any backend
  --json                     print the comparison as JSON on stdout (progress goes to stderr);
                             basket prices and totals are rupees, exact to the paisa; a
                             failure prints {"error": "...", "exit_code": N}
  --list <file | ->          basket: the items, one a line, from a file or standard input
  --landed                   basket: read each store's bill from its own cart (the basket is
                             put in, the bill read, the cart put back as it was) and rank the
                             stores by what you pay at the door, fees included; it never
                             checks out, pays, orders or applies a coupon
  --keep-in-cart             basket --landed: leave the basket in each store's cart, to check
                             out in the store's own app
  --verbose                  say on stderr what each store's page showed: passes, failed
                             scripts, timings
  --backend <url>            use this backend instead of starting one in-process
  --backend-timeout <s>      give up on a backend request after this many seconds
                             (default ${DEFAULT_BACKEND_TIMEOUT_S}; also ${TIMEOUT_ENV})
  --data-dir <folder>        the in-process backend's database folder, and where the
                             command keeps its state (watchlist, price history, feedback)
  -V, --version              print the version
  -h, --help                 show this text

When the backend cannot be reached, the stores are still read and the comparison is made on
this computer (places, store links and matching all ship with the command).

Environment:
  CHROMIUM_PATH              the Chromium or Chrome binary (default: chromium on the PATH)
  DATABASE_URL               a PostgreSQL server for the in-process backend
  VANTREL_DATA_DIR           the in-process backend's database folder (default: its data folder)
  VANTREL_DEMO_DAY           2: the demo storefronts' second day of prices (some are lower)
  ${TIMEOUT_ENV.padEnd(26)} seconds before a backend request is given up
  NO_COLOR                   plain text, without colours

Examples:
  vantrel compare "toned milk" --pincode 560034
  vantrel compare atta --lat 12.9352 --lng 77.6245 --json
  vantrel compare "toned milk" --pincode 560034 --demo --json | python3 -m json.tool
  vantrel basket "toned milk" "atta 5 kg" "amul butter" --pincode 560034 --demo
  vantrel basket "toned milk" x2 "atta 5 kg" --pincode 560034 --demo --landed
  printf 'eggs\\nbrown bread\\n' | vantrel basket --pincode 560034 --demo --json

Exit codes:
  0    the comparison has at least one product (basket: at least one item has one)
  1    nothing to show (no store answered, nothing matched), or a value that is not valid
       (basket: also a list that cannot be read or has more than ${MAX_BASKET_ITEMS} items)
  2    the command line itself is wrong (an unknown option or command, a missing argument)
  3    watch check: a watched price dropped
  130  stopped by Ctrl-C (SIGINT)
  143  stopped by SIGTERM
`;

/**
 * Ends in its own newline, as USAGE does, so it can be written to a stream as it stands.
 */
export const VERSION_TEXT = `vantrel ${VERSION_NAME}\n`;

/** The command line is wrong: an unknown option or command, a missing argument. Exit code 2. */
export class UsageError extends Error {
  /**
   * Without the name set here, the error would print as a plain "Error". InputError does the same;
   * the class is what tells a mistyped command line from a bad value.
   */
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** A value given on the command line is not valid. Exit code 1. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/**
 * `kind` says which fields are there. Areas made by readArea hold a trimmed six-digit pincode, or
 * degrees already checked against 90 and 180, so code that takes one has no need to check again.
 */
export type Area =
  | { readonly kind: 'pincode'; readonly pincode: string }
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number };

/** What every command that reads the stores is told: the area, the backend, the output. */
export interface SessionOptions {
  readonly area: Area;
  readonly demo: boolean;
  readonly json: boolean;
  /** Print what the store fetchers saw. */
  readonly verbose: boolean;
  /**
   * An http(s) URL with its trailing slashes removed, or null when --backend was not given.
   */
  readonly backend: string | null;
  /** Milliseconds before a backend request is given up. */
  readonly backendTimeoutMs: number;
  /** Where the time limit came from, named in the message when it is reached. */
  readonly timeoutSetting: string;
  /**
   * Null when --data-dir was not given. VANTREL_DATA_DIR is not merged in here: launchEarly in
   * cli.ts falls back to it itself, so a null does not mean that no folder is configured.
   */
  readonly dataDir: string | null;
}

export interface CompareOptions extends SessionOptions {
  readonly command: 'compare';
  /**
   * Trimmed, never empty, and within MAX_QUERY_LENGTH when it comes from parseCommand.
   */
  readonly query: string;
}

export interface BasketOptions extends SessionOptions {
  readonly command: 'basket';
  /** The items given on the command line, one argument each, as typed. */
  readonly items: readonly string[];
  /** `--list`: a file of items, or "-" for standard input; null when not given. */
  readonly list: string | null;
  /** `--landed`: read each store's bill from its cart and rank by what is paid. */
  readonly landed: boolean;
  /** `--keep-in-cart`: leave the basket in the carts the bills were read from. */
  readonly keepInCart: boolean;
}

/** `vantrel feedback same|different <handle> <handle>`. */
export interface FeedbackOptions {
  readonly command: 'feedback';
  readonly verdict: 'same' | 'different';
  /**
   * Lowercased, but not checked for shape or against the last comparison: parseFeedback only makes
   * sure that there are exactly two.
   */
  readonly handles: readonly [string, string];
  readonly dataDir: string | null;
  readonly backend: string | null;
  readonly backendTimeoutMs: number;
  readonly json: boolean;
}

/** `vantrel watch add|list|remove|check`. */
export interface WatchOptions {
  readonly command: 'watch';
  readonly action: 'add' | 'list' | 'remove' | 'check';
  /** add and remove: the item and its pincode. */
  readonly query: string | null;
  /**
   * Null for list and check. For add and remove it equals the pincode in the session's area.
   */
  readonly pincode: string | null;
  /** add: rupees, or null for drops only. */
  readonly below: number | null;
  readonly json: boolean;
  readonly dataDir: string | null;
  /** check: how the stores are read; the area is each item's own. */
  readonly session: SessionOptions;
}

/**
 * Told apart by `command`. Help and version carry nothing else, so they can be answered without an
 * area or a backend.
 */
export type Command =
  | CompareOptions
  | WatchOptions
  | BasketOptions
  | FeedbackOptions
  | { readonly command: 'help' }
  | { readonly command: 'version' };

/**
 * The string options have no default on purpose: undefined means "not given", and the checks that
 * refuse an option under the wrong command rely on it. A default for `list` or `below`, say, would
 * make every compare fail. The keys are also the names usageProblem picks its suggestions from.
 */
const OPTIONS = {
  pincode: { type: 'string' },
  lat: { type: 'string' },
  lng: { type: 'string' },
  demo: { type: 'boolean', default: false },
  json: { type: 'boolean', default: false },
  verbose: { type: 'boolean', default: false },
  backend: { type: 'string' },
  'backend-timeout': { type: 'string' },
  'data-dir': { type: 'string' },
  list: { type: 'string' },
  below: { type: 'string' },
  landed: { type: 'boolean', default: false },
  'keep-in-cart': { type: 'boolean', default: false },
  version: { type: 'boolean', short: 'V', default: false },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

/**
 * Used for suggestions alone. parseCommand tests each name itself, so a new command has to be
 * added here and there.
 */
const COMMANDS = ['compare', 'basket', 'feedback', 'watch', 'help', 'version'] as const;

/** The closest of the known names, when it is close enough to be what was meant. */
export function closest(name: string, known: readonly string[]): string | null {
  // Stays null when `known` is empty; otherwise the first candidate replaces it, as any distance
  // is below Infinity.
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const d = leven(name.toLowerCase(), candidate.toLowerCase());
    // Strictly less, so of two equally close names the one listed first wins.
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  // A third of the name may be wrong (at least one letter), but never all of a short name.
  const allowed = Math.max(1, Math.floor(name.length / 3));
  // For "baskt" a third of five letters rounds down to 1, and "basket" is one letter away, so it
  // is offered. For "xyz" the limit is also 1, no command is that near, and the answer is null.
  return best !== null && bestDistance <= allowed ? best : null;
}

/**
 * The text brings its own leading space, so it can be appended straight after a full stop, and it
 * is empty when there is nothing to suggest.
 */
const didYouMean = (suggestion: string | null) =>
  suggestion === null ? '' : ` Did you mean ${suggestion}?`;

/** Node's parser errors, said in the command's own words. */
function usageProblem(error: Error): UsageError {
  const code = (error as { code?: string }).code;
  // Recognised by the wording of Node's message, which also holds the option as given. Should that
  // wording differ, the last return still makes a UsageError from Node's own text, so the exit
  // code stays 2.
  const unknown = /Unknown option '([^']+)'/.exec(error.message);
  if (unknown) {
    const given = unknown[1]!;
    // Dashes and any "=value" are dropped before comparing, since the keys of OPTIONS have
    // neither. "--pincod" becomes "pincod", one letter from "pincode" where two are allowed, and
    // the answer ends in "Did you mean --pincode?".
    const bare = given.replace(/^-+/, '').split('=')[0]!;
    const names = Object.keys(OPTIONS);
    const match = closest(bare, names);
    return new UsageError(`Unknown option ${given}.${didYouMean(match && `--${match}`)}`);
  }
  // Tested before the error code below, because Node gives a missing value that same code. The
  // optional group steps over a short form such as "-V, ", so the message names the long option.
  const missing = /Option '(?:-\w, )?(--[\w-]+)[^']*' argument missing/.exec(error.message);
  if (missing) return new UsageError(`${missing[1]} needs a value.`);
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    const flag = /'(?:-\w, )?(--[\w-]+)/.exec(error.message)?.[1] ?? 'An option';
    return new UsageError(`${flag} takes no value.`);
  }
  return new UsageError(error.message);
}

function coordinate(name: string, text: string, limit: number): number {
  // Number('') is 0, so without this test a blank --lat would pass as a position on the equator.
  const value = text.trim() === '' ? NaN : Number(text);
  // The limits themselves are accepted: 90 passes, 90.1 does not. isFinite turns away NaN from
  // text that is no number, and also "Infinity".
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new InputError(`--${name} must be a number of degrees between -${limit} and ${limit}.`);
  }
  return value;
}

function backendUrl(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // said below
  }
  // Parsing alone is not enough: "localhost:3000" is a valid URL whose protocol is "localhost:",
  // and this test is what refuses it.
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new InputError('--backend must be an http(s) URL, such as http://127.0.0.1:3000.');
  }
  // The backend client appends /api/v1/... to the base itself.
  return text.replace(/\/+$/, '');
}

/**
 * `setting` is the flag or the variable the text came from, so the error points at the one to
 * correct.
 */
function timeoutSeconds(text: string, setting: string): number {
  const seconds = text.trim() === '' ? NaN : Number(text);
  // Zero is refused and 600 accepted; fractions such as 0.5 are allowed. Blank text was made NaN
  // above, so it fails here rather than count as 0.
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new InputError(`${setting} must be a number of seconds between 0 and 600.`);
  }
  return seconds;
}

/** "--lng -0.12" reads as an option followed by another option; join such a pair up. */
function joinNegativeCoordinates(argv: readonly string[]): string[] {
  // Built as a new list: the caller's argv is left as it was.
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const next = argv[i + 1];
    // Joined only when a digit follows the minus sign. In "--lat --demo" the value really is
    // missing, and the pair is left for the parser to refuse.
    if ((arg === '--lat' || arg === '--lng') && next !== undefined && /^-\d/.test(next)) {
      // "--lng", "-0.12" becomes the single argument "--lng=-0.12", which the parser takes as an
      // option with its value.
      joined.push(`${arg}=${next}`);
      // Steps over the value just joined, which would otherwise be pushed again as an argument of
      // its own.
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/**
 * Combinations of options that make no sense are a UsageError (exit code 2), while a value that is
 * wrong in itself is an InputError (exit code 1).
 */
function readArea(values: { pincode?: string; lat?: string; lng?: string }): Area {
  // One of the two is enough to count as a position, so that a lone --lat gets the message about
  // needing both instead of the one asking for an area.
  const hasPosition = values.lat !== undefined || values.lng !== undefined;
  if (values.pincode !== undefined && hasPosition) {
    throw new UsageError('Give either --pincode or --lat and --lng, not both.');
  }
  if (values.pincode !== undefined) {
    // Spaces around the digits are forgiven, but the message below quotes the text as it was
    // typed.
    const pincode = values.pincode.trim();
    // Indian pincodes never begin with 0.
    if (!/^[1-9]\d{5}$/.test(pincode)) {
      throw new InputError(
        `A pincode has six digits and does not begin with 0, such as 560034 (got "${values.pincode}").`,
      );
    }
    return { kind: 'pincode', pincode };
  }
  if (hasPosition) {
    if (values.lat === undefined || values.lng === undefined) {
      throw new UsageError('A position needs both --lat and --lng.');
    }
    return {
      kind: 'position',
      latitude: coordinate('lat', values.lat, 90),
      longitude: coordinate('lng', values.lng, 180),
    };
  }
  throw new UsageError('Give a delivery area: --pincode 560034, or --lat and --lng.');
}

/**
 * Turns the arguments into one checked Command, or throws a UsageError or InputError. It reads
 * only `argv` and `env` and starts nothing: launchEarly in cli.ts calls it merely to learn whether
 * a browser will be needed, so it has to stay free of side effects.
 */
export function parseCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Command {
  let parsed;
  try {
    // Strict parsing makes an unknown option throw, to be reworded by usageProblem. Negative
    // coordinates are joined first, as the parser would otherwise take "-0.12" for options.
    parsed = parseArgs({
      args: joinNegativeCoordinates(argv),
      allowPositionals: true,
      strict: true,
      options: OPTIONS,
    });
  } catch (error) {
    throw usageProblem(error as Error);
  }
  const { values, positionals } = parsed;
  // Looked at before the command, so "vantrel compare --help" needs no area or item. An unknown
  // option beside it still fails, since the parser has already thrown.
  if (values.help) return { command: 'help' };
  if (values.version) return { command: 'version' };
  const [command, ...rest] = positionals;
  if (command === undefined || command === 'help') return { command: 'help' };
  if (command === 'version') return { command: 'version' };
  if (command === 'feedback') return parseFeedback(rest, values);
  // Handed over before the --below test that follows, because watch add is where that option
  // belongs; parseWatch has its own test for the other actions.
  if (command === 'watch') return parseWatch(rest, values, env);
  if (values.below !== undefined) throw new UsageError('--below belongs to vantrel watch add.');
  if (command !== 'compare' && command !== 'basket') {
    throw new UsageError(`Unknown command "${command}".${didYouMean(closest(command, COMMANDS))}`);
  }
  if (command === 'basket') {
    // Each argument is one item; an empty one is a slip of the shell, not an item.
    const items = rest.map((item) => item.trim()).filter((item) => item !== '');
    // An empty `items` with no `list` is let through, since the items may be piped in on standard
    // input. The number of items and their lengths are not checked here either. Giving
    // --keep-in-cart turns `landed` on too: a basket can be left only in carts that were filled.
    return {
      command: 'basket',
      items,
      list: values.list ?? null,
      landed: values.landed || values['keep-in-cart'],
      keepInCart: values['keep-in-cart'],
      ...sessionOptions(values, env),
    };
  }
  if (values.list !== undefined) {
    throw new UsageError('--list belongs to vantrel basket; compare takes one item.');
  }
  if (values.landed || values['keep-in-cart']) {
    throw new UsageError('--landed and --keep-in-cart belong to vantrel basket.');
  }
  // The words are joined, so compare works without quotes: toned milk and "toned milk" give the
  // same query. For basket they would be two items.
  const query = rest.join(' ').trim();
  if (query === '') throw new UsageError('Type what you are looking for, such as "toned milk".');
  checkQueryLength(query);
  return { command: 'compare', query, ...sessionOptions(values, env) };
}

function parseFeedback(
  rest: readonly string[],
  values: ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'],
): FeedbackOptions {
  // `extra` catches a third handle, so that it is refused rather than silently dropped.
  const [verdict, a, b, ...extra] = rest;
  if (verdict !== 'same' && verdict !== 'different')
    throw new UsageError('Say "vantrel feedback same <handle> <handle>" or "... different ...".');
  if (a === undefined || b === undefined || extra.length > 0)
    throw new UsageError('Give two offer handles from the last comparison, such as 1a 2a.');
  // Feedback concerns offers already printed, so it needs no delivery area. That is why it does
  // not go through sessionOptions, which throws when there is none.
  const seconds =
    values['backend-timeout'] === undefined
      ? DEFAULT_BACKEND_TIMEOUT_S
      : timeoutSeconds(values['backend-timeout'], '--backend-timeout');
  // Handles are matched without regard to case from here on: "1A" is passed along as "1a".
  return {
    command: 'feedback',
    verdict,
    handles: [a.toLowerCase(), b.toLowerCase()],
    dataDir: values['data-dir'] ?? null,
    backend: values.backend === undefined ? null : backendUrl(values.backend),
    backendTimeoutMs: seconds * 1000,
    json: values.json ?? false,
  };
}

/**
 * Has to agree with the `action` type in WatchOptions. The casts in parseWatch hide a difference
 * from the type checker.
 */
const WATCH_ACTIONS = ['add', 'list', 'remove', 'check'] as const;

function parseWatch(
  rest: readonly string[],
  values: ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'],
  env: NodeJS.ProcessEnv,
): WatchOptions {
  const [action, ...words] = rest;
  // With no action given, `action` is undefined, which is not in the list, so bare "vantrel watch"
  // ends here too, without a suggestion.
  if (!WATCH_ACTIONS.includes(action as (typeof WATCH_ACTIONS)[number]))
    throw new UsageError(
      `Say "vantrel watch add|list|remove|check".${action === undefined ? '' : didYouMean(closest(action, WATCH_ACTIONS))}`,
    );
  const kind = action as WatchOptions['action'];
  if (values.list !== undefined) throw new UsageError('--list belongs to vantrel basket.');
  if (values.below !== undefined && kind !== 'add')
    throw new UsageError('--below belongs to vantrel watch add.');
  const base = {
    command: 'watch' as const,
    action: kind,
    json: values.json ?? false,
    dataDir: values['data-dir'] ?? null,
  };
  if (kind === 'list' || kind === 'check') {
    if (words.length > 0)
      throw new UsageError(`watch ${kind} takes no item; it covers every watched one.`);
    // Refused here also because the session below is opened with a fixed pincode: a --lat would
    // clash with it in readArea and bring up a message about a --pincode the user never typed.
    if (values.pincode !== undefined || values.lat !== undefined || values.lng !== undefined)
      throw new UsageError(`watch ${kind} uses each item's own pincode; give none.`);
    // Each item is read for its own pincode; this one only opens the session.
    const session = sessionOptions({ ...values, pincode: '560034' }, env);
    return { ...base, query: null, pincode: null, below: null, session };
  }
  const query = words.join(' ').trim();
  if (query === '')
    throw new UsageError(
      `Say which item to ${kind === 'add' ? 'watch' : 'stop watching'}, such as "amul butter".`,
    );
  checkQueryLength(query);
  // Must come before the session is made. It leaves a pincode as the one kind of area readArea can
  // return, and the cast of `session.area` below depends on that.
  if (values.lat !== undefined || values.lng !== undefined)
    throw new UsageError(
      'A watched item is kept for a pincode: give --pincode, not --lat and --lng.',
    );
  // Throws when no pincode was given, so add and remove always have one after this line.
  const session = sessionOptions(values, env);
  const area = session.area as { pincode: string };
  return {
    ...base,
    query,
    pincode: area.pincode,
    below: kind === 'add' ? belowRupees(values.below) : null,
    session,
  };
}

/** "--below 50", "--below ₹49.50", "--below Rs 50": rupees. */
function belowRupees(text: string | undefined): number | null {
  // No --below is not an error: null means the item is watched for drops alone.
  if (text === undefined) return null;
  // Takes off one currency mark in any case, with the spaces after it: "Rs. 50" leaves "50", and
  // "₹49.50" leaves "49.50", read as 49.5.
  const bare = text.trim().replace(/^(₹|rs\.?|inr)\s*/i, '');
  // The pattern is stricter than Number, which would also take "1e3" or "0x10". Those, "1,000" and
  // a third decimal become NaN.
  const rupees = /^\d+(\.\d{1,2})?$/.test(bare) ? Number(bare) : NaN;
  // Written as "not within the range" because comparisons with NaN are false: testing for too low
  // or too high instead would let NaN through. Zero is refused, 100000 accepted.
  if (!(rupees > 0 && rupees <= 100000))
    throw new InputError(`--below takes a price in rupees, such as 50 or ₹49.50 (got "${text}").`);
  return rupees;
}

/** The backend refuses longer queries; `what` names the item in the message. */
export function checkQueryLength(query: string, what = 'the item'): void {
  // Spreading the string counts code points, where `length` counts UTF-16 units: an emoji of two
  // units counts as one character.
  if ([...query].length > MAX_QUERY_LENGTH) {
    throw new InputError(`Keep ${what} to ${MAX_QUERY_LENGTH} characters or fewer.`);
  }
}

function sessionOptions(
  values: ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'],
  env: NodeJS.ProcessEnv,
): SessionOptions {
  // Read first, so a missing or wrong area is reported before a bad time limit or backend address.
  const area = readArea(values);

  // `timeoutSetting` changes together with `seconds` in the branches below; setting one without
  // the other would make the time-out message name the wrong source.
  let timeoutSetting = `the default of ${DEFAULT_BACKEND_TIMEOUT_S} s (--backend-timeout)`;
  let seconds = DEFAULT_BACKEND_TIMEOUT_S;
  // The flag wins over the variable, which is then not even looked at, so a bad value in the
  // environment cannot fail a command that gives its own limit. A variable set to the empty string
  // counts as not set.
  if (values['backend-timeout'] !== undefined) {
    seconds = timeoutSeconds(values['backend-timeout'], '--backend-timeout');
    timeoutSetting = '--backend-timeout';
  } else if (env[TIMEOUT_ENV] !== undefined && env[TIMEOUT_ENV] !== '') {
    seconds = timeoutSeconds(env[TIMEOUT_ENV], TIMEOUT_ENV);
    timeoutSetting = TIMEOUT_ENV;
  }

  // The limit is typed in seconds and kept in whole milliseconds: 2.5 becomes 2500. The --backend
  // text is checked only at this point, after the area and the time limit.
  return {
    area,
    demo: values.demo ?? false,
    json: values.json ?? false,
    verbose: values.verbose ?? false,
    backend: values.backend === undefined ? null : backendUrl(values.backend),
    backendTimeoutMs: Math.round(seconds * 1000),
    timeoutSetting,
    dataDir: values['data-dir'] ?? null,
  };
}
