// Stores sample prices into an embedded database folder, each batch captured a different while
// ago, so the price history page has real ages to show. Run with tsx:
//   tsx scripts/seed_history.ts <data folder>
import { decodeStoreKey, profileOf } from '@vantrel/core';
import { buildApp } from '@vantrel/server/app';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const offer = (
  platform: string,
  query: string,
  title: string | null,
  price: number | null,
  quantity?: string,
) => ({
  platform,
  query,
  // The backend keeps only links to the store's own pages.
  url: `${profileOf(decodeStoreKey(platform)!).origin}/search?q=${encodeURIComponent(title ?? query)}`,
  ...(title !== null ? { title } : {}),
  ...(price !== null ? { price } : {}),
  ...(quantity ? { quantity } : {}),
  currency: 'INR',
  in_stock: true,
  pincode: '560034',
});

// Oldest first, so the newest batch is stored last.
const BATCHES: [number, ReturnType<typeof offer>[]][] = [
  [9 * DAY, [offer('DMart', 'basmati rice', 'India Gate Basmati Rice Classic', 219.5, '1 kg')]],
  [3 * DAY + 2 * HOUR, [offer('JioMart', 'atta', 'Aashirvaad Shudh Chakki Atta', 289, '5 kg')]],
  [26 * HOUR, [offer('BigBasket', 'paneer', null, null)]],
  [
    5 * HOUR,
    [
      offer('Instamart', 'toned milk', 'Nandini Toned Milk', 26, '500 ml'),
      offer('BlinkIt', 'toned milk', 'Amul Taaza Toned Fresh Milk', 28, '500 ml'),
    ],
  ],
  [42 * MINUTE, [offer('Zepto', 'toned milk', 'Amul Taaza Toned Fresh Milk', 27, '500 ml')]],
  [
    0,
    [
      offer(
        'FlipkartMinutes',
        'eggs',
        'Farm Fresh White Eggs, Pack of 12 Large Eggs Rich in Protein',
        96.75,
        '12 pcs',
      ),
    ],
  ],
];

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('Usage: tsx scripts/seed_history.ts <data folder>');
  const seededAt = Date.now();
  let age = 0;
  const app = await buildApp({ database: { dataDir }, now: () => new Date(seededAt - age) });
  try {
    for (const [batchAge, snapshots] of BATCHES) {
      age = batchAge;
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/prices/bulk',
        payload: { snapshots },
      });
      if (response.statusCode !== 200) throw new Error(`Seeding failed: ${response.body}`);
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
