// Demo data for a fresh data folder: the accounts of each kind and their freights around
// Porto Velho, walked through the app's own writes as each user (backend/seed/), so that every
// screen of every demo account shows something to look at.
// Passwords are made here, per data folder, and kept in <dataDir>/demo-accounts.json (mode
// 600); `npm run seed` seeds the folder of DATA_DIR (default .data) when it has none yet.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Backend } from './server.ts';
import { joinPeople, PEOPLE, signOutAll, type DemoAccount } from './seed/accounts.ts';
import { Clock } from './seed/clock.ts';
import { walkFreights } from './seed/freights.ts';
import { addPartners, datePeople, driverSettings, relocateLinks, savePlaces, sendFeedback, setRates } from './seed/platform.ts';
import type { Db } from './db.ts';
import { DemoRoad } from './seed/road.ts';

export type { DemoAccount } from './seed/accounts.ts';

export interface SeedResult {
  /** False when the folder already had its demo data (nothing was written). */
  created: boolean;
  accounts: DemoAccount[];
  file: string;
}

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';

export function readDemoAccounts(dataDir: string): DemoAccount[] | undefined {
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  if (!fs.existsSync(file)) return undefined;
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { accounts: DemoAccount[] }).accounts;
}

export interface SeedOptions {
  /** The backend's address as the app will reach it (stored picture links); its own by default. */
  publicUrl?: string;
}

export async function seed(backend: Backend, opts: SeedOptions = {}): Promise<SeedResult> {
  const dataDir = backend.ctx.settings.dataDir;
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  const existing = readDemoAccounts(dataDir);
  if (existing) return { created: false, accounts: existing, file };

  const taken = await backend.db.query<{ email: string }>(`select email from auth.users where email = any($1::text[])`, [PEOPLE.map((p) => p.email)]);
  if (taken.rows.length > 0) {
    throw new Error(`demo accounts already exist in this database but ${file} is missing; use a fresh data folder`);
  }

  const clock = new Clock();
  const { cast, accounts } = await joinPeople(backend);
  try {
    const road = new DemoRoad(backend, cast);
    await setRates(cast);
    await addPartners(cast);
    await walkFreights(road, clock);
    await savePlaces(road, clock);
    await sendFeedback(road, clock);
    await driverSettings(road, clock);
    await datePeople(road, clock);
    await relocateLinks(road, backend.url.replace(/\/+$/, ''), (opts.publicUrl ?? backend.url).replace(/\/+$/, ''));
  } finally {
    await signOutAll(cast);
  }

  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ createdAt: new Date().toISOString(), accounts }, null, 2) + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { created: true, accounts, file };
}

/**
 * Moves the demo's stored links (pictures, documents) from the address the demo was made at
 * to the one the server answers at, when they differ (`npm start` on a free port).
 */
export async function relocateDemoLinks(db: Db, from: string, to: string): Promise<void> {
  await relocateLinks({ sql: async (text, params) => (await db.query(text, params)).rows as never }, from.replace(/\/+$/, ''), to.replace(/\/+$/, ''));
}

/** The accounts as `npm start` prints them: label, e-mail, password and what each shows. */
export function formatAccounts(accounts: DemoAccount[]): string {
  const w = Math.max(...accounts.map((a) => a.label.length));
  const e = Math.max(...accounts.map((a) => a.email.length));
  return accounts
    .map((a) => {
      const head = `  ${a.label.padEnd(w)}  ${a.email.padEnd(e)}  senha: ${a.password}${a.status !== 'VERIFICADO' ? `  (${a.status})` : ''}`;
      return a.shows ? `${head}\n  ${' '.repeat(w)}  ${a.shows}` : head;
    })
    .join('\n');
}

// `npm run seed`: seeds the data folder of the settings on a backend of its own (any free port).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { startBackend } = await import('./server.ts');
  const { settingsFromEnv } = await import('./settings.ts');
  const settings = settingsFromEnv();
  const host = !settings.host || settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  // The port of `npm start`, where the app will find the stored pictures.
  const publicUrl = `http://${host}:${settings.port ?? 54321}`;
  const backend = await startBackend({ ...settings, port: 0, siteBaseUrl: settings.siteBaseUrl ?? publicUrl });
  try {
    const result = await seed(backend, { publicUrl });
    console.log(result.created ? `Dados de demonstração criados (${result.file}).` : `Os dados de demonstração já existiam (${result.file}).`);
    console.log(formatAccounts(result.accounts));
  } finally {
    await backend.close();
  }
}
