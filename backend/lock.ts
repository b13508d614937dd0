// One server per data folder. A server holds <data folder>/backend.lock, naming its process,
// for as long as it runs; a second server on the same folder refuses to start, naming that
// process, and touches nothing in the folder. A lock left by a process that no longer runs
// (a crash, kill -9) is taken over.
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'; // runs, as another user
  }
}

function readPid(file: string): number | undefined {
  try {
    const pid = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the data folder's lock for this process, or throws FolderInUseError. */
export function lockDataFolder(dataDir: string): FolderLock {
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      // Created only when absent: of two servers starting at once, one gets it.
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return {
        release() {
          if (readPid(file) === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = readPid(file);
    if (holder !== undefined && isRunning(holder)) throw new FolderInUseError(dataDir, holder);
    // A stale lock: moved aside atomically, so that of two servers taking it over, one does.
    const aside = `${file}.${process.pid}.stale`;
    try {
      fs.renameSync(file, aside);
    } catch {
      continue; // another server took it over first; look again
    }
    const moved = readPid(aside);
    if (moved !== holder && moved !== undefined && isRunning(moved)) {
      // What was moved is the fresh lock of a server that took over first: put it back.
      try {
        fs.linkSync(aside, file);
      } catch {
        /* a third server holds it now */
      }
      fs.rmSync(aside, { force: true });
      throw new FolderInUseError(dataDir, moved);
    }
    fs.rmSync(aside, { force: true });
  }
  throw new Error(`Could not take the lock of the data folder ${dataDir}`);
}
