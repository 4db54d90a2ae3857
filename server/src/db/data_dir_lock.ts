import { readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * PGlite has no lock of its own, and two processes writing one folder corrupt it: a lock file
 * names the owner (process id and start time). A lock whose owner is gone, or is this process
 * without the folder open, is stale and taken over; a live owner's lock refuses the opening.
 * Answers the function that releases the lock.
 */
export function lockDataDir(dataDir: string): () => void {
  const folder = realpathSync(dataDir);
  const file = join(folder, 'vantrel.lock');
  const me = `${process.pid} ${startOf(process.pid) ?? ''}`.trim();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, me, { flag: 'wx' });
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
      rmSync(file, { force: true });
    }
  }
  throw new DataDirInUseError(`The embedded database in ${dataDir} could not be locked.`);
}
