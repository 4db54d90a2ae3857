// The in-process backend's database folder, checked before anything starts: a folder the
// command cannot use fails at once with a clear message, and one a running server holds is
// that server's to answer for.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** A database folder that cannot be used; the message says which and why. */
export class DataDirError extends Error {
  constructor(folder: string, why: string, setting: string) {
    // A name with control characters is shown quoted, so it cannot move the terminal's cursor.
    // eslint-disable-next-line no-control-regex
    const shown = /[\u0000-\u001f\u007f-\u009f]/.test(folder) ? JSON.stringify(folder) : folder;
    super(`The database folder ${shown} (${setting}) cannot be used: ${why}.`);
    this.name = 'DataDirError';
  }
}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'part of its path is a file, not a folder',
  ENOENT: 'it cannot be made there',
  ENOSPC: 'the disk is full',
  ELOOP: 'its path loops through links',
  ENAMETOOLONG: 'its path is too long',
  ERR_INVALID_ARG_VALUE: 'its name holds a NUL character',
};

const reasonOf = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return REASONS[code] ?? (error instanceof Error ? error.message : String(error));
};

/**
 * Makes the folder, one level at a time (Node's recursive mkdir never returns on some kernel
 * file systems, such as /proc), and checks that this process may write there. Throws a
 * `DataDirError` otherwise.
 */
export function prepareDataDir(folder: string, setting: string): string {
  const path = resolve(folder);
  // A kernel file system (/proc, /sys) lets root stat and even "write" a folder there.
  if (/^\/(?:proc|sys)(?:\/|$)/.test(path)) {
    throw new DataDirError(folder, 'it is on a kernel file system, not a disk', setting);
  }
  const missing: string[] = [];
  let at = path;
  for (;;) {
    let isDir: boolean;
    try {
      isDir = statSync(at).isDirectory();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') throw new DataDirError(folder, reasonOf(error), setting);
      const parent = dirname(at);
      if (parent === at) throw new DataDirError(folder, reasonOf(error), setting);
      missing.unshift(at);
      at = parent;
      continue;
    }
    if (!isDir) {
      throw new DataDirError(
        folder,
        at === path ? 'it is a file, not a folder' : `${at} is a file, not a folder`,
        setting,
      );
    }
    break;
  }
  try {
    for (const level of missing) mkdirSync(level);
    accessSync(path, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DataDirError(folder, reasonOf(error), setting);
  }
  return path;
}

/** Where a command's backend comes from once the database folder is known. */
export interface BackendChoice {
  /** A running backend to use; null to start one in-process (or none, with `onDevice`). */
  readonly backend: string | null;
  /** Start no backend: the folder is held by another process, so places, links and matching are made here. */
  readonly onDevice: boolean;
}

// A server that holds the folder but takes longer than this to say it is up is not used.
const HEALTH_TIMEOUT_MS = 1_500;

async function answers(url: string, signal: AbortSignal, timeoutMs: number): Promise<boolean> {
  try {
    const response = await fetch(`${url}/healthz`, {
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Without `--backend`, a comparison starts the backend in-process on its database folder. The
 * folder is made and checked first; when a running server holds it, that server is used (its
 * address is recorded beside the lock), else the comparison is made on this computer. Either
 * way it is said, naming `--backend` when the server cannot be reached.
 */
export async function chooseBackend(
  options: {
    readonly backend: string | null;
    readonly demo: boolean;
    readonly dataDir: string | null;
  },
  env: NodeJS.ProcessEnv,
  say: (text: string) => void,
  signal: AbortSignal,
  healthTimeoutMs = HEALTH_TIMEOUT_MS,
): Promise<BackendChoice> {
  const asGiven: BackendChoice = { backend: options.backend, onDevice: false };
  if (options.backend !== null || options.demo) return asGiven;
  let folder = options.dataDir;
  let setting = '--data-dir';
  if (folder === null) {
    if (env.DATABASE_URL) return asGiven;
    const { DEFAULT_DATA_DIR } = await import('@vantrel/server/app');
    folder = env.VANTREL_DATA_DIR || DEFAULT_DATA_DIR;
    setting = env.VANTREL_DATA_DIR ? 'VANTREL_DATA_DIR' : 'the default folder';
  }
  const path = prepareDataDir(folder, setting);
  const { dataDirHolder } = await import('@vantrel/server/db/data_dir_lock');
  const holder = dataDirHolder(path);
  if (holder === null) return asGiven;
  const held = `The database in ${folder} is in use by process ${holder.pid}`;
  if (holder.address !== null && (await answers(holder.address, signal, healthTimeoutMs))) {
    say(`${held}, the server at ${holder.address}: using that server`);
    return { backend: holder.address, onDevice: false };
  }
  const why =
    holder.address === null
      ? 'which recorded no address'
      : `whose address ${holder.address} does not answer`;
  say(
    `${held}, ${why}: comparing on this computer. To use a running server, pass --backend with its address (such as --backend http://127.0.0.1:8000).`,
  );
  return { backend: null, onDevice: true };
}
