/*
 * Drives BasketList through its public methods and checks the state it exposes and what reaches
 * the preference store. Most cases get their list from listOver, which waits for load before the
 * first edit, and add items by setDraft followed by add. Writes finish after the edit that caused
 * them, so cases that look at the store afterwards await flushed first. The store is in memory,
 * hand-written to fail or answer late, or null.
 */
import { describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS } from '../src/config';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import type { PreferenceStore } from '../src/platform/preference_store';
import {
  BasketList,
  EMPTY_ITEM_MESSAGE,
  FULL_LIST_MESSAGE,
  LONG_ITEM_MESSAGE,
  MAX_LIST_ITEMS,
  duplicateItemMessage,
  readStoredItems,
} from '../src/controllers/basket_list';

const KEY = PREFERENCE_KEYS.basketItems;
/**
 * Labels count from 1, so many(2) gives 'item 1' and 'item 2'. They have to differ, since a
 * repeated item is refused and the list would not fill up.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => `item ${i + 1}`);

async function listOver(preferences: PreferenceStore | null) {
  const list = new BasketList({ preferences });
  await list.load();
  return list;
}

/**
 * The result of add is dropped, so a refused item raises nothing here; its text stays as the draft
 * until the next setDraft.
 */
function addAll(list: BasketList, ...items: string[]) {
  for (const item of items) {
    list.setDraft(item);
    list.add();
  }
}

describe('BasketList adding', () => {
  it.each([
    ['blank', [], '   ', EMPTY_ITEM_MESSAGE],
    [
      'the same item in other case and spacing',
      ['Toned milk'],
      '  toned   MILK ',
      duplicateItemMessage('Toned milk'),
    ],
    ['a sixteenth item', many(MAX_LIST_ITEMS), 'eggs', FULL_LIST_MESSAGE],
    ['an over-long item', [], 'x'.repeat(121), LONG_ITEM_MESSAGE],
  ])('refuses %s, keeping the text in the field', async (_, before, draft, message) => {
    const list = await listOver(new MemoryPreferenceStore({ [KEY]: before }));
    list.setDraft(draft);
    expect(list.add()).toBe(false);
    // A refusal leaves the items alone, and the draft is compared raw: '  toned   MILK ' keeps its
    // spacing and case although it was matched as 'Toned milk'.
    expect(list.state).toMatchObject({ items: before, draft, message });
    list.setDraft(`${draft}!`);
    expect(list.state.message).toBeNull();
  });

  it('adds the item cleaned, empties the field and keeps the order', async () => {
    const list = await listOver(null);
    addAll(list, ' toned\tmilk ', 'atta 5 kg');
    expect(list.state).toMatchObject({
      items: ['toned milk', 'atta 5 kg'],
      draft: '',
      message: null,
    });
  });
});

describe('BasketList removing and moving', () => {
  it('moves items up and down, and nothing past either end', async () => {
    const list = await listOver(null);
    addAll(list, 'a', 'b', 'c');
    list.move(2, -1);
    expect(list.state.items).toEqual(['a', 'c', 'b']);
    list.move(0, 1);
    expect(list.state.items).toEqual(['c', 'a', 'b']);
    // With three items, index 0 cannot go up, index 2 cannot go down and index 7 names nothing, so
    // these calls change nothing and do not throw.
    list.move(0, -1);
    list.move(2, 1);
    list.remove(7);
    expect(list.state.items).toEqual(['c', 'a', 'b']);
    list.remove(1);
    expect(list.state.items).toEqual(['c', 'b']);
  });
});

describe('BasketList keeping', () => {
  it('survives a restart: every change is written in order', async () => {
    const store = new MemoryPreferenceStore();
    const list = await listOver(store);
    addAll(list, 'milk', 'atta', 'eggs');
    list.move(2, -1);
    list.remove(0);
    // Without this wait the second list could read the store before the last write lands. The
    // edits run milk, atta, eggs; then milk, eggs, atta; then eggs, atta.
    await list.flushed();
    const again = await listOver(store);
    expect(again.state.items).toEqual(['eggs', 'atta']);
  });

  it.each([
    ['a text, not a list', 'milk'],
    ['nothing stored', undefined],
  ])('starts empty from %s', async (_, stored) => {
    const store = new MemoryPreferenceStore(stored === undefined ? {} : { [KEY]: stored });
    const list = await listOver(store);
    expect(list.state).toMatchObject({ items: [], loaded: true });
  });

  it('keeps only the usable items of a damaged list', () => {
    // ' milk ' is trimmed and kept, '' is blank, 'MILK' repeats the first, 42 is no text and 200
    // characters are too many. Numbered items take the remaining places until the limit cuts them
    // off.
    const stored = [' milk ', '', 'MILK', 42, 'x'.repeat(200), ...many(20)];
    const items = readStoredItems(stored);
    expect(items[0]).toBe('milk');
    expect(items).toHaveLength(MAX_LIST_ITEMS);
    expect(items.slice(1)).toEqual(many(MAX_LIST_ITEMS - 1));
  });

  it('survives a store that fails to read or write', async () => {
    const broken: PreferenceStore = {
      getString: async () => null,
      setString: async () => undefined,
      getStringList: () => Promise.reject(new Error('disk')),
      setStringList: () => Promise.reject(new Error('disk')),
    };
    const list = await listOver(broken);
    addAll(list, 'milk');
    await list.flushed();
    expect(list.state).toMatchObject({ items: ['milk'], loaded: true });
  });

  it('lets an edit made while reading win over the stored list', async () => {
    // Set by the promise callback in getStringList, which runs synchronously. load must therefore
    // call getStringList before it first yields, or answer below would still be undefined.
    let answer!: (items: string[]) => void;
    const slow: PreferenceStore = {
      getString: async () => null,
      setString: async () => undefined,
      getStringList: () => new Promise((resolve) => (answer = resolve)),
      setStringList: async () => undefined,
    };
    const list = new BasketList({ preferences: slow });
    const loading = list.load();
    addAll(list, 'eggs');
    answer(['milk']);
    await loading;
    expect(list.state.items).toEqual(['eggs']);
  });
});

describe('BasketList undo and drag', () => {
  it('puts a removed item back where it stood, until the next edit', async () => {
    const list = new BasketList({ preferences: null });
    for (const item of ['milk', 'atta', 'eggs']) {
      list.setDraft(item);
      list.add();
    }
    list.remove(1);
    // The index is kept with the item so that undoRemove can put atta back between milk and eggs
    // instead of at the end.
    expect(list.state.removed).toEqual({ item: 'atta', index: 1 });
    list.undoRemove();
    expect(list.state.items).toEqual(['milk', 'atta', 'eggs']);
    expect(list.state.removed).toBeNull();
    list.remove(0);
    list.move(0, 1);
    // Another edit came between: nothing to undo.
    expect(list.state.removed).toBeNull();
  });

  it('moves a dragged item to its new place, the others closing up', () => {
    const list = new BasketList({ preferences: null });
    for (const item of ['a', 'b', 'c', 'd']) {
      list.setDraft(item);
      list.add();
    }
    // The target is the index in the finished list: without 'a' the rest is b, c, d, and inserting
    // at 2 gives b, c, a, d.
    list.moveTo(0, 2);
    expect(list.state.items).toEqual(['b', 'c', 'a', 'd']);
    list.moveTo(3, 0);
    expect(list.state.items).toEqual(['d', 'b', 'c', 'a']);
    // A target past the end is ignored, not clamped; clamping to the last place would have moved
    // 'd' there.
    list.moveTo(0, 9);
    expect(list.state.items).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('BasketList quantities', () => {
  it('takes a count with the item, steps it, moves it with its item and keeps it', async () => {
    const store = new MemoryPreferenceStore({ [KEY]: ['toned milk', '3 x eggs', '5 kg atta'] });
    const list = await listOver(store);
    // A list stored before counts reads as single packs; a pack's own number is no count.
    expect(list.state.items).toEqual(['toned milk', 'eggs', '5 kg atta']);
    expect(list.state.quantities).toEqual([1, 3, 1]);
    addAll(list, '2 x brown bread');
    list.setQuantity(0, 2);
    // 0 and 21 lie outside the range 1 to 20 and 2.5 is not whole, so eggs keep their 3.
    for (const refused of [0, 21, 2.5]) list.setQuantity(1, refused);
    list.move(1, 1);
    expect(list.state.items).toEqual(['toned milk', '5 kg atta', 'eggs', 'brown bread']);
    expect(list.state.quantities).toEqual([2, 1, 3, 2]);
    list.remove(0);
    await list.flushed();
    // A count of one is stored without a prefix, so '5 kg atta' goes back as plain text while the
    // others carry '3 x' and '2 x'.
    expect(await store.getStringList(KEY)).toEqual(['5 kg atta', '3 x eggs', '2 x brown bread']);
    addAll(list, '0 x milk');
    expect(list.state.message).toMatch(/whole number from 1 to 20/);
    expect(list.state.draft).toBe('0 x milk');
  });
});
