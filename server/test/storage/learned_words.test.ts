/**
 * What the matcher learns, as the database keeps it: only what two senders' stored batches
 * showed, nothing from a batch rolled back, and the same for a process that reads it afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { LearnedWords, type LearntOffer } from '../../src/learning/learned_words';
import { ENGINES, freshDatabase } from '../support/databases';

const NOW = new Date('2026-03-02T10:00:00Z');
// One store lists two products of one brand and size that a word tells apart.
const detergents: LearntOffer[] = [
  { platform: 'BlinkIt', title: 'Surf Excel Top Load Detergent', quantity: '1 kg' },
  { platform: 'BlinkIt', title: 'Surf Excel Front Load Detergent', quantity: '1 kg' },
];

// The tests of one engine share a database that is not cleared between them, so each uses sender
// names of its own, and the first, which expects no evidence yet, relies on running before the
// others.
describe.each(ENGINES)('learnt words on %s', (engine) => {
  let db: Database;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(engine));
    await migrate(db);
  });
  afterAll(() => drop());

  const teach = (learned: LearnedWords, source: string) =>
    db.transaction(async (tx) => {
      // learn works on tx, so what it stores commits or rolls back with the transaction; adopt
      // then gives its result to the same instance.
      learned.adopt(await learned.learn(tx, learned.lessonOf(detergents), detergents, source, NOW));
    });

  it('trusts what a store’s listings told apart once two senders saw it, not before', async () => {
    const learned = new LearnedWords(db);
    await teach(learned, 'aaaa');
    await teach(learned, 'aaaa');
    // A sender repeating itself counts once: after two lessons from 'aaaa', a new instance, which
    // has only the database to go by, finds no evidence.
    expect((await new LearnedWords(db).current()).evidence.size).toBe(0);
    await teach(learned, 'bbbb');
    const fresh = new LearnedWords(db);
    expect((await fresh.current()).evidence.size).toBeGreaterThan(0);
  });

  it('holds what it learnt itself as a fresh read does, and reads afresh once another process learnt', async () => {
    const soaps: LearntOffer[] = [
      { platform: 'Zepto', title: 'Pears Pure Gentle Soap', quantity: '125 g' },
      { platform: 'Zepto', title: 'Pears Oil Clear Soap', quantity: '125 g' },
    ];
    const teachSoaps = (learned: LearnedWords, source: string) =>
      db.transaction(async (tx) => {
        learned.adopt(await learned.learn(tx, learned.lessonOf(soaps), soaps, source, NOW));
      });
    const known = async (learned: LearnedWords) =>
      [...(await learned.current()).evidence.separations()].map((r) => JSON.stringify(r)).sort();
    const [one, other] = [new LearnedWords(db), new LearnedWords(db)];
    // Both load before any lesson, so other holds a state that the three lessons through one put
    // out of date.
    await Promise.all([one.load(), other.load()]);
    await teachSoaps(one, 'dddd');
    await teachSoaps(one, 'eeee');
    await teachSoaps(one, 'ffff');
    const fresh = new LearnedWords(db);
    const before = await known(fresh);
    expect(await known(one)).toEqual(before);
    expect(one.version).toBe(fresh.version);
    // The last number follows the senders: 'dddd', 'eeee' and 'ffff' make 3, and 'gggg' below,
    // taught through the other instance, makes 4.
    expect(before).toContain('["pear",["clear","oil"],["gentl"],3]');

    await teachSoaps(other, 'gggg');
    const after = await known(new LearnedWords(db));
    expect(after).toContain('["pear",["clear","oil"],["gentl"],4]');
    // This instance never adopted the lesson from 'gggg', so it matches only if current() notices
    // that the database has moved on.
    expect(await known(one)).toEqual(after);
    expect(await known(other)).toEqual(after);
  });

  it('keeps nothing of a batch whose transaction rolled back', async () => {
    const learned = new LearnedWords(db);
    const before = await db.query('SELECT * FROM word_evidence');
    await expect(
      db.transaction(async (tx) => {
        const bar = [{ platform: 'Zepto', title: 'Brandx Crunchy Bar' }];
        // learn has finished before the throw, so the rollback must undo whatever it wrote. The
        // table is compared whole because earlier tests left rows in it.
        await learned.learn(tx, learned.lessonOf(bar), bar, 'cccc', NOW);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.query('SELECT * FROM word_evidence')).toEqual(before);
  });
});
