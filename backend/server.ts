// The local backend: one HTTP server that speaks the hosted backend's interfaces
// (REST, auth, storage, functions, realtime) over embedded Postgres or a Postgres server,
// and serves the built app.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openDb, type Db } from './db.ts';
import { createKeys, loadOrCreateSecret } from './keys.ts';
import { migrate } from './migrate.ts';
import { HttpError, corsHeaders, sendJson } from './http.ts';
import type { BackendContext, BackendSettings, Handler } from './context.ts';
import { createRest } from './rest/index.ts';
import { createAuth } from './auth/index.ts';
import { createStorage } from './storage/index.ts';
import { createFunctions, functionDeps } from './functions/index.ts';
import { outboxSender } from './push/outbox.ts';
import { startPushWorker } from './push/worker.ts';
import { createFcmSender, parseServiceAccount } from '../supabase/functions/push-send/fcm.ts';
import { attachRealtime, installRealtimeCapture } from './realtime/index.ts';
import { serveStatic } from './static.ts';

export interface BackendOptions {
  port?: number;
  host?: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  siteBaseUrl?: string;
  /** Folder of the built app to serve at "/" (optional). */
  staticDir?: string;
  pixProvider?: string;
  mercadoPagoAccessToken?: string;
  /** JSON of the push service's service account; without it pushes go to the local outbox. */
  fcmServiceAccount?: string;
  fetch?: typeof fetch;
  /** An already-open database (tests that share one). */
  db?: Db;
}

export interface Backend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  ctx: BackendContext;
  db: Db;
  close(): Promise<void>;
}

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  // A bad service account stops the start at once, not at the first push.
  const pushAccount = opts.fcmServiceAccount ? parseServiceAccount(opts.fcmServiceAccount) : undefined;
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const db = opts.db ?? (await openDb({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl }));
  await migrate(db);
  await installRealtimeCapture(db);
  const keys = await createKeys(loadOrCreateSecret(opts.dataDir, opts.jwtSecret));
  const settings: BackendSettings = {
    dataDir: opts.dataDir,
    siteBaseUrl: opts.siteBaseUrl ?? 'http://localhost:5173',
    pixProvider: opts.pixProvider ?? 'sandbox',
    mercadoPagoAccessToken: opts.mercadoPagoAccessToken,
    fcmServiceAccount: opts.fcmServiceAccount,
  };
  const ctx: BackendContext = { db, keys, settings, url: '', fetch: opts.fetch ?? fetch };

  const routes: [string, Handler][] = [
    ['/rest/v1', createRest(ctx)],
    ['/auth/v1', createAuth(ctx)],
    ['/storage/v1', createStorage(ctx)],
    ['/functions/v1', createFunctions(ctx)],
  ];

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    try {
      const route = routes.find(([prefix]) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'));
      if (route) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204);
          res.end();
          return;
        }
        await route[1](req, res, url);
        return;
      }
      if (opts.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        await serveStatic(opts.staticDir, url, req, res);
        return;
      }
      sendJson(res, 404, { message: 'Not found' });
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendJson(res, err.status, err.body);
        return;
      }
      console.error('[backend]', err);
      sendJson(res, 500, { message: 'Internal server error' });
    }
  });

  const realtime = attachRealtime(server, ctx);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, opts.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1';
  ctx.url = `http://${host}:${port}`;
  const push = startPushWorker(
    db,
    functionDeps(ctx).admin,
    pushAccount ? createFcmSender(pushAccount, ctx.fetch) : outboxSender(db),
  );

  fs.writeFileSync(
    path.join(opts.dataDir, 'backend.json'),
    JSON.stringify({ url: ctx.url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey }, null, 2) + '\n',
    { mode: 0o600 },
  );

  return {
    url: ctx.url,
    port,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    ctx,
    db,
    async close() {
      await push.close();
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (!opts.db) await db.close();
    },
  };
}
