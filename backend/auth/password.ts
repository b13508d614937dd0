// Slow salted password hashes (scrypt), stored as "scrypt$N$r$p$salt$hash".
//
// Every hash is worked out in one thread of its own, one at a time: each hash takes 16 MB of
// scratch memory, and the memory allocator keeps such a block for good in every thread that
// ever ran one. In the shared thread pool (four threads, or more) a few sign-ins at once would
// leave the server holding about a hundred MB it no longer uses; in one thread it keeps one.
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

interface Job {
  resolve: (hash: Buffer) => void;
  reject: (err: Error) => void;
}

// The thread's whole program (plain JavaScript, so that it needs no loader).
const HASHER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, len, opts }) => {
  try {
    parentPort.postMessage({ id, hash: crypto.scryptSync(password, Buffer.from(salt), len, opts) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;

let hasher: Worker | undefined;
let nextId = 0;
const jobs = new Map<number, Job>();

function thread(): Worker {
  if (hasher) return hasher;
  const w = new Worker(HASHER, { eval: true });
  w.on('message', (m: { id: number; hash?: Uint8Array; error?: string }) => {
    const job = jobs.get(m.id);
    if (!job) return;
    jobs.delete(m.id);
    if (m.hash) job.resolve(Buffer.from(m.hash));
    else job.reject(new Error(m.error ?? 'scrypt failed'));
  });
  const gone = (err: Error) => {
    if (hasher === w) hasher = undefined;
    for (const job of jobs.values()) job.reject(err);
    jobs.clear();
  };
  w.on('error', gone);
  w.on('exit', (code) => gone(new Error(`the password thread ended (exit code ${code})`)));
  // idle, it keeps no process alive
  w.unref();
  hasher = w;
  return w;
}

function scrypt(password: string, salt: Buffer, len: number, opts: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    jobs.set(id, { resolve, reject });
    const w = thread();
    if (jobs.size === 1) w.ref(); // a hash under way keeps the process until it is done
    w.postMessage({ id, password, salt, len, opts });
  }).finally(() => {
    if (jobs.size === 0) hasher?.unref();
  }) as Promise<Buffer>;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const got = await scrypt(password, salt, expected.length, { N: n, r, p });
  return got.length === expected.length && crypto.timingSafeEqual(got, expected);
}
