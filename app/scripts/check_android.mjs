// Checks the phone build on this machine, offline: the exported Android bundle is Hermes
// bytecode, and the native project Expo generates from app.json (in a temporary folder) asks for
// the permissions the app uses, carries the package name, and may see the store apps.
// Usage: node scripts/check_android.mjs EXPORT_DIR
// Prints one line per check and a summary line the test runner adds up.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import storeAppQueries from '../plugins/store_app_queries.js';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const rootDir = resolve(appDir, '..');
const exportDir = process.argv[2];
const appJson = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const results = [];
function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? '✓' : '✗'} ${name}${ok || !detail ? '' : ` — ${detail}`}`);
}

function checkBundle() {
  const bundles = join(exportDir, '_expo/static/js/android');
  const files = existsSync(bundles) ? readdirSync(bundles).filter((f) => f.endsWith('.hbc')) : [];
  check('the Android export holds a Hermes bundle', files.length === 1, `found ${files.length}`);
  if (files.length !== 1) return;
  const head = readFileSync(join(bundles, files[0])).subarray(0, 8);
  check('the bundle is Hermes bytecode', head.equals(HERMES_MAGIC));
}

/** `expo prebuild` into a copy of the app's config; answers the generated manifest's text. */
function prebuild() {
  const work = mkdtempSync(join(tmpdir(), 'vantrel-prebuild-'));
  try {
    for (const file of ['app.json', 'package.json']) cpSync(join(appDir, file), join(work, file));
    cpSync(join(appDir, 'plugins'), join(work, 'plugins'), { recursive: true });
    symlinkSync(join(rootDir, 'node_modules'), join(work, 'node_modules'), 'dir');
    // The template comes from the installed package, packed here, so nothing is downloaded.
    const template = execFileSync(
      'npm',
      ['pack', join(rootDir, 'node_modules/expo-template-bare-minimum'), '--silent'],
      { cwd: work, encoding: 'utf8' },
    ).trim();
    execFileSync(
      join(rootDir, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', 'android', '--no-install', '--template', join(work, template)],
      { cwd: work, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    const manifest = join(work, 'android/app/src/main/AndroidManifest.xml');
    const gradle = join(work, 'android/app/build.gradle');
    return {
      manifest: readFileSync(manifest, 'utf8'),
      gradle: readFileSync(gradle, 'utf8'),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function checkNativeConfig() {
  let generated;
  try {
    generated = prebuild();
  } catch (error) {
    check('expo prebuild makes the Android project', false, error.message);
    return;
  }
  const { manifest, gradle } = generated;
  const pkg = appJson.android.package;
  check(`the package name is ${pkg}`, gradle.includes(`applicationId '${pkg}'`));
  for (const permission of appJson.android.permissions) {
    check(`asks for ${permission}`, manifest.includes(`android:name="${permission}"`));
  }
  for (const blocked of appJson.android.blockedPermissions) {
    check(
      `keeps out ${blocked}`,
      manifest.includes(`android:name="${blocked}" tools:node="remove"`),
    );
  }
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const name of storeAppQueries.STORE_APP_PACKAGES) {
    check(`may see the store app ${name}`, queries.includes(`<package android:name="${name}"/>`));
  }
  check(
    'may ask which app opens a web link',
    /<action android:name="android.intent.action.VIEW"\/>[\s\S]*?android:scheme="https"/.test(
      queries,
    ),
  );
}

if (!exportDir) {
  console.error('Usage: node scripts/check_android.mjs EXPORT_DIR');
  process.exit(2);
}
checkBundle();
checkNativeConfig();
const failed = results.filter((ok) => !ok).length;
console.log(`Tests: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
