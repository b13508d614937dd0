// A stop under load: `npm run backend` on SIGTERM stops taking connections, answers every
// request under way (so that no client sees a write it made fail, and retries it into a
// duplicate), closes the realtime sockets with a close frame, and then the database.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openDb } from '../db.ts';
import { freshDatabase } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function until(what: string, check: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('a stop under load', () => {
  it('answers every write it committed, closes realtime sockets with a close frame, then exits', { timeout: 120_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-stop-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // on PostgreSQL, a database of its own on the suite's server
    let databaseUrl = '';
    if (process.env.DATABASE_URL) {
      const fresh = await freshDatabase(process.env.DATABASE_URL);
      databaseUrl = fresh.url;
      cleanups.push(fresh.drop);
    }
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    cleanups.push(() => void child.kill('SIGKILL'));
    let output = '';
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    await until('the server has started', () => output.includes('Backend:'));
    const { url, anonKey, serviceRoleKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'backend.json'), 'utf8')) as Record<string, string>;

    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=1.0.0`);
    const socketClosed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

    // Writers, each adding one row at a time until the server no longer takes its requests.
    const answered = new Set<string>();
    const otherAnswers: string[] = [];
    let n = 0;
    const writer = async (w: number) => {
      for (;;) {
        const tag = `w${w}-${n++}`;
        try {
          const r = await fetch(`${url}/rest/v1/partners`, {
            method: 'POST',
            headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json', prefer: 'return=minimal' },
            body: JSON.stringify({ image_url: 'https://example.test/p.png', link_url: `https://example.test/${tag}` }),
          });
          const text = await r.text();
          if (r.status === 201) answered.add(`https://example.test/${tag}`);
          else otherAnswers.push(`${tag}: ${r.status} ${text}`);
        } catch {
          return; // refused, or cut: what counts is whether it was written
        }
      }
    };
    const writers = Array.from({ length: 30 }, (_, w) => writer(w));
    await until('the writers are under way', () => answered.size >= 150 || otherAnswers.length > 0);
    child.kill('SIGTERM');
    const code = await exited;
    await Promise.all(writers);

    expect(code).toBe(0);
    expect(otherAnswers).toEqual([]);
    const db = await openDb({ dataDir, databaseUrl: databaseUrl || undefined });
    cleanups.push(() => db.close());
    const written = (await db.query<{ link_url: string }>('select link_url from public.partners')).rows.map((r) => r.link_url);
    // every row written was answered, and every row answered was written
    expect(written.filter((t) => !answered.has(t))).toEqual([]);
    expect([...answered].filter((t) => !written.includes(t))).toEqual([]);
    expect(written.length).toBeGreaterThanOrEqual(150);
    // going away (1001), not cut (1006)
    expect(await socketClosed).toBe(1001);
  });
});
