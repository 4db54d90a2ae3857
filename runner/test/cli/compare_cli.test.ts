// The `vantrel` command as a user runs it: a real process, real Chromium, the in-process backend
// on an in-memory database, and the bundled demo storefronts (nothing leaves this machine).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const BIN = fileURLToPath(new URL('../../bin/vantrel.js', import.meta.url));

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function vantrel(
  args: string[],
  options: { env?: NodeJS.ProcessEnv; interruptWhen?: RegExp } = {},
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, ...args], {
      env: { ...process.env, NO_COLOR: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let interrupted = false;
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => {
      stderr += d.toString();
      if (options.interruptWhen && !interrupted && options.interruptWhen.test(stderr)) {
        interrupted = true;
        child.kill('SIGINT');
      }
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

interface JsonOffer {
  platform: string;
  price: number;
  in_stock: boolean | null;
  unit_price_display: string | null;
}
interface JsonRun {
  query: string;
  cards: { title: string; offers: JsonOffer[]; platform_count: number; ranked_by_unit: boolean }[];
  platforms_reporting: string[];
  stores: { platform: string; outcome: string; listings: number }[];
  location: { pincode: string };
  demo: boolean;
  error: string | null;
}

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
      expect(run.code, run.stderr).toBe(0);
      const result = JSON.parse(run.stdout) as JsonRun;
      expect(result.demo).toBe(true);
      expect(result.location.pincode).toBe('560034');
      expect(result.stores).toHaveLength(8);
      expect(result.stores.every((s) => s.outcome === 'found' && s.listings > 0)).toBe(true);
      const stores = new Set(result.cards.flatMap((c) => c.offers.map((o) => o.platform)));
      expect(stores.size).toBeGreaterThanOrEqual(5);
      expect(result.cards.length).toBeGreaterThanOrEqual(3);
      for (const card of result.cards) {
        const platforms = card.offers.map((o) => o.platform);
        expect(new Set(platforms).size, card.title).toBe(platforms.length);
        expect(card.platform_count).toBe(platforms.length);
        // In-stock offers come first, cheapest (by unit when so ranked) first among them.
        const inStock = card.offers.filter((o) => o.in_stock !== false);
        const key = card.ranked_by_unit ? perUnit : (o: JsonOffer) => o.price;
        expect(inStock.map(key)).toEqual([...inStock.map(key)].sort((a, b) => a - b));
      }
      expect(result.cards.some((c) => c.platform_count >= 5)).toBe(true);
      expect(run.stderr).toContain('demo stores');
    },
  );

  it('prints the ranked table with live progress on stderr', { timeout: 90_000 }, async () => {
    const run = await vantrel(['compare', 'atta', '--pincode', '560034', '--demo']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/1\. Aashirvaad Shudh Chakki Atta 5 kg · 8 stores/);
    expect(run.stdout).toMatch(/★ (lowest price|best value)/);
    expect(run.stderr).toMatch(/Blinkit: reading/);
    expect(run.stderr).toMatch(/Amazon: found \d+/);
  });

  it.each([
    { name: 'a pincode that is not six digits', args: ['--pincode', '5600'], error: /six digits/ },
    {
      name: 'an area the backend cannot resolve',
      args: ['--pincode', '000000', '--demo'],
      error: /pincode|location/i,
    },
    {
      name: 'a backend that cannot be reached',
      args: ['--pincode', '560034', '--backend', 'http://127.0.0.1:9'],
      error: /Could not reach the backend at http:\/\/127\.0\.0\.1:9/,
    },
  ])('fails with exit code 1 for $name', { timeout: 60_000 }, async ({ args, error }) => {
    const run = await vantrel(['compare', 'toned milk', ...args]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(error);
    expect(run.stdout).toBe('');
  });

  it('says how to install Chromium when there is none', async () => {
    const run = await vantrel(['compare', 'milk', '--pincode', '560034'], {
      env: { CHROMIUM_PATH: '/nonexistent/chromium' },
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/apt-get install chromium/);
  });

  it('Ctrl-C while reading closes everything and exits 130', { timeout: 60_000 }, async () => {
    const run = await vantrel(['compare', 'toned milk', '--pincode', '560034', '--demo'], {
      interruptWhen: /reading/,
    });
    expect(run.code).toBe(130);
    expect(run.stderr).toContain('Stopped.');
    expect(run.stdout).toBe('');
  });
});
