import { readFileSync, existsSync } from 'node:fs';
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
});
