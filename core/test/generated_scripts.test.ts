/*
 * Guards the generated page scripts and the sources they are built from. A fresh build in memory
 * is compared with the files on disk, in content and in the set of names, and each built script is
 * linted for undeclared names. A second group walks the script sources and searches them for words
 * that identify a store.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Linter } from 'eslint';
import globals from 'globals';
import { describe, expect, it } from 'vitest';
import { STORE_PROFILES } from '../src/stores';
// @ts-expect-error: a plain ESM build tool without types
import { buildAll, generatedDir, pageScriptsDir } from '../tools/generate_scripts.mjs';

describe('generated page scripts', () => {
  // Built in the describe body because it.each needs its rows while the tests are being collected.
  const files = buildAll() as { path: string; content: string }[];
  const named = files.map((f) => [f.path.split('/').pop(), f] as const);

  it.each(named)('%s matches its source (run npm run generate -w core)', (_name, file) => {
    expect(existsSync(file.path)).toBe(true);
    expect(readFileSync(file.path, 'utf8')).toBe(file.content);
  });

  it('holds no built script whose module is gone', () => {
    const built = files.map((f) => f.path.split('/').pop());
    // Both lists are sorted, as only membership matters; a leftover file on disk fails here.
    expect(readdirSync(generatedDir as string).sort()).toEqual(built.sort());
  });

  // A name no module declares would only fail inside a store page.
  it.each(named)('%s uses no undeclared name once built', (_name, file) => {
    // The pattern steps over escaped quotes inside the string literal, and JSON.parse then undoes
    // the escaping to give runnable text.
    const literal = /source: ("(?:[^"\\]|\\.)*")/.exec(file.content)![1]!;
    const source = JSON.parse(literal) as string;
    // The parentheses make the source an expression, so a function without a name still parses.
    const messages = new Linter().verify(`(${source});`, {
      languageOptions: { ecmaVersion: 2017, sourceType: 'script', globals: globals.browser },
      rules: { 'no-undef': 'error' },
    });
    // Syntax errors carry no rule id; without the fatal check a script that cannot be parsed would
    // pass.
    const undeclared = messages
      .filter((m) => m.ruleId === 'no-undef' || m.fatal)
      .map((m) => m.message);
    expect(undeclared).toEqual([]);
  });
});

describe('generic page scripts', () => {
  // Every word by which one store is known: its key, its name, its domain's own label.
  const storeWords = [
    ...new Set(
      STORE_PROFILES.flatMap((p) => [p.key, p.label, p.domain.split('.')[0]!]).map((w) =>
        w.toLowerCase(),
      ),
    ),
  ];
  const sources = (function walk(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : entry.name.endsWith('.ts') ? [path] : [];
    });
  })(pageScriptsDir as string);

  it('name no store: what one store needs comes from its profile', () => {
    // Matching is by lower-case substring, so a store word inside a longer word or a comment
    // counts as a hit too.
    const hits = sources.flatMap((path) => {
      const text = readFileSync(path, 'utf8').toLowerCase();
      return storeWords
        .filter((word) => text.includes(word))
        .map((word) => `${relative(pageScriptsDir as string, path)}: ${word}`);
    });
    expect(hits).toEqual([]);
  });
});
