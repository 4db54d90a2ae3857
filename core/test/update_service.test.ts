/*
 * Runs UpdateService against a real HTTP server on the loopback address, so time limits, status
 * codes and unreadable bodies take the same path as in use. A test sets the shared answer, calls
 * the service, then looks at its result and at the requests in seen. The base address is only
 * known once beforeAll has started the server and loaded the settings. The checks cover both modes
 * of checkForUpdate, where silent decides whether a failure gives null or an error, and the prompt
 * at start.
 */
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from '@vantrel/runner/platform/node_http_client';
import { APP_PACKAGE, VERSION_CODE } from '../src/build_info';
import { AppConfig, DEFAULT_BACKEND_ORIGIN, PREFERENCE_KEYS } from '../src/config';
import type { HttpClient, HttpRequest } from '../src/platform/http_client';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import {
  AppUpdateInfo,
  UPDATE_TIMEOUT_MS,
  UpdateService,
  type UpdatePromptContext,
} from '../src/services/update_service';
import { decodeQuery, parseUri } from '../src/util/uri';

// The local backend: each test sets what the version endpoint answers.
type Answer = { status: number; body: string } | { delayMs: number; status: number; body: string };
let answer: Answer;
let seen: { path: string; query: ReadonlyMap<string, string> }[];
let server: Server;
let base: string;
/**
 * Delayed responses not yet sent, kept so that afterAll can cut them off.
 */
const pending = new Set<ServerResponse>();

function handle(req: IncomingMessage, res: ServerResponse): void {
  const uri = parseUri(req.url ?? '/')!;
  seen.push({ path: uri.path, query: decodeQuery(uri.query ?? '') });
  // The answer is read when the reply goes out, not when the request came in, so a late reply
  // would use whatever a later test has set.
  const send = () => {
    pending.delete(res);
    // A client that hit its time limit has closed the connection by now, and there is nobody left
    // to write to.
    if (res.destroyed) return;
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  };
  if ('delayMs' in answer) {
    pending.add(res);
    setTimeout(send, answer.delayMs);
  } else send();
}

let settings = new AppConfig();
/**
 * Read on each call, because beforeAll replaces settings after this line has run.
 */
const baseUrl = () => settings.baseUrl;

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const prefs = new MemoryPreferenceStore();
  // The preferences must be stored before load(), so that baseUrl gives the local server and not
  // the default backend.
  await prefs.setString(PREFERENCE_KEYS.apiBaseUrl, base);
  await prefs.setString(PREFERENCE_KEYS.apiBaseUrlBuiltFor, DEFAULT_BACKEND_ORIGIN);
  settings = new AppConfig(prefs);
  await settings.load();
});

afterAll(async () => {
  // server.close() waits for open connections, so the delayed ones are ended first.
  for (const res of pending) res.destroy();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  // Only seen is reset; answer keeps its last value, so a test that reaches the server has to set
  // its own.
  seen = [];
});

const ok = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

/** A client that records what it was asked, sending through the real Node client. */
function recordingClient(): { client: HttpClient; requests: HttpRequest[] } {
  const inner = new NodeHttpClient();
  const requests: HttpRequest[] = [];
  return {
    requests,
    client: {
      // The comma expression records the request first and then returns the real client's promise.
      get: (request) => (requests.push(request), inner.get(request)),
      post: (request) => (requests.push(request), inner.post(request)),
    },
  };
}

describe('UpdateService.checkForUpdate', () => {
  it('asks the version endpoint with the package and version code, in 6 seconds, no headers', async () => {
    answer = ok({ latest_version: '2.0.3', update_available: false });
    const { client, requests } = recordingClient();
    await new UpdateService(() => client, baseUrl).checkForUpdate({ silent: false });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.path).toBe('/api/v1/app/version');
    // Query values are text, so the number 10009 arrives as '10009'. Both this and the check of
    // VERSION_CODE have to change when the version code is raised.
    expect(Object.fromEntries(seen[0]!.query)).toEqual({
      package: APP_PACKAGE,
      current_code: '10009',
    });
    expect(VERSION_CODE).toBe(10009);
    expect(requests[0]!.timeoutMs).toBe(UPDATE_TIMEOUT_MS);
    expect(UPDATE_TIMEOUT_MS).toBe(6000);
    expect(requests[0]!.headers).toBeUndefined();
  });

  it('makes its HTTP client once and keeps it', async () => {
    answer = ok({});
    // The service takes a factory instead of a client; two checks must lead to one call of it.
    const make = vi.fn(() => new NodeHttpClient());
    const service = new UpdateService(make, baseUrl);
    await service.checkForUpdate({ silent: true });
    await service.checkForUpdate({ silent: false });
    expect(make).toHaveBeenCalledTimes(1);
  });

  // Missing keys and nulls read alike, as empty text, false or an empty list. Notes are turned
  // into text one by one, so a null inside the list becomes 'null'. The two version numbers are
  // accepted but do not appear in the result.
  it.each([
    [
      'a full answer',
      {
        latest_version: '2.1.0',
        version_code: 10010,
        min_supported_version: 10001,
        update_available: true,
        download_url: 'https://vantrel.in/download/vantrel.apk',
        release_notes: ['Faster Zepto', 'DMart pincode fix'],
      },
      {
        latestVersion: '2.1.0',
        updateAvailable: true,
        downloadUrl: 'https://vantrel.in/download/vantrel.apk',
        releaseNotes: ['Faster Zepto', 'DMart pincode fix'],
      },
    ],
    [
      'missing keys',
      {},
      { latestVersion: '', updateAvailable: false, downloadUrl: '', releaseNotes: [] },
    ],
    [
      'nulls',
      { latest_version: null, update_available: null, download_url: null, release_notes: null },
      { latestVersion: '', updateAvailable: false, downloadUrl: '', releaseNotes: [] },
    ],
    [
      'notes that are not texts',
      { update_available: true, latest_version: '2.1.0', release_notes: [3, 2.5, true, null] },
      {
        latestVersion: '2.1.0',
        updateAvailable: true,
        downloadUrl: '',
        releaseNotes: ['3', '2.5', 'true', 'null'],
      },
    ],
  ])('reads %s', async (_name, body, expected) => {
    answer = ok(body);
    const info = await new UpdateService(() => new NodeHttpClient(), baseUrl).checkForUpdate({
      silent: false,
    });
    expect(info).toBeInstanceOf(AppUpdateInfo);
    expect({ ...info }).toEqual(expected);
  });

  // Types are not converted: the text 'true' is no boolean here. version_code and
  // min_supported_version are checked too, although the result does not carry them.
  it.each([
    ['update_available as the string "true"', ok({ update_available: 'true' })],
    ['version_code as text', ok({ version_code: '10010' })],
    ['min_supported_version as text', ok({ min_supported_version: '1' })],
    ['latest_version as a number', ok({ latest_version: 2.1 })],
    ['release_notes as one text', ok({ release_notes: 'Faster' })],
    ['a JSON array', ok([{ update_available: true }])],
    ['a JSON text', ok('update')],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
  ])('finds %s unreadable: none when silent, an error on demand', async (_name, given) => {
    answer = given;
    const service = new UpdateService(() => new NodeHttpClient(), baseUrl);
    await expect(service.checkForUpdate({ silent: true })).resolves.toBeNull();
    await expect(service.checkForUpdate({ silent: false })).rejects.toThrow();
  });

  // A status other than 200 counts as no update and not as a failure, so even the check on demand
  // gives null. The body announces an update to show that it is ignored.
  it.each([404, 500, 503])('answers none to status %i, silent or not', async (status) => {
    answer = { status, body: JSON.stringify({ update_available: true }) };
    const service = new UpdateService(() => new NodeHttpClient(), baseUrl);
    await expect(service.checkForUpdate({ silent: true })).resolves.toBeNull();
    await expect(service.checkForUpdate({ silent: false })).resolves.toBeNull();
  });

  it('counts a backend slower than the limit as a failure', async () => {
    // The backend takes 7 s against a 6 s limit; here both are scaled down by 30.
    answer = { delayMs: 7000 / 30, ...ok({ update_available: true }) };
    const service = new UpdateService(() => new NodeHttpClient(), baseUrl, {
      timeoutMs: UPDATE_TIMEOUT_MS / 30,
    });
    await expect(service.checkForUpdate({ silent: true })).resolves.toBeNull();
    await expect(service.checkForUpdate({ silent: false })).rejects.toThrow();
  });

  it('fails when nothing listens', async () => {
    const refusing: HttpClient = {
      // Only the address is changed, to a port where no server is expected, so the real client
      // meets a real connection error.
      get: (request) =>
        new NodeHttpClient().get({
          ...request,
          url: request.url.replace(base, 'http://127.0.0.1:1'),
        }),
      post: () => Promise.reject(new Error('unused')),
    };
    const service = new UpdateService(() => refusing, baseUrl);
    await expect(service.checkForUpdate({ silent: true })).resolves.toBeNull();
    await expect(service.checkForUpdate({ silent: false })).rejects.toThrow();
  });
});

describe('UpdateService.checkAndPromptOnStart', () => {
  function context(mounted = true) {
    const shown: AppUpdateInfo[] = [];
    const ctx: UpdatePromptContext & { mounted: boolean } = {
      mounted,
      showUpdateDialog: (info) => shown.push(info),
    };
    return { ctx, shown };
  }
  // The empty download_url is deliberate input: the dialog is shown even without an address to
  // download from.
  const update = ok({ latest_version: '2.1.0', update_available: true, download_url: '' });

  it('prompts once per process, however often it is called', async () => {
    answer = update;
    const service = new UpdateService(() => new NodeHttpClient(), baseUrl);
    const first = context();
    await service.checkAndPromptOnStart(first.ctx);
    expect(first.shown.map((info) => info.latestVersion)).toEqual(['2.1.0']);
    const again = context();
    await service.checkAndPromptOnStart(again.ctx);
    await service.checkAndPromptOnStart(again.ctx);
    expect(again.shown).toEqual([]);
    // The later calls do not even ask the backend; they stop before the request and not just
    // before the dialog.
    expect(seen).toHaveLength(1);
  });

  it('prompts no screen that has gone, and nothing when there is no update', async () => {
    answer = update;
    const gone = context(false);
    // The update is available, so only mounted being false keeps the dialog away.
    await new UpdateService(() => new NodeHttpClient(), baseUrl).checkAndPromptOnStart(gone.ctx);
    expect(gone.shown).toEqual([]);

    answer = ok({ latest_version: '2.0.3', update_available: false });
    const current = context();
    // A new service is needed, as one that has already run its start check would not ask again.
    await new UpdateService(() => new NodeHttpClient(), baseUrl).checkAndPromptOnStart(current.ctx);
    expect(current.shown).toEqual([]);
  });

  it('stays silent when the answer is unreadable or the status is not 200', async () => {
    for (const given of [ok({ update_available: 'true' }), { status: 500, body: '{}' }]) {
      answer = given;
      const { ctx, shown } = context();
      // The promise must resolve and not reject, since a failed check may not disturb the start of
      // the app.
      await expect(
        new UpdateService(() => new NodeHttpClient(), baseUrl).checkAndPromptOnStart(ctx),
      ).resolves.toBeUndefined();
      expect(shown).toEqual([]);
    }
  });
});
