// The `vantrel` command's arguments: what to compare, for which area, against which backend.
import { parseArgs } from 'node:util';

export const USAGE = `Usage:
  vantrel compare "<item>" --pincode 560034 [options]
  vantrel compare "<item>" --lat 12.9352 --lng 77.6245 [options]

Compares what one grocery item costs right now at the stores, for your delivery area, best first.

Options:
  --pincode <six digits>   the delivery pincode
  --lat <deg> --lng <deg>  the delivery position instead of a pincode
  --demo                   read the bundled sample storefronts instead of the live stores
  --json                   print the comparison as JSON (progress still goes to stderr)
  --verbose                say on stderr what each store's page showed: passes, failed scripts, timings
  --backend <url>          use this backend instead of starting one in-process
  --data-dir <folder>      the in-process backend's database folder
  -h, --help               show this text
`;

/** A mistake in the command line; shown with a pointer to --help, exit code 1. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export type Area =
  | { readonly kind: 'pincode'; readonly pincode: string }
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number };

export interface CompareOptions {
  readonly command: 'compare';
  readonly query: string;
  readonly area: Area;
  readonly demo: boolean;
  readonly json: boolean;
  /** Print what the store fetchers saw. */
  readonly verbose: boolean;
  readonly backend: string | null;
  readonly dataDir: string | null;
}

export type Command = CompareOptions | { readonly command: 'help' };

function coordinate(name: string, text: string | undefined, limit: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new UsageError(`--${name} must be a number of degrees between -${limit} and ${limit}.`);
  }
  return value;
}

function backendUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--backend must be an http(s) URL, such as http://127.0.0.1:3000.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--backend must be an http(s) URL, such as http://127.0.0.1:3000.`);
  }
  // The backend client appends /api/v1/... to the base itself.
  return text.replace(/\/+$/, '');
}

/** "--lng -0.12" reads as an option followed by another option; join such a pair up. */
function joinNegativeCoordinates(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const next = argv[i + 1];
    if ((arg === '--lat' || arg === '--lng') && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${arg}=${next}`);
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

export function parseCommand(argv: readonly string[]): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: joinNegativeCoordinates(argv),
      allowPositionals: true,
      strict: true,
      options: {
        pincode: { type: 'string' },
        lat: { type: 'string' },
        lng: { type: 'string' },
        demo: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        verbose: { type: 'boolean', default: false },
        backend: { type: 'string' },
        'data-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) return { command: 'help' };
  const [command, ...rest] = positionals;
  if (command === undefined) return { command: 'help' };
  if (command !== 'compare') throw new UsageError(`Unknown command "${command}".`);
  const query = rest.join(' ').trim();
  if (query === '') throw new UsageError('Type what you are looking for, such as "toned milk".');

  let area: Area;
  const hasPosition = values.lat !== undefined || values.lng !== undefined;
  if (values.pincode !== undefined && hasPosition) {
    throw new UsageError('Give either --pincode or --lat and --lng, not both.');
  }
  if (values.pincode !== undefined) {
    const pincode = values.pincode.trim();
    if (!/^\d{6}$/.test(pincode)) {
      throw new UsageError(`A pincode has six digits, such as 560034 (got "${values.pincode}").`);
    }
    area = { kind: 'pincode', pincode };
  } else if (hasPosition) {
    if (values.lat === undefined || values.lng === undefined) {
      throw new UsageError('A position needs both --lat and --lng.');
    }
    area = {
      kind: 'position',
      latitude: coordinate('lat', values.lat, 90),
      longitude: coordinate('lng', values.lng, 180),
    };
  } else {
    throw new UsageError('Give a delivery area: --pincode 560034, or --lat and --lng.');
  }

  return {
    command: 'compare',
    query,
    area,
    demo: values.demo ?? false,
    json: values.json ?? false,
    verbose: values.verbose ?? false,
    backend: values.backend === undefined ? null : backendUrl(values.backend),
    dataDir: values['data-dir'] ?? null,
  };
}
