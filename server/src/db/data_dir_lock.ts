import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The embedded database's folder is open in another live process. */
export class DataDirInUseError extends Error {}

// The folders this process has open. A lock file naming this very process is otherwise stale: in a
// container every start is process 1, so the lock of the run that crashed names us.
const openHere = new Set<string>();

/** A process's start time in clock ticks since boot (Linux), to tell it from a later one with its id. */
function startOf(pid: number): string | null | 'gone' {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // No /proc at all (not Linux): only the process id can be asked about.
    return hasProc() ? 'gone' : null;
  }
  // The name in brackets may hold spaces; the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // A killed process that its parent has not yet reaped (a zombie) holds its id but no database.
  if (fields[0] === 'Z' || fields[0] === 'X') return 'gone';
  return fields[19] ?? null;
}

function hasProc(): boolean {
  try {
    readFileSync('/proc/self/stat');
    return true;
  } catch {
    return false;
  }
}

function signalable(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the owner a lock file names (its text: "pid start") still holds the folder. */
function ownerHolds(text: string, folder: string): number | null {
  const [pidText, recordedStart] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (pid === process.pid) return openHere.has(folder) ? pid : null;
  const start = startOf(pid);
  if (start === 'gone') return null;
  if (start === null) return signalable(pid) ? pid : null;
  // Another process that later got the same id does not hold the folder.
  return recordedStart === undefined || recordedStart === start ? pid : null;
}

// Makes the file with its whole text at once, or fails with EEXIST: written aside, then linked
// into place, so no reader ever finds it empty (which would read as a stale lock).
function createWhole(file: string, text: string): void {
  const temp = `${file}.new-${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(temp, text, { flag: 'wx' });
  try {
    linkSync(temp, file);
  } finally {
    rmSync(temp, { force: true });
  }
}

/**
 * Takes a stale lock file away, atomically: it is renamed aside (only one taker's rename can move
 * it) and is ours only if what moved is the stale text read before. A fresh lock that another
 * process made in between goes back where it was. Answers whether the way is free.
 */
function takeAway(file: string, stale: string): boolean {
  const aside = `${file}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true; // released meanwhile
    throw error;
  }
  try {
    if (readFileSync(aside, 'utf8') === stale) return true;
    linkSync(aside, file);
    return false;
  } finally {
    rmSync(aside, { force: true });
  }
}

/**
 * PGlite has no lock of its own, and two processes writing one folder corrupt it: a lock file
 * names the owner (process id and start time). A lock whose owner is gone, or is this process
 * without the folder open, is stale and taken over; a live owner's lock refuses the opening.
 * Every step is atomic (exclusive create, rename), so of two processes taking over one stale
 * lock at once exactly one wins. Answers the function that releases the lock.
 */
export function lockDataDir(dataDir: string): () => void {
  const folder = realpathSync(dataDir);
  const file = join(folder, 'vantrel.lock');
  const me = `${process.pid} ${startOf(process.pid) ?? ''}`.trim();
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      createWhole(file, me);
      openHere.add(folder);
      return () => {
        openHere.delete(folder);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        continue; // released in between
      }
      const owner = ownerHolds(text, folder);
      if (owner !== null)
        throw new DataDirInUseError(
          `The embedded database in ${dataDir} is in use by process ${owner}. Stop that process, or set VANTREL_DATA_DIR to another folder.`,
        );
      if (!takeAway(file, text)) continue; // another process took it over first: ask again
    }
  }
  throw new DataDirInUseError(`The embedded database in ${dataDir} could not be locked.`);
}

// Where the server holding a folder answers: "pid url", written beside the lock once it listens.
const ADDRESS_FILE = 'vantrel.address';

/**
 * Records beside the folder's lock where this process's server answers, so that a command line
 * finding the folder held can use that server instead of failing. Answers its removal.
 */
export function recordServerAddress(dataDir: string, url: string): () => void {
  const file = join(realpathSync(dataDir), ADDRESS_FILE);
  // Written whole and then renamed, so a reader never finds the file there but still empty.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, `${process.pid} ${url}\n`);
  renameSync(part, file);
  return () => rmSync(file, { force: true });
}

/**
 * The live process that holds a folder, with the address its server recorded (null when it
 * recorded none); null when nobody holds the folder.
 */
export function dataDirHolder(dataDir: string): { pid: number; address: string | null } | null {
  let folder: string;
  let text: string;
  try {
    folder = realpathSync(dataDir);
    text = readFileSync(join(folder, 'vantrel.lock'), 'utf8');
  } catch {
    return null;
  }
  const pid = ownerHolds(text, folder);
  if (pid === null) return null;
  let address: string | null = null;
  try {
    const [owner, url] = readFileSync(join(folder, ADDRESS_FILE), 'utf8').trim().split(/\s+/);
    // An address left by an earlier owner is not this one's.
    if (Number(owner) === pid && url && /^https?:\/\/\S+$/.test(url)) address = url;
  } catch {
    // no address recorded
  }
  return { pid, address };
}
