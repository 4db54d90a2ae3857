// @ts-check
// The command line as a prebuilt JavaScript bundle (esbuild), so that a start compiles no
// TypeScript. A bundle is keyed on the content of every file it was built from, the listings of
// their folders (a file added beside them can change what an import finds), and the lock file
// (the installed packages it points into): when any of them differs, a new bundle is built
// before anything runs, so an old bundle never runs new sources' place.
//
// `node runner/bin/cli_bundle.js` builds it ahead (scripts/setup.sh does), printing nothing.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Raised when the build options change, so bundles made the old way are not taken as current. */
const FORMAT = 1;
/** Bundles of other keys are removed once they are this old (a running command may still load one). */
const KEEP_OLD_MS = 60 * 60 * 1000;
const MANIFEST = 'current.json';

/**
 * @typedef {object} BundleConfig
 * @property {string} root the repository: input paths are kept relative to it
 * @property {string} entry the entry module
 * @property {string} cacheDir where bundles and the manifest are written
 * @property {string[]} extraInputs files that shape the build without being bundled
 */

/**
 * @typedef {object} Manifest
 * @property {number} format
 * @property {string} key
 * @property {string[]} inputs repository-relative paths of the bundled files
 * @property {string} main the entry's output, relative to the key's folder
 */

const here = dirname(fileURLToPath(import.meta.url));

/** The `vantrel` command's bundle: runner/src/cli.ts, kept in node_modules/.cache. */
export function cliBundleConfig() {
  const root = join(here, '..', '..');
  return {
    root,
    entry: join(root, 'runner', 'src', 'cli.ts'),
    cacheDir: join(root, 'node_modules', '.cache', 'vantrel-cli'),
    extraInputs: [
      'package-lock.json',
      'package.json',
      'tsconfig.base.json',
      ...['core', 'runner', 'server'].flatMap((w) => [`${w}/package.json`, `${w}/tsconfig.json`]),
    ].map((path) => join(root, path)),
  };
}

/** @param {string | Buffer} data */
const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/**
 * The key of a bundle built from these inputs as they are now; null when one is gone.
 * @param {BundleConfig} config
 * @param {readonly string[]} inputs repository-relative
 * @param {ReadonlyMap<string, string>} [known] content hashes already taken, by relative path
 */
function keyOf(config, inputs, known = new Map()) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([FORMAT, config.root, relative(config.root, config.entry)]));
  const folders = new Set();
  try {
    for (const input of [...inputs].sort()) {
      const path = join(config.root, input);
      hash.update(`\0${input}\0${known.get(input) ?? sha256(readFileSync(path))}`);
      folders.add(dirname(path));
    }
    for (const folder of [...folders].sort()) {
      hash.update(`\0${folder}/\0${readdirSync(folder).sort().join('\0')}`);
    }
    for (const path of config.extraInputs) {
      hash.update(`\0${path}\0${existsSync(path) ? sha256(readFileSync(path)) : '-'}`);
    }
  } catch {
    return null; // an input is gone or unreadable: the bundle does not stand for the sources
  }
  return hash.digest('hex');
}

/**
 * The current bundle's entry file, or null when there is none or the sources changed since.
 * @param {BundleConfig} config
 * @returns {string | null}
 */
export function currentBundle(config) {
  /** @type {Manifest} */
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(config.cacheDir, MANIFEST), 'utf8'));
  } catch {
    return null;
  }
  if (manifest.format !== FORMAT || !Array.isArray(manifest.inputs)) return null;
  if (keyOf(config, manifest.inputs) !== manifest.key) return null;
  const main = join(config.cacheDir, manifest.key, manifest.main);
  return existsSync(main) ? main : null;
}

/** @type {Record<string, import('esbuild').Loader>} */
const LOADERS = {
  '.ts': 'ts',
  '.mts': 'ts',
  '.tsx': 'tsx',
  '.js': 'js',
  '.mjs': 'js',
  '.json': 'json',
};

/**
 * Builds a bundle of the sources as they are now and makes it the current one.
 * @param {BundleConfig} config
 * @returns {Promise<string>} its entry file
 */
export async function buildBundle(config) {
  const { build } = await import('esbuild');
  /** @type {Map<string, string>} content hash of every file bundled, as it was read */
  const read = new Map();
  const skip = Symbol('resolving an external');
  const result = await build({
    absWorkingDir: config.root,
    entryPoints: [config.entry],
    bundle: true,
    splitting: true, // what loads later (the in-process backend) stays out of the start
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outdir: 'out',
    write: false,
    metafile: true,
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'vantrel-sources',
        setup(b) {
          // Installed packages are loaded by Node from where they are, exactly as the importing
          // source would find them; only the workspaces' own sources are bundled.
          b.onResolve({ filter: /^[^./]/ }, async (args) => {
            if (args.pluginData?.[skip] || args.path.startsWith('@vantrel/')) return undefined;
            const name = args.path.startsWith('@')
              ? args.path.split('/').slice(0, 2).join('/')
              : args.path.split('/')[0];
            if (args.path.startsWith('node:') || builtinModules.includes(name ?? '')) {
              return { path: args.path, external: true };
            }
            const found = await b.resolve(args.path, {
              kind: args.kind,
              resolveDir: args.resolveDir,
              importer: args.importer,
              pluginData: { [skip]: true },
            });
            if (found.errors.length > 0) return { errors: found.errors };
            return { path: pathToFileURL(found.path).href, external: true };
          });
          // A source's own location stays its own, so paths made from it (the demo pages, the
          // migrations, the database's worker) still point beside the source.
          b.onLoad({ filter: /.*/ }, (args) => {
            const loader = LOADERS[extname(args.path)];
            if (!loader) return { errors: [{ text: `cannot bundle ${args.path}` }] };
            const bytes = readFileSync(args.path);
            read.set(relative(config.root, args.path), sha256(bytes));
            const url = JSON.stringify(pathToFileURL(args.path).href);
            const contents = bytes.toString('utf8').replace(/\bimport\.meta\.url\b/g, url);
            return { contents, loader };
          });
        },
      },
    ],
  });
  const inputs = [...read.keys()];
  const key = keyOf(config, inputs, read);
  if (key === null) throw new Error('a source changed while the bundle was built');
  const outDir = join(config.root, 'out');
  const entryOut = Object.entries(result.metafile.outputs).find(
    ([, output]) => output.entryPoint !== undefined,
  );
  if (!entryOut) throw new Error('the bundle has no entry');
  const main = relative(outDir, join(config.root, entryOut[0]));

  mkdirSync(config.cacheDir, { recursive: true });
  const folder = join(config.cacheDir, key);
  if (!existsSync(join(folder, main))) {
    // Written aside and renamed, so no start ever sees half a bundle; a twin build that got
    // there first leaves its own in place.
    const temp = join(config.cacheDir, `.build-${process.pid}-${Date.now()}`);
    for (const file of result.outputFiles) {
      const target = join(temp, relative(outDir, file.path));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.contents);
    }
    try {
      renameSync(temp, folder);
    } catch {
      rmSync(temp, { recursive: true, force: true });
    }
  }
  /** @type {Manifest} */
  const manifest = { format: FORMAT, key, inputs, main };
  const manifestTemp = join(config.cacheDir, `.${MANIFEST}-${process.pid}-${Date.now()}`);
  writeFileSync(manifestTemp, JSON.stringify(manifest));
  renameSync(manifestTemp, join(config.cacheDir, MANIFEST));
  removeOld(config.cacheDir, key);
  return join(folder, main);
}

/**
 * @param {string} cacheDir
 * @param {string} keep
 */
function removeOld(cacheDir, keep) {
  const now = Date.now();
  for (const name of readdirSync(cacheDir)) {
    if (name === keep || name === MANIFEST) continue;
    const path = join(cacheDir, name);
    try {
      if (now - statSync(path).mtimeMs > KEEP_OLD_MS)
        rmSync(path, { recursive: true, force: true });
    } catch {
      // another build removed it first
    }
  }
}

/**
 * The bundle's entry file, built first when the sources changed.
 * @param {BundleConfig} [config]
 */
export async function cliBundle(config = cliBundleConfig()) {
  return currentBundle(config) ?? (await buildBundle(config));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await cliBundle();
  } catch (error) {
    // The command still runs, from its sources; it starts more slowly.
    console.error(`setup: the command line could not be bundled: ${error}`);
  }
}
