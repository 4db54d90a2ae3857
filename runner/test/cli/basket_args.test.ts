// The basket's list as the command line takes it: arguments, a file, standard input; every
// mistake refused before anything starts, with the exit code the help promises.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { InputError, parseCommand, UsageError } from '../../src/cli/args';
import { listItems, readShoppingList, shoppingList } from '../../src/cli/basket_args';

/**
 * Created while the module loads, because the table of unreadable paths further down uses `dir` as
 * the tests are being collected, before any of them runs. The random suffix from `mkdtempSync`
 * keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'vantrel-basket-'));
/**
 * Gives back the full path of the written file. The folder is shared by the whole module, so a
 * reused name would overwrite the earlier text.
 */
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
/** A stream standing in for a piped standard input. */
const piped = (text: string) => Readable.from([Buffer.from(text)]) as unknown as NodeJS.ReadStream;
/**
 * Has `isTTY` and no stream methods, so code that tried to read items from it would fail instead
 * of waiting for input.
 */
const terminal = { isTTY: true } as unknown as NodeJS.ReadStream;

describe('vantrel basket arguments', () => {
  it('takes each argument as one item, with the area and the options compare takes', () => {
    // The padded item is trimmed and the empty argument dropped. `toMatchObject` ignores fields
    // not named here, but arrays must still match in length, so a leftover empty item would fail.
    expect(
      parseCommand(['basket', 'toned milk', ' atta 5 kg ', '', '--pincode', '560034', '--demo']),
    ).toMatchObject({
      command: 'basket',
      items: ['toned milk', 'atta 5 kg'],
      list: null,
      area: { kind: 'pincode', pincode: '560034' },
      demo: true,
    });
    // A lone `-` has to be taken as the value of `--list`, not as another option.
    expect(parseCommand(['basket', '--list', '-', '--lat', '12.9', '--lng', '77.6'])).toMatchObject(
      { items: [], list: '-', area: { kind: 'position' } },
    );
  });

  it.each([
    { argv: ['baskt', 'milk', '--pincode', '560034'], error: /Did you mean basket\?/ },
    { argv: ['basket', 'milk'], error: /Give a delivery area/ },
    { argv: ['basket', 'milk', '--pincode', '560034', '--list'], error: /--list needs a value/ },
    { argv: ['compare', 'milk', '--pincode', '560034', '--list', 'x'], error: /belongs to/ },
  ])('refuses $argv as usage', ({ argv, error }) => {
    // Parsed twice because each `toThrow` makes its own call: the first checks the error class,
    // the second the message.
    expect(() => parseCommand(argv)).toThrow(UsageError);
    expect(() => parseCommand(argv)).toThrow(error);
  });
});

describe('the shopping list', () => {
  it('reads one item a line, skipping blank lines, comments, controls and a BOM', () => {
    // Whole escape sequences must go, not just the escape character, or `[31m` would stay inside
    // "amul butter". The run of spaces in "atta   5 kg" shrinks to one, and a comment may be
    // indented.
    expect(
      listItems('\uFEFFtoned milk\r\n\n  # staples\natta   5 kg\r\namul\u001b[31m butter\n   \n'),
    ).toEqual(['toned milk', 'atta 5 kg', 'amul butter']);
  });

  it('compares an item given twice once, and says which', () => {
    // The first spelling is the one kept. Two further spellings of milk are reported once, and the
    // quantity stays 1: repeating an item is not a way to ask for more packs.
    expect(shoppingList(['Milk', 'atta', 'milk ', 'MILK'], null)).toEqual({
      items: ['Milk', 'atta'],
      quantities: [1, 1],
      repeated: ['milk'],
    });
  });

  // The error class depends on the source: an empty command line is a usage mistake, while an
  // empty named file is a bad value. The sizes sit one past each limit, 16 items against 15 and
  // 121 characters against 120.
  it.each([
    { items: [], source: null, error: UsageError, text: /Give the items/ },
    { items: [], source: 'list.txt', error: InputError, text: /list.txt has no items/ },
    {
      items: Array.from({ length: 16 }, (_, i) => `item ${i}`),
      source: null,
      error: InputError,
      text: /at most 15 items; this one has 16/,
    },
    { items: ['m'.repeat(121)], source: null, error: InputError, text: /120 characters/ },
  ])('refuses $text', ({ items, source, error, text }) => {
    expect(() => shoppingList(items, source)).toThrow(error);
    expect(() => shoppingList(items, source)).toThrow(text);
  });

  it('counts packs: x2 after an item, or the count in its words, in a file too', async () => {
    const path = file('counted.txt', '2 brown bread\n5 kg atta\n');
    // `quantities[i]` belongs to `items[i]`. `x2` adds no item of its own but sets the count of
    // the one before it, and `3 x eggs` becomes eggs with 3. In "5 kg atta" the number is a pack
    // size, so the words stay whole and the count is 1.
    await expect(
      readShoppingList({ items: ['toned milk 1 l', 'x2', '3 x eggs'], list: path }, terminal),
    ).resolves.toEqual({
      items: ['toned milk 1 l', 'eggs', 'brown bread', '5 kg atta'],
      quantities: [2, 3, 2, 1],
      repeated: [],
    });
    // A count in first place has no item before it to apply to.
    await expect(readShoppingList({ items: ['x2', 'milk'], list: null }, terminal)).rejects.toThrow(
      UsageError,
    );
    // 0 and 21 lie just outside the range, and a count written in front of the item is held to the
    // same range as one after it.
    for (const items of [['milk', 'x0'], ['milk', 'x21'], ['0 milk']]) {
      await expect(readShoppingList({ items, list: null }, terminal)).rejects.toThrow(
        /whole number from 1 to 20/,
      );
    }
  });

  it('takes the command line first, then the file', async () => {
    const path = file('list.txt', 'eggs\n# later\nbrown bread\n');
    await expect(readShoppingList({ items: ['milk'], list: path }, terminal)).resolves.toEqual({
      items: ['milk', 'eggs', 'brown bread'],
      quantities: [1, 1, 1],
      repeated: [],
    });
  });

  it('reads standard input for "--list -", and when it is piped in with no items', async () => {
    const list = { items: ['milk', 'eggs'], quantities: [1, 1], repeated: [] };
    await expect(
      readShoppingList({ items: [], list: '-' }, piped('milk\neggs\n')),
    ).resolves.toEqual(list);
    // A real pipe: this process's own standard input is not one, so a child's is used.
    const { execFileSync } = await import('node:child_process');
    // `JSON.stringify` turns the path into a quoted literal that is valid inside the script. The
    // top-level `await` works because the child is told to treat its input as a module.
    const script = `
      import { readShoppingList } from ${JSON.stringify(new URL('../../src/cli/basket_args.ts', import.meta.url).pathname)};
      console.log(JSON.stringify(await readShoppingList({ items: [], list: null }, process.stdin)));`;
    // `input` is written to the child's standard input and then closed, so reading reaches an end.
    // A child that exits with an error makes this call throw.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        input: 'milk\neggs\n',
      },
    );
    expect(JSON.parse(out.toString())).toEqual(list);
  });

  it('does not wait on a terminal when no items are given', async () => {
    await expect(readShoppingList({ items: [], list: null }, terminal)).rejects.toThrow(UsageError);
  });

  // In the folder row a comma expression creates the directory while the table is being built and
  // then yields its path, so the folder exists before the test runs.
  it.each([
    {
      name: 'a missing file',
      path: join(dir, 'nope.txt'),
      text: /nope.txt: there is no such file/,
    },
    {
      name: 'a folder',
      path: (mkdirSync(join(dir, 'folder')), join(dir, 'folder')),
      text: /is a folder/,
    },
  ])('refuses $name as a bad value', async ({ path, text }) => {
    const reading = readShoppingList({ items: [], list: path }, terminal);
    await expect(reading).rejects.toThrow(InputError);
    await expect(readShoppingList({ items: [], list: path }, terminal)).rejects.toThrow(text);
  });
});
