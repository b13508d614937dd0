// One server per data folder: a second one refuses to start, naming the process that holds the
// folder, and touches nothing in it; the lock of a process that died is taken over, even while
// the killed process waits for its parent, and so is one whose number another process took.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FolderInUseError, LOCK_FILE } from './lock.ts';
import { startTestBackend, type TestBackend } from './test/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
const running: TestBackend[] = [];
const children: ChildProcess[] = [];
const hasProc = fs.existsSync('/proc/self/stat');

afterEach(async () => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const b of running.splice(0)) await b.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function newFolder(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-lock-'));
  dirs.push(d);
  return d;
}

/** Every file of the folder with its size, time and content digest (the database's own folder aside). */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'pgdata') walk(p);
        continue;
      }
      const st = fs.statSync(p);
      out[path.relative(dir, p)] = `${st.size}:${st.mtimeMs}:${fs.readFileSync(p).toString('base64')}`;
    }
  };
  walk(dir);
  return out;
}

/** The state letter and start time of a process, from /proc/<pid>/stat. */
function procStat(pid: number): { state: string; started: string } | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], started: fields[19] };
  } catch {
    return undefined;
  }
}

async function until(what: string, check: () => boolean, ms = 45_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A process that sleeps for a while, standing for another program that holds a process number. */
function sleeper(): ChildProcess {
  const child = spawn('sleep', ['120'], { stdio: 'ignore' });
  children.push(child);
  return child;
}

async function start(dataDir: string): Promise<TestBackend> {
  const b = await startTestBackend({ dataDir });
  running.push(b);
  return b;
}

describe('the data folder', () => {
  it('refuses a second server in this process and keeps the first one whole', async () => {
    const dataDir = newFolder();
    const first = await start(dataDir);
    const user = await first.createUser();
    const before = snapshot(dataDir);

    const second = startTestBackend({ dataDir });
    await expect(second).rejects.toBeInstanceOf(FolderInUseError);
    await expect(second).rejects.toMatchObject({ pid: process.pid, message: expect.stringContaining(`in use by process ${process.pid}`) });
    expect(snapshot(dataDir)).toEqual(before);

    // The first one goes on answering and, once stopped, lets the folder go.
    expect((await user.client.from('profiles').select('id').eq('id', user.id)).data).toEqual([{ id: user.id }]);
    await running.pop()!.close();
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    await start(dataDir);
  });

  it('refuses `npm run backend` of another process, which names this one and writes nothing', async () => {
    const dataDir = newFolder();
    await start(dataDir);
    const before = snapshot(dataDir);
    const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'backend/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`The data folder ${dataDir} is in use by process ${process.pid}`);
    expect(output).not.toContain('Backend:');
    expect(snapshot(dataDir)).toEqual(before);
  });

  it('takes over the lock of a process that no longer runs', async () => {
    const dataDir = newFolder();
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const deadPid = Number(gone.stdout);
    expect(deadPid).toBeGreaterThan(0);
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${deadPid}\n`);
    await start(dataDir);
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').split('\n')[0]).toBe(String(process.pid));
  });

  // A supervisor that restarts the server at once after kill -9: the killed process stays a
  // zombie until its parent collects it, and here the parent never does (it went on to sleep).
  it.skipIf(!hasProc)('lets a new server start right after the holder was killed, while the killed one is still a zombie', async () => {
    const dataDir = newFolder();
    const log = path.join(dataDir, 'server.log');
    const shell = spawn(
      'sh',
      ['-c', `"${process.execPath}" --import tsx backend/main.ts >"${log}" 2>&1 & echo $!; exec sleep 120`],
      // on the embedded database of its folder, whatever server the suite runs on
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    children.push(shell);
    const serverPid = await new Promise<number>((resolve) => shell.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
    await until('the server has started', () => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('Backend:'));
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').split('\n')[0]).toBe(String(serverPid));

    process.kill(serverPid, 'SIGKILL');
    await until('the killed server is a zombie', () => procStat(serverPid)?.state === 'Z');
    await start(dataDir);
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').split('\n')[0]).toBe(String(process.pid));
  });

  it.skipIf(!hasProc)('tells the process that wrote the lock from a later one that took its number', async () => {
    const other = sleeper();
    await until('the other process runs', () => procStat(other.pid!) !== undefined);
    const { started } = procStat(other.pid!)!;

    // Its number with another start time: the writer is gone, the number was given again.
    const reused = newFolder();
    fs.writeFileSync(path.join(reused, LOCK_FILE), `${other.pid}\n${Number(started) - 1}\n`);
    await start(reused);

    // Its number and its own start time: that process holds the folder.
    const held = newFolder();
    fs.writeFileSync(path.join(held, LOCK_FILE), `${other.pid}\n${started}\n`);
    const before = snapshot(held);
    await expect(startTestBackend({ dataDir: held })).rejects.toMatchObject({ pid: other.pid, message: expect.stringContaining(`in use by process ${other.pid}`) });
    expect(snapshot(held)).toEqual(before);
  });
});
