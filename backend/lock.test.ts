// One server per data folder: a second one refuses to start, naming the process that holds the
// folder, and touches nothing in it; the lock of a process that died is taken over.
import { spawn, spawnSync } from 'node:child_process';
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

afterEach(async () => {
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
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
  });
});
