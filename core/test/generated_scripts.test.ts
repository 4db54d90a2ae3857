import { readFileSync, existsSync } from 'node:fs';
import { Linter } from 'eslint';
import globals from 'globals';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ESM build tool without types
import { buildAll } from '../tools/generate_scripts.mjs';

describe('generated page scripts', () => {
  const files = buildAll() as { path: string; content: string }[];
  it.each(files.map((f) => [f.path.split('/').pop(), f] as const))(
    '%s matches its source (run npm run generate -w core)',
    (_name, file) => {
      expect(existsSync(file.path)).toBe(true);
      expect(readFileSync(file.path, 'utf8')).toBe(file.content);
    },
  );

  // Scripts built from parts are linted part by part without this check: a name that no part
  // declares would only fail inside a store page.
  it.each(files.map((f) => [f.path.split('/').pop(), f] as const))(
    '%s uses no undeclared name once built',
    (_name, file) => {
      const source = JSON.parse(file.content.slice(file.content.indexOf(' = ') + 3, -2)) as string;
      const messages = new Linter().verify(source, {
        languageOptions: { ecmaVersion: 2017, sourceType: 'script', globals: globals.browser },
        rules: { 'no-undef': 'error' },
      });
      const undeclared = messages
        .filter((m) => m.ruleId === 'no-undef')
        .map((m) => m.message)
        .filter((message) => !/'__[A-Z_]+__' is not defined/.test(message));
      expect(undeclared).toEqual([]);
    },
  );
});
