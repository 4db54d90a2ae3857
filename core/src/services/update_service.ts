import { z } from 'zod';
import { APP_PACKAGE, VERSION_CODE } from '../build_info';
import { DEFAULT_BACKEND_ORIGIN } from '../config';
import { ownedList, readJson } from '../models/json_record';
import type { HttpClient } from '../platform/http_client';
import { withQuery } from '../util/uri';

/** The whole version request gives up after this long. */
export const UPDATE_TIMEOUT_MS = 6_000;

export const APP_VERSION_PATH = '/api/v1/app/version';

// Types are strict: a "true" string or a numeric text makes the whole answer unreadable.
const appVersionSchema = z.object({
  latest_version: z.string().nullish(),
  update_available: z.boolean().nullish(),
  download_url: z.string().nullish(),
  release_notes: z.array(z.unknown()).nullish(),
  version_code: z.number().nullish(),
  min_supported_version: z.number().nullish(),
});

/** A note as text: texts as they are, anything else in its JSON form (2 → "2"). */
function noteText(note: unknown): string {
  return typeof note === 'string' ? note : String(JSON.stringify(note));
}

/** The backend's answer to "is there a newer build?". */
export class AppUpdateInfo {
  readonly latestVersion: string;
  readonly updateAvailable: boolean;
  readonly downloadUrl: string;
  readonly releaseNotes: readonly string[];

  constructor(fields: {
    latestVersion?: string;
    updateAvailable?: boolean;
    downloadUrl?: string;
    releaseNotes?: readonly string[];
  }) {
    this.latestVersion = fields.latestVersion ?? '';
    this.updateAvailable = fields.updateAvailable ?? false;
    this.downloadUrl = fields.downloadUrl ?? '';
    this.releaseNotes = ownedList(fields.releaseNotes ?? []);
    Object.freeze(this);
  }

  /** Reads the answer object; a key of the wrong type throws a `TypeError`. */
  static fromJson(json: unknown): AppUpdateInfo {
    const data = readJson(appVersionSchema, json, 'app version answer');
    return new AppUpdateInfo({
      latestVersion: data.latest_version ?? undefined,
      updateAvailable: data.update_available ?? undefined,
      downloadUrl: data.download_url ?? undefined,
      releaseNotes: (data.release_notes ?? []).map(noteText),
    });
  }
}

/** The screen a start-up check came from: whether it is still shown, and how it opens the sheet. */
export interface UpdatePromptContext {
  readonly mounted: boolean;
  showUpdateDialog(info: AppUpdateInfo): void;
}

export interface UpdateServiceOptions {
  /** Replaces the 6-second limit (tests shorten it). */
  readonly timeoutMs?: number;
}

/**
 * Asks the app's backend whether a newer build exists. One per app process: it keeps its own HTTP
 * client, made on first use, and the flag that lets the start-up prompt show only once.
 */
export class UpdateService {
  private readonly _makeHttp: () => HttpClient;
  private readonly _baseUrl: () => string;
  private readonly _timeoutMs: number;
  private _http: HttpClient | null = null;
  private _startCheckDone = false;

  constructor(
    makeHttp: () => HttpClient,
    baseUrl: () => string,
    options: UpdateServiceOptions = {},
  ) {
    this._makeHttp = makeHttp;
    this._baseUrl = baseUrl;
    this._timeoutMs = options.timeoutMs ?? UPDATE_TIMEOUT_MS;
  }

  /**
   * The backend's answer, or null when it answered with another status than 200. Any other
   * failure (no network, time-out, an unreadable answer) is null when silent, else thrown.
   */
  async checkForUpdate({ silent }: { silent: boolean }): Promise<AppUpdateInfo | null> {
    try {
      const baseUrl = this._baseUrl();
      const base = baseUrl === '' ? DEFAULT_BACKEND_ORIGIN : baseUrl;
      const url = withQuery(base + APP_VERSION_PATH, [
        ['package', APP_PACKAGE],
        ['current_code', String(VERSION_CODE)],
      ]);
      this._http ??= this._makeHttp();
      const response = await this._http.get({ url, timeoutMs: this._timeoutMs });
      if (response.status !== 200) return null;
      return AppUpdateInfo.fromJson(JSON.parse(response.body));
    } catch (error) {
      if (silent) return null;
      throw error;
    }
  }

  /** The silent check at start: runs once per process, and prompts only a screen still shown. */
  async checkAndPromptOnStart(context: UpdatePromptContext): Promise<void> {
    if (this._startCheckDone) return;
    this._startCheckDone = true;
    const info = await this.checkForUpdate({ silent: true });
    if (info !== null && info.updateAvailable && context.mounted) context.showUpdateDialog(info);
  }
}
