import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The newest published build of the app, which the version check compares against. */
export interface Release {
  /** When set, only this application package is answered. */
  readonly package?: string;
  readonly latestVersion: string;
  readonly versionCode: number;
  readonly minSupportedVersion?: number;
  readonly downloadUrl: string;
  readonly releaseNotes: readonly string[];
}

export const DEFAULT_RELEASE_FILE = fileURLToPath(new URL('../release.json', import.meta.url));

export class ReleaseSettingError extends Error {}

function fail(source: string, what: string): never {
  throw new ReleaseSettingError(`The release setting (${source}) is not usable: ${what}.`);
}

/** Checks a release setting from a JSON file or the environment; a bad one stops start-up. */
export function parseRelease(raw: Record<string, unknown>, source: string): Release {
  const {
    package: pkg,
    latest_version,
    version_code,
    min_supported_version,
    download_url,
    release_notes,
  } = raw;
  if (typeof latest_version !== 'string' || !latest_version.trim())
    fail(source, '"latest_version" must be a version text');
  if (typeof version_code !== 'number' || !Number.isSafeInteger(version_code) || version_code < 1)
    fail(source, '"version_code" must be a positive whole number');
  if (
    min_supported_version !== undefined &&
    (typeof min_supported_version !== 'number' || !Number.isSafeInteger(min_supported_version))
  )
    fail(source, '"min_supported_version" must be a whole number');
  // The app opens this link outside itself: only a web link, never another scheme.
  if (typeof download_url !== 'string' || !/^https:\/\/[^\s/]+\/\S*$/.test(download_url))
    fail(source, '"download_url" must be an https link');
  if (pkg !== undefined && (typeof pkg !== 'string' || !PACKAGE_RE.test(pkg)))
    fail(source, '"package" must be an application id');
  const notes = release_notes ?? [];
  if (!Array.isArray(notes) || notes.some((n) => typeof n !== 'string'))
    fail(source, '"release_notes" must be a list of texts');
  return {
    ...(pkg ? { package: pkg } : {}),
    latestVersion: latest_version.trim(),
    versionCode: version_code,
    ...(min_supported_version !== undefined ? { minSupportedVersion: min_supported_version } : {}),
    downloadUrl: download_url,
    releaseNotes: notes as string[],
  };
}

export const PACKAGE_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The release setting: `VANTREL_LATEST_VERSION` and its companions in the environment, else the
 * JSON file `VANTREL_RELEASE_FILE`, else the bundled release.json.
 */
export function loadRelease(env: NodeJS.ProcessEnv = process.env): Release {
  if (env.VANTREL_LATEST_VERSION) {
    const code = Number(env.VANTREL_LATEST_VERSION_CODE);
    return parseRelease(
      {
        package: env.VANTREL_APP_PACKAGE || undefined,
        latest_version: env.VANTREL_LATEST_VERSION,
        version_code: Number.isFinite(code) && env.VANTREL_LATEST_VERSION_CODE ? code : undefined,
        min_supported_version: env.VANTREL_MIN_SUPPORTED_VERSION
          ? Number(env.VANTREL_MIN_SUPPORTED_VERSION)
          : undefined,
        download_url: env.VANTREL_DOWNLOAD_URL,
        // One note per line.
        release_notes: (env.VANTREL_RELEASE_NOTES ?? '')
          .split('\n')
          .map((n) => n.trim())
          .filter(Boolean),
      },
      'environment',
    );
  }
  const file = env.VANTREL_RELEASE_FILE || DEFAULT_RELEASE_FILE;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(file, error instanceof SyntaxError ? 'it is not JSON' : 'it cannot be read');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) fail(file, 'it must be a JSON object');
  return parseRelease(raw as Record<string, unknown>, file);
}
