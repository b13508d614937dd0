// One server per data folder. A server holds <data folder>/backend.lock, naming its process
// and that process's start time, for as long as it runs; a second server on the same folder
// refuses to start, naming that process, and touches nothing in the folder. A lock whose
// holder no longer runs is taken over: one that has ended, one that was killed and waits as a
// zombie for its parent to collect it (a restart right after kill -9), and one whose number
// now belongs to another process that started later.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'backend.lock';

export class FolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`The data folder ${dataDir} is in use by process ${pid}; stop that process or use another DATA_DIR`);
  }
}

export interface FolderLock {
  release(): void;
}

/** What the system tells of a process: gone, or its state letter and a token of its start time. */
type ProcessInfo = { gone: true } | { gone: false; state: string; started: string | undefined };

/** /proc/<pid>/stat: the state is the field after the name, the start time the 22nd field. */
function fromProc(pid: number): ProcessInfo | undefined {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return fs.existsSync('/proc/self/stat') ? { gone: true } : undefined;
    return undefined;
  }
  // the name (field 2) is in parentheses and may hold spaces and parentheses itself
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { gone: false, state: fields[0], started: fields[19] };
}

/** Elsewhere (no /proc), ps tells the same. */
function fromPs(pid: number): ProcessInfo | undefined {
  try {
    const out = execFileSync('ps', ['-o', 'stat=', '-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (!out) return { gone: true };
    const [state, ...started] = out.split(/\s+/);
    return { gone: false, state: state[0], started: started.join(' ') || undefined };
  } catch (err) {
    // ps exits 1 for a process it does not find
    return (err as { status?: number }).status === 1 ? { gone: true } : undefined;
  }
}

function processInfo(pid: number): ProcessInfo | undefined {
  return fromProc(pid) ?? fromPs(pid);
}

/** Whether the process that wrote a lock still runs: not ended, not a zombie, and the same process. */
function holderRuns(holder: Holder): boolean {
  const info = processInfo(holder.pid);
  if (!info) {
    // Nothing tells more than whether the number is taken.
    try {
      process.kill(holder.pid, 0);
      return true;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'EPERM'; // runs, as another user
    }
  }
  if (info.gone) return false;
  // Z: killed or ended, waiting for its parent; X: being removed.
  if (info.state === 'Z' || info.state === 'X' || info.state === 'x') return false;
  // A lock written before start times were kept names its process alone.
  return holder.started === undefined || info.started === undefined || info.started === holder.started;
}

interface Holder {
  pid: number;
  started?: string;
}

/** The lock's first line is the holder's process number, the second its start time. */
function readHolder(file: string): Holder | undefined {
  try {
    const [first, second] = fs.readFileSync(file, 'utf8').split('\n');
    const pid = Number.parseInt(first, 10);
    if (!Number.isInteger(pid) || pid <= 0) return undefined;
    return { pid, started: second?.trim() || undefined };
  } catch {
    return undefined;
  }
}

function lockText(): string {
  const me = processInfo(process.pid);
  const started = me && !me.gone ? me.started : undefined;
  return `${process.pid}\n${started ?? ''}\n`;
}

/** Takes the data folder's lock for this process, or throws FolderInUseError. */
export function lockDataFolder(dataDir: string): FolderLock {
  const file = path.join(dataDir, LOCK_FILE);
  const text = lockText();
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      // Created only when absent: of two servers starting at once, one gets it.
      fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      return {
        release() {
          if (readHolder(file)?.pid === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = readHolder(file);
    if (holder !== undefined && holderRuns(holder)) throw new FolderInUseError(dataDir, holder.pid);
    // A stale lock: moved aside atomically, so that of two servers taking it over, one does.
    const aside = `${file}.${process.pid}.stale`;
    try {
      fs.renameSync(file, aside);
    } catch {
      continue; // another server took it over first; look again
    }
    const moved = readHolder(aside);
    if (moved !== undefined && moved.pid !== holder?.pid && holderRuns(moved)) {
      // What was moved is the fresh lock of a server that took over first: put it back.
      try {
        fs.linkSync(aside, file);
      } catch {
        /* a third server holds it now */
      }
      fs.rmSync(aside, { force: true });
      throw new FolderInUseError(dataDir, moved.pid);
    }
    fs.rmSync(aside, { force: true });
  }
  throw new Error(`Could not take the lock of the data folder ${dataDir}`);
}
