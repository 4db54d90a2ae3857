// Turns every page script in core/scripts/*.js into a string constant in core/src/generated/.
// The phone's engine (Hermes) keeps no function source, so scripts must travel as text.
// A line `// @include lib/name.js` is replaced by that fragment, so scripts that share a piece
// (the press sequence, say) stay self-contained once built.
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const coreDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const scriptsDir = join(coreDir, 'scripts');
export const generatedDir = join(coreDir, 'src', 'generated');

const INCLUDE_RE = /^[ \t]*\/\/ @include ([\w./-]+)[ \t]*$/gm;

function expand(text, seen) {
  return text.replace(INCLUDE_RE, (_line, rel) => {
    if (seen.has(rel)) throw new Error(`include cycle through ${rel}`);
    const next = new Set(seen).add(rel);
    return expand(readFileSync(join(scriptsDir, rel), 'utf8'), next).replace(/\n$/, '');
  });
}

function constantName(file) {
  const camel = basename(file, '.js').replace(/_([a-z0-9])/g, (_m, c) => c.toUpperCase());
  return `${camel}Source`;
}

/** The generated file for each script: { path, content }. */
export function buildAll() {
  return readdirSync(scriptsDir)
    .filter((f) => f.endsWith('.js'))
    .sort()
    .map((file) => {
      // Prettier ends the file's one expression with a semicolon; the constant is the bare expression.
      const source = expand(readFileSync(join(scriptsDir, file), 'utf8'), new Set())
        .trim()
        .replace(/;$/, '');
      // A script is one expression: this throws on a syntax error or a trailing statement.
      new Function(`return (${source}\n);`);
      const content =
        `// Generated from core/scripts/${file} by core/tools/generate_scripts.mjs. Do not edit.\n` +
        `export const ${constantName(file)} = ${JSON.stringify(source)};\n`;
      return { path: join(generatedDir, basename(file, '.js') + '.ts'), content };
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(generatedDir, { recursive: true });
  for (const { path, content } of buildAll()) writeFileSync(path, content);
  console.log(`generated ${buildAll().length} script constants in core/src/generated/`);
}
