/*
 * Checks where the release setting is read from and which values it refuses. loadRelease picks the
 * source from the environment object it is given, and parseRelease turns a raw snake_case record
 * into a Release or throws with the reason. Files are written to fresh temporary folders, so the
 * tests share nothing but the sample record.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRelease, parseRelease } from '../src/release';

/**
 * The refusal cases spread this record and spoil one field each, so the reason reported can come
 * from that field alone.
 */
const good = {
  latest_version: '2.1.0',
  version_code: 10010,
  download_url: 'https://vantrel.in/v.apk',
  release_notes: ['Faster'],
};

describe('the release setting', () => {
  it('reads the bundled file, a named file, or the environment', () => {
    // With nothing set, the bundled file answers; this number has to follow that file's
    // version_code.
    expect(loadRelease({})).toMatchObject({ versionCode: 10009 });
    const file = join(mkdtempSync(join(tmpdir(), 'vantrel-release-')), 'release.json');
    writeFileSync(
      file,
      JSON.stringify({ ...good, package: 'in.vantrel.app', min_supported_version: 10001 }),
    );
    expect(loadRelease({ VANTREL_RELEASE_FILE: file })).toEqual({
      package: 'in.vantrel.app',
      latestVersion: '2.1.0',
      versionCode: 10010,
      minSupportedVersion: 10001,
      downloadUrl: 'https://vantrel.in/v.apk',
      releaseNotes: ['Faster'],
    });
    // Variables are text: '10011' must become a number, and the notes split at line breaks, with
    // the blank line dropped and 'Two ' trimmed.
    expect(
      loadRelease({
        VANTREL_LATEST_VERSION: '2.2.0',
        VANTREL_LATEST_VERSION_CODE: '10011',
        VANTREL_DOWNLOAD_URL: 'https://vantrel.in/2.2.apk',
        VANTREL_RELEASE_NOTES: 'One\n\nTwo ',
      }),
    ).toEqual({
      latestVersion: '2.2.0',
      versionCode: 10011,
      downloadUrl: 'https://vantrel.in/2.2.apk',
      releaseNotes: ['One', 'Two'],
    });
  });

  // A quoted number is refused here, although the same digits are accepted from an environment
  // variable.
  it.each([
    [{ ...good, version_code: '10010' }, '"version_code" must be a positive whole number'],
    [{ ...good, version_code: 1.5 }, '"version_code" must be a positive whole number'],
    [{ ...good, latest_version: '' }, '"latest_version" must be a version text'],
    [{ ...good, download_url: 'intent://x#Intent;end' }, '"download_url" must be an https link'],
    [{ ...good, download_url: 'http://vantrel.in/v.apk' }, '"download_url" must be an https link'],
    [{ ...good, release_notes: [1] }, '"release_notes" must be a list of texts'],
    [{ ...good, package: 'vantrel' }, '"package" must be an application id'],
  ])('refuses %j', (raw, reason) => {
    expect(() => parseRelease(raw, 'test')).toThrow(
      `The release setting (test) is not usable: ${reason}.`,
    );
  });

  it('names a file that is missing or not JSON', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-release-'));
    writeFileSync(join(dir, 'bad.json'), '{');
    expect(() => loadRelease({ VANTREL_RELEASE_FILE: join(dir, 'bad.json') })).toThrow(
      'it is not JSON',
    );
    // This name was never written to the folder, so reading fails before any parsing.
    expect(() => loadRelease({ VANTREL_RELEASE_FILE: join(dir, 'none.json') })).toThrow(
      'it cannot be read',
    );
  });
});
