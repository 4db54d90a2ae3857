// The command line's bundle on a small project of its own: it runs what the sources say now,
// never what they said when it was built.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildBundle, cliBundle, currentBundle } from '../../bin/cli_bundle.js';

let root: string;
/**
 * The type is taken from cliBundle's own first parameter; "& object" removes undefined from it, so
 * the fields can be set and passed without checks.
 */
let config: Parameters<typeof cliBundle>[0] & object;

/**
 * Takes a path relative to the project and makes its folders first. An existing file is
 * overwritten, which is how the tests change a source.
 */
function write(path: string, text: string) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

/** What the bundle prints when run. */
const run = (main: string) => execFileSync(process.execPath, [main], { encoding: 'utf8' }).trim();

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantrel-bundle-'));
  // An installed CommonJS package, a source beside the entry, and a path made from the entry's
  // own location.
  write('node_modules/greeting/package.json', '{"name":"greeting","main":"index.js"}');
  // CommonJS exports, imported by name from main.ts, so the bundle has to bridge the two module
  // systems.
  write('node_modules/greeting/index.js', 'exports.hello = (who) => `hello ${who}`;');
  write('src/word.ts', "export const word: string = 'one';\n");
  write(
    'src/main.ts',
    [
      "import { hello } from 'greeting';",
      "import { word } from './word';",
      "import { fileURLToPath } from 'node:url';",
      "console.log(hello(word), fileURLToPath(new URL('.', import.meta.url)));",
    ].join('\n'),
  );
  // No source imports this file. It counts only because extraInputs names it below.
  write('lock.json', '{}');
  config = {
    root,
    entry: join(root, 'src/main.ts'),
    cacheDir: join(root, 'cache'),
    extraInputs: [join(root, 'lock.json')],
  };
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the command line bundle', () => {
  it('runs the sources as they are, with packages and paths found from the sources', async () => {
    expect(currentBundle(config)).toBeNull();
    const main = await cliBundle(config);
    // The printed path must be the source folder, so import.meta.url has to keep pointing at the
    // entry and not at the bundle. A URL of "." ends in a slash, hence the one added here.
    expect(run(main)).toBe(`hello one ${join(root, 'src')}/`);
    expect(currentBundle(config)).toBe(main);
  });

  // Each row gives a change and the word printed afterwards. The lock file changes no output, so
  // "one" stays, yet a rebuild is still due.
  it.each([
    ['a bundled source changes', () => write('src/word.ts', "export const word = 'two';\n"), 'two'],
    [
      // esbuild prefers .tsx, so the same import now finds another file
      'a file appears beside one',
      () => write('src/word.tsx', "export const word = 'three';\n"),
      'three',
    ],
    ['the lock file changes', () => write('lock.json', '{"v":2}'), 'one'],
  ])('is rebuilt when %s', async (_case, change, printed) => {
    const before = await cliBundle(config);
    change();
    // The change alone must make the old bundle stale, before any build has run.
    expect(currentBundle(config)).toBeNull();
    const after = await cliBundle(config);
    // A rebuilt bundle gets a path of its own, even when it prints the same as before.
    expect(after).not.toBe(before);
    expect(run(after)).toMatch(new RegExp(`^hello ${printed} `));
  });

  it('is not taken as current once a source it was built from is gone', async () => {
    await cliBundle(config);
    // The entry stops importing word.ts before that file is removed, so what is left still
    // compiles. The old bundle is stale because one of its inputs is missing.
    write('src/main.ts', "console.log('hello alone');");
    rmSync(join(root, 'src/word.ts'));
    expect(currentBundle(config)).toBeNull();
    expect(run(await cliBundle(config))).toBe('hello alone');
  });

  it('survives two builds at once, both leaving a bundle that runs', async () => {
    // buildBundle is called directly, so neither call can settle for a bundle that is already
    // current. Equal sources must lead to the same path.
    const [a, b] = await Promise.all([buildBundle(config), buildBundle(config)]);
    expect(a).toBe(b);
    expect(run(a)).toMatch(/^hello one /);
    const manifest = JSON.parse(readFileSync(join(root, 'cache/current.json'), 'utf8'));
    // Inputs are kept relative to the project and cover its own sources; the installed package is
    // not among them. Sorting makes the check independent of their order.
    expect(manifest.inputs.sort()).toEqual(['src/main.ts', 'src/word.ts']);
  });

  it('refuses to build sources that do not compile, leaving no bundle current', async () => {
    // A good bundle is built first, so the null at the end shows that it is not used in place of
    // the broken sources.
    await cliBundle(config);
    write('src/word.ts', 'export const = ;');
    await expect(buildBundle(config)).rejects.toThrow();
    expect(currentBundle(config)).toBeNull();
  });
});
