// `vantrel watch` as a user runs it: an item added, a check on the demo's first day (nothing
// dropped, exit 0) and on its second (a drop, exit 3), the list showing when it was checked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { vantrel } from './vantrel_process';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-watch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const watch = (args: string[], day = '1') =>
  vantrel(['watch', ...args, '--data-dir', dir], { env: { VANTREL_DEMO_DAY: day } });

describe('vantrel watch', () => {
  it(
    'reports nothing on an unchanged day and the dropped prices on the next, exiting 3',
    { timeout: 300_000 },
    async () => {
      const added = await watch(['add', 'amul butter', '--pincode', '560034']);
      expect(added.code).toBe(0);
      expect(added.stdout).toMatch(/Watching "amul butter" for 560034/);

      const first = await watch(['check', '--demo']);
      expect(first.code).toBe(0);
      expect(first.stdout).toMatch(/Nothing dropped/);
      const same = await watch(['check', '--demo', '--json']);
      expect(same.code).toBe(0);
      expect(JSON.parse(same.stdout).drops).toEqual([]);

      const second = await watch(['check', '--demo', '--json'], '2');
      expect(second.code).toBe(3);
      const { drops } = JSON.parse(second.stdout) as {
        drops: { store: string; price: number; was: number; reason: string; product: string }[];
      };
      // Zepto's 100 g went from 57 to 49; BigBasket's 56 to 52 is under 10% and no drop.
      expect(drops).toEqual([
        expect.objectContaining({ store: 'Zepto', price: 49, was: 57, reason: 'drop' }),
      ]);
      expect(drops[0]!.product).toMatch(/Amul Pasteurised Butter 100 g/);
      // The demo's made-up prices never reach a backend, so no shopper's low is known.
      expect(drops[0]).toMatchObject({ shoppersLowest30: null });

      const listed = await watch(['list', '--json']);
      expect(JSON.parse(listed.stdout).items[0]).toMatchObject({
        query: 'amul butter',
        pincode: '560034',
        checked: expect.any(String),
      });
    },
  );

  it.each([
    [['add', 'amul butter', '--pincode', '560034', '--below', 'cheap'], 1, /--below takes a price/],
    [['add', '--pincode', '560034'], 2, /Say which item to watch/],
    [['check', '--pincode', '560034'], 2, /each item's own pincode/],
    [['watsh'], 2, /watch add\|list\|remove\|check/],
    [['remove', 'ghee', '--pincode', '560034'], 1, /is not watched/],
  ])('refuses %j', async (args, code, said) => {
    const run = await watch(args);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(said);
  });
});
