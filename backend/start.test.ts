// `npm start` as a person runs it: a fresh data folder, the printed addresses and accounts, the
// app and the backend on one port, Ctrl+C, and a second start that keeps the data.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { PEOPLE } from './seed/accounts.ts';

/**
 * The folder above backend. Each child runs with it as its working folder, so relative script
 * names such as scripts/start.cjs resolve there wherever the tests were launched.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by both runs of the first test: the second start has to find what the first one left
 * here.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-start-'));
/**
 * Each spawned process is recorded, so that the cleanup can end one that a failed expectation left
 * running.
 */
const children: ChildProcess[] = [];

interface Started {
  child: ChildProcess;
  output: () => string;
}

/** What the package's script runs (`npm start` by default), on `folder`. */
function start(args = ['scripts/start.cjs'], folder = dataDir): Started {
  // Node is spawned directly, without a shell or npm between, so the signal sent by `stop` and the
  // exit code belong to the script itself. The entries after the spread override the developer's
  // own environment. Port 0 asks the system for a free port, which is why the tests read the
  // address from the output or from backend.json.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, DATA_DIR: folder, PORT: '0', DATABASE_URL: '', SITE_BASE_URL: '', PIX_PROVIDER: '', FCM_SERVICE_ACCOUNT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Both streams gather in one string, so a text is found whichever of them it was printed on.
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  return { child, output: () => out };
}

/**
 * Polls the gathered output every 200 ms. The text is looked for before the exit code, so a
 * process that printed it and then ended still counts. Both errors carry the whole output, which
 * is the only trace of what the child did.
 */
async function waitFor(s: Started, text: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!s.output().includes(text)) {
    if (s.child.exitCode !== null) throw new Error(`npm start ended early:\n${s.output()}`);
    if (Date.now() > deadline) throw new Error(`no "${text}" within ${ms} ms:\n${s.output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Sends the signal a terminal sends on Ctrl+C and resolves with the exit code. A process killed by
 * the signal itself gives null, so expecting 0 proves that the script handled it and ended on its
 * own. One that has already exited is answered at once, since its exit event will not come again.
 */
function stop(s: Started): Promise<number | null> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null) return resolve(s.child.exitCode);
    s.child.once('exit', (code) => resolve(code));
    s.child.kill('SIGINT');
  });
}

const backendDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-backend-only-'));

// Processes go before folders: a live server could still be writing into the folder being removed.
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(backendDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the app and the backend on one port, with demo accounts, and keeps the data', { timeout: 240_000 }, async () => {
    const first = start();
    // The output is copied as soon as this text shows, so the addresses and accounts checked below
    // must have been printed by then.
    await waitFor(first, 'Ctrl+C', 180_000);
    const out = first.output();
    const appUrl = /App:\s+(http:\/\/\S+?)\/?\s/.exec(out)?.[1];
    expect(appUrl).toBeTruthy();
    expect(out).toContain(`${appUrl}/auth/v1/_outbox`);
    expect(out).toContain(`${appUrl}/functions/v1/_push-outbox`);

    const page = await fetch(`${appUrl}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root"');

    // The accounts printed are the ones kept in the data folder, and they sign in.
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8')) as {
      accounts: { email: string; password: string; shows: string }[];
    };
    // Sorted on both sides, because only the set of addresses matters, not the order in which they
    // were kept.
    expect(kept.accounts.map((a) => a.email).sort()).toEqual(PEOPLE.map((p) => p.email).sort());
    // each with what it shows
    for (const a of kept.accounts) expect(out).toContain(`senha: ${a.password}`);
    for (const a of kept.accounts) expect(out).toContain(a.shows);
    const { anonKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'backend.json'), 'utf8')) as { anonKey: string };
    const login = await fetch(`${appUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: kept.accounts[1].email, password: kept.accounts[1].password }),
    });
    expect(login.status).toBe(200);

    // The demo was made apart, on an address of its own: its stored pictures name this one.
    const { serviceRoleKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'backend.json'), 'utf8')) as { serviceRoleKey: string };
    const partners = await fetch(`${appUrl}/rest/v1/partners?select=image_url`, { headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}` } });
    const links = ((await partners.json()) as { image_url: string }[]).map((p) => p.image_url);
    // With an empty list the loop below would pass without checking anything.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link.startsWith(`${appUrl}/storage/v1/object/public/`)).toBe(true);
    // Fetched without a key, the way a browser loads an image from a page.
    const picture = await fetch(links[0]);
    expect(picture.status).toBe(200);
    // The server functions are served too (the sign-up form refuses an empty request).
    const signup = await fetch(`${appUrl}/functions/v1/signup`, { method: 'POST', headers: { apikey: anonKey } });
    // The gateway asks for no key under /functions/v1, so this refusal comes from the function and
    // shows that it ran.
    expect(signup.status).toBe(400);
    expect(await signup.json()).toEqual({ error: 'Envie o formulário de cadastro.' });

    // The built app talks to this backend.
    const assets = fs.readdirSync(path.join(dataDir, 'app', 'assets')).filter((f) => f.endsWith('.js'));
    // Joined, so the checks do not depend on which chunk the build put the address and key in.
    const bundle = assets.map((f) => fs.readFileSync(path.join(dataDir, 'app', 'assets', f), 'utf8')).join('\n');
    expect(bundle).toContain(appUrl!);
    expect(bundle).toContain(anonKey);

    expect(await stop(first)).toBe(0);
    // fetch rejects only when no answer comes, not on an error status, so this shows that nothing
    // serves the port any more.
    await expect(fetch(`${appUrl}/`)).rejects.toThrow();

    // Again on the same folder: no new demo data, the same passwords, the same freights.
    const second = start();
    await waitFor(second, 'Ctrl+C', 180_000);
    expect(second.output()).not.toContain('criando dados de demonstração');
    expect(second.output()).toContain(kept.accounts[0].password);
    expect(await stop(second)).toBe(0);
  });
});

describe('npm start on a new folder that another server holds', () => {
  it('stops at once, naming that process, and makes no demo data', { timeout: 120_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-start-held-'));
    try {
      // this test's own process stands for the server that holds the folder
      fs.writeFileSync(path.join(folder, 'backend.lock'), `${process.pid}\n`);
      const run = start(undefined, folder);
      const code = await new Promise<number | null>((resolve) => run.child.once('exit', resolve));
      expect(code).toBe(1);
      expect(run.output()).toContain(`A pasta de dados ${folder} está em uso pelo processo ${process.pid}`);
      expect(run.output()).not.toContain('criando dados de demonstração');
      // The other server's lock is still there and nothing was added beside it.
      expect(fs.readdirSync(folder)).toEqual(['backend.lock']);
      // nor leaves its bundle of the server behind
      expect(fs.existsSync(path.join(root, 'node_modules', '.cache', 'bovitra', `start-${run.child.pid}.mjs`))).toBe(false);
    } finally {
      // Made inside the test, so the shared cleanup does not know this folder.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('npm run backend', () => {
  it('prints its address and public key, and leaves the service-role key in the data folder alone', { timeout: 120_000 }, async () => {
    const run = start(['--import', 'tsx', 'backend/main.ts'], backendDir);
    // The label is printed but the key's value must not be, as the checks below verify.
    await waitFor(run, 'service_role key', 90_000);
    const keys = JSON.parse(fs.readFileSync(path.join(backendDir, 'backend.json'), 'utf8')) as { url: string; anonKey: string; serviceRoleKey: string };
    expect(run.output()).toContain(keys.url);
    expect(run.output()).toContain(keys.anonKey);
    expect(run.output()).not.toContain(keys.serviceRoleKey);
    // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
    // leave 0o044.
    expect(fs.statSync(path.join(backendDir, 'backend.json')).mode & 0o077).toBe(0);
    expect(await stop(run)).toBe(0);
  });
});
