import { execFile, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';

const run = promisify(execFile);

/** A failure the embedded database reported: its SQLSTATE code, and a text that is never logged. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

interface Answer {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly code?: string;
  readonly message?: string;
}

/** What the worker is asked: one statement, or the start or end of a transaction. */
export type Request =
  | {
      readonly op: 'query';
      readonly sql: string;
      readonly params?: unknown[];
      readonly tx?: number;
    }
  | { readonly op: 'exec'; readonly sql: string; readonly tx?: number }
  | { readonly op: 'begin' }
  | { readonly op: 'end'; readonly tx: number; readonly commit: boolean }
  | { readonly op: 'close' };

const WORKER_URL = new URL('./pglite_worker.mjs', import.meta.url);
const INIT_SCRIPT = fileURLToPath(new URL('./pglite_init.mjs', import.meta.url));

/** The processes making a database now: none outlives this one. */
const making = new Set<ChildProcess>();
let abandoned = false;

/**
 * For a process that is stopping while it starts: every database being made ends at once, and
 * none is begun after. A folder left half made has no PG_VERSION yet, so the next start makes
 * it again.
 */
export function abandonDatabaseMaking(): void {
  abandoned = true;
  for (const child of making) child.kill('SIGKILL');
}
process.on('exit', abandonDatabaseMaking);

async function makeDatabase(dataDir: string): Promise<void> {
  if (abandoned) throw new DatabaseError('The embedded database was not made: stopping.');
  const pending = run(process.execPath, [INIT_SCRIPT, dataDir], { timeout: 120_000 });
  making.add(pending.child);
  try {
    await pending;
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '').trim();
    throw new DatabaseError(
      `The embedded database could not be made in ${dataDir}${stderr ? `: ${stderr.split('\n').pop()}` : '.'}`,
    );
  } finally {
    making.delete(pending.child);
  }
}

/**
 * The embedded database on a thread of its own (`pglite_worker.mjs`), so that its work, which is
 * all computation, never blocks this thread's event loop. Each request gets one answer, in the
 * order the worker finishes them; a transaction is named by the id of the request that began it.
 */
export class PgliteThread {
  private _next = 1;
  private readonly _waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private _stopped: Error | null = null;

  private constructor(private readonly _worker: Worker) {
    _worker.on('message', (answer: Answer) => this._settle(answer));
    _worker.on('error', (error) => this._stop(error));
    _worker.on('exit', () =>
      this._stop(new DatabaseError('The embedded database stopped.', 'DATABASE_STOPPED')),
    );
  }

  /**
   * Starts the worker on a folder (null: in memory) and waits until its database is open. A new
   * folder's database is made first by a short-lived process (`pglite_init.mjs`), whose memory
   * goes with it.
   */
  static async start(dataDir: string | null): Promise<PgliteThread> {
    if (dataDir !== null && !existsSync(join(dataDir, 'PG_VERSION'))) await makeDatabase(dataDir);
    const worker = new Worker(WORKER_URL, { workerData: { dataDir } });
    let onMessage!: (m: { ready: boolean; message?: string }) => void;
    let onError!: (error: Error) => void;
    let onExit!: (code: number) => void;
    try {
      await new Promise<void>((resolve, reject) => {
        onMessage = (m) =>
          m.ready ? resolve() : reject(new DatabaseError(m.message ?? 'could not open'));
        onError = reject;
        onExit = (code) =>
          reject(new DatabaseError(`The embedded database's thread exited (${code}).`));
        worker.once('message', onMessage).once('error', onError).once('exit', onExit);
      });
    } catch (error) {
      await worker.terminate();
      throw error;
    } finally {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
    }
    return new PgliteThread(worker);
  }

  call(request: Request): Promise<unknown> {
    if (this._stopped) return Promise.reject(this._stopped);
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id });
    });
  }

  /** Closes the database (it writes its folder out) and ends the thread. */
  async close(): Promise<void> {
    try {
      if (!this._stopped) await this.call({ op: 'close' });
    } finally {
      await this._worker.terminate();
    }
  }

  private _settle(answer: Answer): void {
    const waiting = this._waiting.get(answer.id);
    if (!waiting) return;
    this._waiting.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(new DatabaseError(answer.message ?? 'failed', answer.code));
  }

  // Whatever still waits will never be answered: it fails, and so does every later request.
  private _stop(error: Error): void {
    this._stopped ??= error;
    for (const waiting of this._waiting.values()) waiting.reject(this._stopped);
    this._waiting.clear();
  }
}
