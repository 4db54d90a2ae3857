// The `vantrel` command as a user runs it: a real process, real Chromium, the in-process backend
// on an in-memory database, and the bundled demo storefronts (nothing leaves this machine).
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vantrel } from './vantrel_process';

interface JsonOffer {
  platform: string;
  price: number;
  in_stock: boolean | null;
  unit_price_display: string | null;
}
/**
 * The part of the JSON output that these tests read. The parsed text is cast to it without a check
 * at run time, so a renamed field shows up as undefined in an assertion, not as a type error.
 */
interface JsonRun {
  query: string;
  cards: { title: string; offers: JsonOffer[]; platform_count: number; ranked_by_unit: boolean }[];
  platforms_reporting: string[];
  stores: { platform: string; outcome: string; reason: string; listings: number }[];
  location: { pincode: string };
  demo: boolean;
  made_on_device: boolean;
  error: string | null;
}

/** A backend that takes connections and never answers them. */
let silent: Server;
/**
 * Sockets are kept so that afterAll can destroy them. A net server does not finish closing while
 * connections are open, and this one never ends any itself.
 */
const held: Socket[] = [];
let silentUrl = '';
beforeAll(async () => {
  silent = createServer((socket) => held.push(socket));
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // so the promise must settle before the URL is built.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(() => {
  for (const socket of held) socket.destroy();
  silent.close();
});

/**
 * Keeps just the digits and dots of the displayed price, so "₹52.4/l" becomes the number 52.4.
 */
const perUnit = (o: JsonOffer) => Number((o.unit_price_display ?? '').replace(/[^\d.]/g, ''));

describe('vantrel compare', () => {
  it(
    '--demo --json: cards that each hold one product from several stores, ranked',
    { timeout: 90_000 },
    async () => {
      const run = await vantrel([
        'compare',
        'toned milk',
        '--pincode',
        '560034',
        '--demo',
        '--json',
      ]);
      // Passing stderr as the message makes a failed exit code show what the process said.
      expect(run.code, run.stderr).toBe(0);
      const result = JSON.parse(run.stdout) as JsonRun;
      expect(result.demo).toBe(true);
      expect(result.made_on_device).toBe(true);
      expect(result.error).toBeNull();
      expect(result.location.pincode).toBe('560034');
      expect(result.stores).toHaveLength(8);
      expect(result.stores.every((s) => s.outcome === 'found' && s.listings > 0)).toBe(true);
      // Gathers the distinct stores across all cards. All eight stores returned listings, but a
      // listing need not end up on a card, so the bound here is five and not eight.
      const stores = new Set(result.cards.flatMap((c) => c.offers.map((o) => o.platform)));
      expect(stores.size).toBeGreaterThanOrEqual(5);
      expect(result.cards.length).toBeGreaterThanOrEqual(3);
      for (const card of result.cards) {
        const platforms = card.offers.map((o) => o.platform);
        // A set drops repeats, so equal sizes mean that no store appears twice on one card.
        expect(new Set(platforms).size, card.title).toBe(platforms.length);
        expect(card.platform_count).toBe(platforms.length);
        // In-stock offers come first, cheapest (by unit when so ranked) first among them.
        const inStock = card.offers.filter((o) => o.in_stock !== false);
        const key = card.ranked_by_unit ? perUnit : (o: JsonOffer) => o.price;
        // The numeric comparator is needed because the default sort compares as text and would put
        // 100 before 27. The order of out-of-stock offers is not checked.
        expect(inStock.map(key)).toEqual([...inStock.map(key)].sort((a, b) => a - b));
      }
      expect(result.cards.some((c) => c.platform_count >= 5)).toBe(true);
      // The notice has to go to stderr, since anything extra on stdout would make the JSON above
      // fail to parse.
      expect(run.stderr).toContain('demo stores');
    },
  );

  it(
    'shows the pack asked for first, every title naming its pack, unit prices made here',
    { timeout: 90_000 },
    async () => {
      const run = await vantrel([
        'compare',
        'amul butter 500g',
        '--pincode',
        '560034',
        '--demo',
        '--json',
      ]);
      expect(run.code, run.stderr).toBe(0);
      const result = JSON.parse(run.stdout) as JsonRun;
      expect(result.made_on_device).toBe(true);
      expect(result.cards[0]!.title).toBe('Amul Pasteurised Butter 500 g');
      expect(result.cards.map((c) => c.title)).toContain('Amul Pasteurised Butter 100 g');
      for (const card of result.cards) {
        expect(card.title).toMatch(/\d (g|kg|ml|l|pcs)$/);
        // An offer with a null unit price fails this match too, so the check also demands that
        // every offer has one.
        for (const o of card.offers) expect(o.unit_price_display).toMatch(/^₹[\d.]+\/\S/);
      }
    },
  );

  it('prints the ranked table with live progress on stderr', { timeout: 90_000 }, async () => {
    const run = await vantrel(['compare', 'atta', '--pincode', '560034', '--demo']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/\d\. Aashirvaad Shudh Chakki Atta 5 kg · \d stores/);
    expect(run.stdout).toMatch(/★ (lowest price|best value)/);
    expect(run.stderr).toMatch(/Blinkit: reading/);
    expect(run.stderr).toMatch(/Amazon: found \d+/);
  });

  it.each([
    // Refused before anything starts.
    {
      name: 'a pincode that is not six digits',
      args: ['--pincode', '5600'],
      code: 1,
      error: /six digits/,
    },
    {
      name: 'pincode 000000',
      args: ['--pincode', '000000', '--demo'],
      code: 1,
      error: /begin with 0/,
    },
    {
      name: 'a pincode no one knows',
      args: ['--pincode', '100000', '--demo'],
      code: 1,
      error: /could not find pincode 100000/,
    },
    {
      name: 'a mistyped option',
      args: ['--pincod', '560034', '--demo'],
      code: 2,
      error: /Unknown option --pincod\. Did you mean --pincode\?/,
    },
  ])('exits $code for $name', { timeout: 60_000 }, async ({ args, code, error }) => {
    // A value that is refused exits with 1, a mistake in the options themselves with 2. Stdout
    // must stay empty in all four cases, so that a script reading it does not take an error for a
    // result.
    const run = await vantrel(['compare', 'toned milk', ...args]);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(error);
    expect(run.stdout).toBe('');
  });

  it(
    'compares on this computer when the backend cannot be reached',
    { timeout: 90_000 },
    async () => {
      // Nothing is expected to listen on port 9 of this machine, so the connection fails and the
      // command must fall back to comparing locally, with a success code and a warning on stderr.
      const run = await vantrel([
        'compare',
        'toned milk',
        '--pincode',
        '560034',
        '--backend',
        'http://127.0.0.1:9',
        '--demo',
        '--json',
      ]);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr).toMatch(/Could not reach the backend at http:\/\/127\.0\.0\.1:9/);
      const result = JSON.parse(run.stdout) as JsonRun;
      expect(result.location.pincode).toBe('560034');
      expect(result.made_on_device).toBe(true);
      const stores = new Set(result.cards.flatMap((c) => c.offers.map((o) => o.platform)));
      expect(stores.size).toBeGreaterThanOrEqual(3);
    },
  );

  it(
    'gives up on a backend that never answers at the time limit, and names the setting',
    { timeout: 90_000 },
    async () => {
      // The backend limit is set to 1 s, but the measured time also covers starting the process
      // and the whole comparison, so the bound is a generous 45 s. It still lies well under the
      // test's own 90 s.
      const started = Date.now();
      const run = await vantrel(
        ['compare', 'atta', '--pincode', '560034', '--backend', silentUrl, '--demo'],
        { env: { VANTREL_BACKEND_TIMEOUT: '1' } },
      );
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr).toContain(
        `The backend at ${silentUrl} did not answer within 1 s (set by VANTREL_BACKEND_TIMEOUT).`,
      );
      expect(run.stdout).toMatch(/Compared on this computer/);
      expect(Date.now() - started).toBeLessThan(45_000);
    },
  );

  it(
    '--demo asks a backend only for places and links, and writes nothing to it',
    { timeout: 90_000 },
    async () => {
      const { buildApp } = await import('@vantrel/server/app');
      const app = await buildApp({
        database: { dataDir: null },
        logger: false,
        rateLimitPerMinute: 0,
      });
      const writes: string[] = [];
      // Listens on the raw HTTP server before it accepts connections, so no request is missed.
      // Method and URL are recorded, so a failure names the request that was not a GET.
      app.server.on('request', (request: { method?: string; url?: string }) => {
        if (request.method !== 'GET') writes.push(`${request.method} ${request.url}`);
      });
      try {
        await app.listen({ host: '127.0.0.1', port: 0 });
        const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
        const run = await vantrel([
          'compare',
          'atta',
          '--pincode',
          '560034',
          '--backend',
          url,
          '--demo',
          '--json',
        ]);
        expect(run.code, run.stderr).toBe(0);
        expect((JSON.parse(run.stdout) as JsonRun).cards.length).toBeGreaterThan(0);
        expect(writes).toEqual([]);
        // A second check from inside the server: even if no writing request was seen, the list of
        // prices must still be empty after the run.
        const history = await app.inject({ method: 'GET', url: '/api/v1/prices' });
        expect(history.json()).toEqual({ snapshots: [] });
      } finally {
        await app.close();
      }
    },
  );

  // npm prints lines of its own to stdout when it runs a script, unless it is told to be silent.
  // Parsing the whole of stdout as JSON proves that none of them reach it.
  it("prints valid JSON through the README's npm start", { timeout: 120_000 }, async () => {
    const run = await vantrel(['compare', 'atta', '--pincode', '560034', '--demo', '--json'], {
      npm: true,
    });
    expect(run.code, run.stderr).toBe(0);
    expect((JSON.parse(run.stdout) as JsonRun).cards.length).toBeGreaterThan(0);
  });

  it('says its version, and its help lists the environment and the exit codes', async () => {
    const version = await vantrel(['--version']);
    expect(version.code).toBe(0);
    expect(version.stdout).toMatch(/^vantrel \d+\.\d+\.\d+\n$/);
    const help = await vantrel(['--help']);
    expect(help.code).toBe(0);
    for (const part of ['Environment:', 'CHROMIUM_PATH', 'Examples:', 'Exit codes:', '143']) {
      expect(help.stdout).toContain(part);
    }
    // The doubled backslashes are for this string literal. The help must print a backslash and an
    // n, which printf then turns into a line break.
    expect(help.stdout).toContain("printf 'eggs\\nbrown bread\\n' | vantrel basket");
    expect(help.stdout).toContain('npx vantrel');
  });

  it.each([
    {
      name: 'an unknown pincode',
      args: ['compare', 'milk', '--pincode', '999999', '--demo', '--json'],
      code: 1,
      error: /pincode|999999/i,
    },
    {
      name: 'a missing item',
      args: ['compare', '--pincode', '560034', '--json'],
      code: 2,
      error: /looking for/,
    },
    {
      name: 'an unusable data folder',
      args: ['basket', 'milk', '--pincode', '560034', '--data-dir', '/proc/nope', '--json'],
      code: 1,
      error: /\/proc\/nope .* cannot be used/,
    },
  ])(
    'under --json, $name is a JSON error on stdout with the exit code',
    async ({ args, code, error }) => {
      // The exit code is checked twice, on the process and inside the JSON, so the two cannot
      // drift apart. Parsing all of stdout also shows that the error object is the only thing
      // printed there.
      const run = await vantrel(args);
      expect(run.code, run.stderr).toBe(code);
      const json = JSON.parse(run.stdout) as { error: string; exit_code: number };
      expect(json.error).toMatch(error);
      expect(json.exit_code).toBe(code);
    },
  );

  it('says how to install Chromium when there is none', async () => {
    const run = await vantrel(['compare', 'milk', '--pincode', '560034'], {
      env: { CHROMIUM_PATH: '/nonexistent/chromium' },
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/apt-get install chromium/);
  });

  // The codes follow the shell convention of 128 plus the signal number: SIGINT is 2, giving 130,
  // and SIGTERM is 15, giving 143.
  it.each([
    { signal: 'SIGINT' as const, code: 130 },
    { signal: 'SIGTERM' as const, code: 143 },
  ])(
    '$signal while reading closes everything and exits $code',
    { timeout: 60_000 },
    async ({ signal, code }) => {
      // The signal is tied to the first sign of "reading", so it lands in the middle of a
      // comparison and not during startup. The empty stdout shows that no partial table is
      // printed.
      const run = await vantrel(['compare', 'toned milk', '--pincode', '560034', '--demo'], {
        interruptWhen: /reading/,
        signal,
      });
      expect(run.code).toBe(code);
      expect(run.stderr).toContain('Stopped.');
      expect(run.stdout).toBe('');
    },
  );
});
