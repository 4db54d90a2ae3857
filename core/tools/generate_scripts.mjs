// Builds every page script into a typed string constant in core/src/generated/.
//
// A page script is a TypeScript module core/src/page_scripts/NAME.ts whose default export takes
// one JSON value and returns the answer; its types are core/src/page_scripts/contracts/NAME.ts
// (`Args`, `Answer`). esbuild bundles the module and its imports into one function expression,
// `(function (args) { ... })`, with no imports left: the phone's engine (Hermes) keeps no
// function source, so a script must travel as text, and the page gets only what it needs.
import { buildSync } from 'esbuild';
import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const coreDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const pageScriptsDir = join(coreDir, 'src', 'page_scripts');
export const generatedDir = join(coreDir, 'src', 'generated');

// The page engines the scripts meet: Android System WebView of the last several years.
const TARGET = 'es2017';

function camel(name) {
  return name.replace(/_([a-z0-9])/g, (_m, c) => c.toUpperCase());
}

/** One page script bundled into a function expression that takes its JSON argument. */
export function bundlePageScript(entry) {
  const result = buildSync({
    stdin: {
      contents: `import run from './${basename(entry, '.ts')}';\nexport default run;\n`,
      resolveDir: dirname(entry),
      sourcefile: `${basename(entry, '.ts')}.entry.ts`,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: TARGET,
    platform: 'browser',
    charset: 'utf8',
    legalComments: 'none',
    treeShaking: true,
    logLevel: 'silent',
    // Path comments in the bundle are relative to core/, whatever folder the build runs from.
    absWorkingDir: coreDir,
  });
  const code = result.outputFiles[0].text;
  // esbuild ends an ESM bundle with its one export; the function calls that binding instead.
  const tail = /\n?export\s*\{\s*([\w$]+) as default\s*\};\s*$/;
  const match = tail.exec(code);
  if (!match) throw new Error(`${entry}: the bundle does not end in its default export`);
  const body = code.slice(0, match.index).replace(/^\/\/ .*\.entry\.ts\n/gm, '');
  if (/^\s*(import|export)\b/m.test(body))
    throw new Error(`${entry}: imports are left in the bundle`);
  const source = `(function (args) {\n'use strict';\n${body.trim()}\nreturn ${match[1]}(args);\n})`;
  // One expression: this throws on a syntax error.
  new Function(`return ${source};`);
  return source;
}

function typedScript(name) {
  const entry = join(pageScriptsDir, `${name}.ts`);
  const contract = join(pageScriptsDir, 'contracts', `${name}.ts`);
  if (!existsSync(contract))
    throw new Error(`${name}: no contract at page_scripts/contracts/${name}.ts`);
  const source = bundlePageScript(entry);
  const content =
    `// Built from core/src/page_scripts/${name}.ts by core/tools/generate_scripts.mjs` +
    ` (npm run generate -w core). Do not edit.\n` +
    `import type { PageScript } from '../page_scripts/contracts/page_script';\n` +
    `import type { Args, Answer } from '../page_scripts/contracts/${name}';\n\n` +
    `export const ${camel(name)}PageScript: PageScript<Args, Answer> = {\n` +
    `  name: '${name}',\n` +
    `  source: ${JSON.stringify(source)},\n` +
    `};\n`;
  return { path: join(generatedDir, `${name}.ts`), content };
}

/** The page scripts: their entry modules, by name. */
export function pageScriptNames() {
  return readdirSync(pageScriptsDir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => basename(f, '.ts'))
    .sort();
}

/** The generated file for each script: { path, content }. */
export function buildAll() {
  return pageScriptNames().map(typedScript);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(generatedDir, { recursive: true });
  const files = buildAll();
  for (const { path, content } of files) writeFileSync(path, content);
  console.log(`generated ${files.length} page scripts in core/src/generated/`);
}
