// Test harness: a fresh local backend on a free port with its own database, and helpers to
// make users and real supabase-js clients for them. With DATABASE_URL set, each harness gets
// its own throwaway database on that server instead of an in-memory PGlite.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import { startBackend, type Backend, type BackendOptions } from '../server.ts';
import { openDb, type Db } from '../db.ts';
import { hashPassword } from '../auth/password.ts';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  /** A client whose every request (REST, storage, functions, realtime) carries this user's JWT. */
  client: SupabaseClient;
  token: string;
}

export interface NewUser {
  role?: 'produtor' | 'motorista' | 'admin';
  status?: 'NOVO' | 'PENDENTE' | 'VERIFICADO' | 'SUSPENSO' | 'BANIDO';
  name?: string;
  email?: string;
  password?: string;
  /** Extra `profiles` columns, e.g. { is_frigorifico: true, cidade: 'Goiânia' }. */
  profile?: Record<string, unknown>;
}

export interface TestBackend extends Backend {
  dataDir: string;
  anon(): SupabaseClient;
  service(): SupabaseClient;
  /** Creates an auth user and its profile directly in the database. */
  createUser(user?: NewUser): Promise<TestUser>;
  /** Runs SQL as the database owner (fixtures). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  clientWithToken(token: string): SupabaseClient;
}

let counter = 0;

/** A database of its own on the server of `baseUrl`, and the way to drop it. */
export async function freshDatabase(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bv_test_${process.pid}_${Date.now()}_${counter++}`;
  const admin = await openDb({ databaseUrl: baseUrl });
  await admin.exec(`create database ${name}`);
  const u = new URL(baseUrl);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    drop: async () => {
      await admin.exec(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await admin.close();
    },
  };
}

export async function startTestBackend(opts: Partial<BackendOptions> = {}): Promise<TestBackend> {
  // A data folder of the test's own is kept; a throwaway one goes with the backend.
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bv-backend-'));
  const cleanUp = async () => {
    if (db && !opts.db) await db.close();
    if (drop) await drop();
    if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let drop: (() => Promise<void>) | undefined;
  let databaseUrl = opts.databaseUrl;
  let db: Db | undefined = opts.db;
  if (!db && !databaseUrl && process.env.DATABASE_URL) {
    const fresh = await freshDatabase(process.env.DATABASE_URL);
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  // Statements of the suites get room on a busy machine; tests of the limits set their own.
  const statementTimeouts = opts.statementTimeouts ?? { anon: 60_000, authenticated: 60_000, service_role: 60_000 };
  if (!db && !databaseUrl) db = await openDb({ statementTimeouts }); // PGlite in a throwaway folder
  let backend: Backend;
  try {
    backend = await startBackend({
      port: 0,
      siteBaseUrl: 'http://localhost:5173',
      ...opts,
      statementTimeouts,
      // Many sign-ins and mails from one address: the suites lift the throttling; its own tests set it.
      authRateLimits: opts.authRateLimits ?? {
        signIn: 100_000,
        signInFailures: 100_000,
        verify: 100_000,
        tokenRefresh: 100_000,
        emailSent: 100_000,
        emailSentPerClient: 100_000,
        emailInterval: 0,
      },
      dataDir,
      databaseUrl,
      db,
      jwtSecret: opts.jwtSecret ?? crypto.randomBytes(32).toString('hex'),
    });
  } catch (err) {
    await cleanUp();
    throw err;
  }

  // Node 20 has no global WebSocket: the clients' realtime part gets the ws one.
  const clientOpts = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NodeWebSocket as never },
  };
  const clientWithToken = (token: string) =>
    createClient(backend.url, backend.anonKey, { ...clientOpts, accessToken: async () => token });

  const tb: TestBackend = {
    ...backend,
    dataDir,
    anon: () => createClient(backend.url, backend.anonKey, clientOpts),
    service: () => createClient(backend.url, backend.serviceRoleKey, clientOpts),
    clientWithToken,
    async sql<T>(text: string, params: unknown[] = []) {
      return (await backend.db.query<T>(text, params)).rows;
    },
    async createUser(u: NewUser = {}) {
      const n = counter++;
      const role = u.role ?? 'produtor';
      const email = u.email ?? `${role}${n}.${Date.now()}@teste.local`;
      const password = u.password ?? `Senha-${crypto.randomBytes(6).toString('hex')}`;
      const name = u.name ?? `${role} ${n}`;
      const meta = { name, role: role === 'admin' ? 'produtor' : role, phone: '(62) 99999-0000' };
      const [row] = (
        await backend.db.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
           values ($1, $2, now(), $3::jsonb) returning id`,
          [email, await hashPassword(password), JSON.stringify(meta)],
        )
      ).rows;
      const profile: Record<string, unknown> = {
        name,
        role,
        status: u.status ?? 'VERIFICADO',
        email,
        phone: '(62) 99999-0000',
        ...u.profile,
      };
      const cols = Object.keys(profile);
      const assignments = cols.map((c) => `${c} = excluded.${c}`).join(', ');
      await backend.db.query(
        `insert into public.profiles (id, ${cols.join(', ')})
         values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})
         on conflict (id) do update set ${assignments}`,
        [row.id, ...cols.map((c) => profile[c])],
      );
      // A real session row, so that the auth service accepts the token as a live sign-in.
      const [session] = (
        await backend.db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [row.id])
      ).rows;
      const token = await backend.ctx.keys.sign(
        { sub: row.id, role: 'authenticated', aud: 'authenticated', email, session_id: session.id },
        3600,
      );
      return { id: row.id, email, password, token, client: clientWithToken(token) };
    },
    async close() {
      await backend.close();
      await cleanUp();
    },
  };
  return tb;
}
