// The embedded database's own thread: PGlite runs here, so its queries never hold up the server's
// event loop (health checks, reads, parsing the next request). The server's thread sends one
// message per statement and gets one answer back; see pglite_thread.ts for its side.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLITE_OPTIONS } from './pglite_options.mjs';

/** A transaction the other side has open: its handle, and how to end it. */
const open = new Map();

// The commit/rollback marker: a transaction the other side ends without committing.
class RolledBack extends Error {}

const answer = (id, value) => parentPort.postMessage({ id, ok: true, value });
// The error's code and text travel; the text stays on the server's side, which never logs it.
const refuse = (id, error) =>
  parentPort.postMessage({
    id,
    ok: false,
    code: typeof error?.code === 'string' ? error.code : undefined,
    message: error instanceof Error ? error.message : String(error),
  });

function targetOf(message) {
  if (message.tx === undefined) return db;
  const entry = open.get(message.tx);
  if (!entry) throw new Error('the transaction is over');
  return entry.tx;
}

function begin(id) {
  let began = false;
  const entry = {};
  entry.done = db.transaction(
    (tx) =>
      new Promise((resolve, reject) => {
        Object.assign(entry, { tx, resolve, reject });
        open.set(id, entry);
        began = true;
        // The transaction is named by the id of the request that began it.
        answer(id, id);
      }),
  );
  // A BEGIN that failed: its caller is still waiting for an answer.
  entry.done.catch((error) => {
    if (!began) refuse(id, error);
  });
}

async function end(id, txId, commit) {
  const entry = open.get(txId);
  if (!entry) throw new Error('the transaction is over');
  open.delete(txId);
  if (commit) entry.resolve();
  else entry.reject(new RolledBack());
  try {
    await entry.done;
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
  answer(id, null);
}

async function handle(message) {
  const { id } = message;
  try {
    switch (message.op) {
      case 'query':
        return answer(id, (await targetOf(message).query(message.sql, message.params)).rows);
      case 'exec':
        await targetOf(message).exec(message.sql);
        return answer(id, null);
      case 'begin':
        return begin(id);
      case 'end':
        return await end(id, message.tx, message.commit);
      case 'close':
        await db.close();
        answer(id, null);
        return parentPort.close();
      default:
        throw new Error(`unknown operation ${String(message.op)}`);
    }
  } catch (error) {
    refuse(id, error);
  }
}

let db;
try {
  db = await PGlite.create(workerData.dataDir ?? undefined, PGLITE_OPTIONS);
  parentPort.on('message', (message) => void handle(message));
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({
    ready: false,
    message: error instanceof Error ? error.message : String(error),
  });
}
