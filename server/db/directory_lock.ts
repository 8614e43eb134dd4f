import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';

// One process at a time on an embedded data directory: two PostgreSQL instances writing the
// same files lose commits and break indexes. The lock is a file made with O_EXCL that names
// its holder; one left by a process that has died (kill -9, a crash) is taken over.

export interface DirectoryLock {
  release(): void;
}

export const LOCK_FILE = 'service.lock';

/** Another process holds the directory. */
export class DirectoryHeldError extends Error {
  constructor(directory: string, holder: Holder | null) {
    const who = holder ? ` (pid ${holder.pid} on ${holder.host})` : '';
    super(
      `Another process${who} holds the data directory ${directory}: ` +
        'stop it, or give this one another RESULTS_DATA_DIR',
    );
    this.name = 'DirectoryHeldError';
  }
}

interface Holder {
  pid: number;
  host: string;
  /** When the process started, in clock ticks since boot: a reused pid has another. */
  started: string;
}

/** The state and start time of a process as Linux tells them; empty elsewhere. */
function statOf(pid: number): { state: string; started: string } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', started: fields[19] ?? '' };
  } catch {
    return { state: '', started: '' };
  }
}

const startOf = (pid: number) => statOf(pid).started;

function alive(holder: Holder): boolean {
  // Another machine's process cannot be checked from here: it counts as alive.
  if (holder.host !== hostname()) return true;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  const { state, started } = statOf(holder.pid);
  // A killed process whose parent has not reaped it yet is a zombie: it holds no files.
  if (state === 'Z' || state === 'X') return false;
  return holder.started === '' || started === '' || started === holder.started;
}

function readHolder(path: string): Holder | null {
  try {
    const holder = JSON.parse(readFileSync(path, 'utf8')) as Partial<Holder>;
    if (typeof holder.pid !== 'number' || typeof holder.host !== 'string') return null;
    return { pid: holder.pid, host: holder.host, started: String(holder.started ?? '') };
  } catch {
    return null;
  }
}

export function lockDirectory(directory: string): DirectoryLock {
  const full = resolve(directory);
  mkdirSync(full, { recursive: true });
  const path = join(full, LOCK_FILE);
  const mine = JSON.stringify({
    pid: process.pid,
    host: hostname(),
    started: startOf(process.pid),
  });
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readHolder(path);
      if (holder && alive(holder)) throw new DirectoryHeldError(full, holder);
      // Not readable yet: another process may be writing it this very moment.
      const made = statSync(path, { throwIfNoEntry: false })?.mtimeMs;
      if (!holder && made !== undefined && Date.now() - made < 5_000) {
        throw new DirectoryHeldError(full, null);
      }
      // Left by a process that is gone (or half written by one that died making it).
      try {
        unlinkSync(path);
      } catch (removal) {
        if ((removal as NodeJS.ErrnoException).code !== 'ENOENT') throw removal;
      }
      continue;
    }
    try {
      writeSync(fd, mine);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        try {
          if (readFileSync(path, 'utf8') === mine) unlinkSync(path);
        } catch {
          // Already gone.
        }
      },
    };
  }
  throw new Error(`Could not lock the data directory ${full}`);
}
