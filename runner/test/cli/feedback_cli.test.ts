// `vantrel feedback` as a user runs it: a demo comparison, a correction by handle, and the next
// comparison of the same offers showing it; bad handles and packs refused with a clear word.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { vantrel } from './vantrel_process';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-feedback-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface JsonOffer {
  handle: string;
  platform: string;
  quantity?: string;
}
const compare = async () => {
  const run = await vantrel(
    ['compare', 'amul butter', '--pincode', '560034', '--demo', '--json', '--data-dir', dir],
    {},
  );
  expect(run.code).toBe(0);
  return JSON.parse(run.stdout).cards as { offers: JsonOffer[] }[];
};
const feedback = (...args: string[]) => vantrel(['feedback', ...args, '--data-dir', dir]);

describe('vantrel feedback', () => {
  it(
    'takes an offer off its card by handle, and the next comparison here shows it apart',
    { timeout: 180_000 },
    async () => {
      const before = await compare();
      const [first, second] = before[0]!.offers;
      expect(first!.handle).toBe('1a');
      const said = await feedback('different', first!.handle, second!.handle);
      expect(said.code).toBe(0);
      expect(said.stdout).toMatch(/are not the same item/);

      const after = await compare();
      const together = after.find((c) => c.offers.some((o) => o.platform === first!.platform))!;
      expect(together.offers.map((o) => o.platform)).not.toContain(second!.platform);
      expect(after.flatMap((c) => c.offers)).toHaveLength(before.flatMap((c) => c.offers).length);

      // Two pack sizes are never the same item; a handle not shown is named.
      const other = after.find((c) => c.offers[0]!.quantity !== first!.quantity)!;
      const packs = await feedback('same', '1a', other.offers[0]!.handle);
      expect(packs.code).toBe(1);
      expect(packs.stderr).toMatch(/different packs, never the same item/);
      const unknown = await feedback('same', '1a', '99z');
      expect(unknown.code).toBe(1);
      expect(unknown.stderr).toMatch(/No offer "99z" in the last comparison \("amul butter"\)/);
    },
  );

  it('refuses what is not a decision, with the usage exit code', async () => {
    const wrong = await feedback('maybe', '1a', '1b');
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toMatch(/feedback same <handle> <handle>/);
  });
});
