// The local backend: one HTTP server that speaks the hosted backend's interfaces
// (REST, auth, storage, functions, realtime) over embedded Postgres or a Postgres server,
// and serves the built app. One route table names each interface's prefix, handler, error
// catalogue and whether the gateway's API-key check applies; one catch answers every failure
// in the dialect of the route it happened on.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { openDb, type Db, type StatementTimeouts } from './db.ts';
import { authCatalogue } from './auth/errors.ts';
import { DEFAULT_AUTH_RATE_LIMITS, type AuthRateLimits } from './auth/limits.ts';
import { faults, plainCatalogue, type Catalogue } from './errors.ts';
import { functionsCatalogue } from './functions/errors.ts';
import { checkApiKey } from './gateway.ts';
import { createKeys, loadOrCreateSecret } from './keys.ts';
import { lockDataFolder, type FolderLock } from './lock.ts';
import { migrate } from './migrate.ts';
import { compressJsonReplies, corsHeaders, sendJson, watchBodyArrival } from './http.ts';
import type { BackendContext, BackendSettings, Handler } from './context.ts';
import { createRest } from './rest/index.ts';
import { restCatalogue } from './rest/errors.ts';
import { createAuth } from './auth/index.ts';
import { createStorage, isOpenStoragePath } from './storage/index.ts';
import { storageCatalogue } from './storage/errors.ts';
import { createFunctions, functionDeps } from './functions/index.ts';
import { outboxSender } from './push/outbox.ts';
import { startPushWorker } from './push/worker.ts';
import { createFcmSender, parseServiceAccount } from '../supabase/functions/push-send/fcm.ts';
import {
  BROADCAST_PREFIX,
  DEFAULT_REALTIME_TUNING,
  SOCKET_PATH,
  createBroadcast,
  createRealtimeHub,
  installRealtimeCapture,
  realtimeCatalogue,
  type RealtimeHub,
  type RealtimeTuning,
} from './realtime/index.ts';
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
  /** An already-open database (tests that share one); it keeps the time limits it was opened with. */
  db?: Db;
  /** The longest a statement of each API role may run, in milliseconds (0: no limit). */
  statementTimeouts?: Partial<StatementTimeouts>;
  /** Throttling of the auth interface (0: no limit of that kind). */
  authRateLimits?: Partial<AuthRateLimits>;
  /** Timings of the realtime hub (tests shorten them). */
  realtime?: Partial<RealtimeTuning>;
  /** How long a request's body may take to arrive, in ms, before a large one's own pace counts (0: no limit). */
  bodyTimeoutMs?: number;
  /** How long `close` lets the requests under way finish before it cuts their connections, in ms. */
  stopGraceMs?: number;
}

/** A body that has not come in within this long (and is not coming in at a steady pace) is answered 408. */
export const DEFAULT_BODY_TIMEOUT_MS = 30_000;

/** How long a stop waits for the requests under way to be answered. */
export const DEFAULT_STOP_GRACE_MS = 10_000;

export interface Backend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  ctx: BackendContext;
  db: Db;
  realtime: RealtimeHub;
  /**
   * Stops the server: it takes no new connection, lets the requests under way finish and be
   * answered (for at most the stop's grace), closes the realtime sockets with a close frame,
   * then closes the database.
   */
  close(): Promise<void>;
}

interface RouteEntry {
  prefix: string;
  handle: Handler;
  errors: Catalogue;
  /** Whether a request needs the project's API key; the paths a browser opens as links do not. */
  needsKey: (method: string, pathname: string) => boolean;
  /** Whether JSON replies above a small size go out compressed for clients that accept it. */
  compress?: boolean;
}

const always = () => true;
const AUTH_LINKS = new Set(['/auth/v1/verify', '/auth/v1/_outbox', '/auth/v1/_outbox.json']);

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  // A bad service account stops the start at once, not at the first push.
  const pushAccount = opts.fcmServiceAccount ? parseServiceAccount(opts.fcmServiceAccount) : undefined;
  fs.mkdirSync(opts.dataDir, { recursive: true });
  // Before anything reads or writes the folder: another server may be using it.
  const lock = lockDataFolder(opts.dataDir);
  let db: Db | undefined;
  try {
    db = opts.db ?? (await openDb({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, statementTimeouts: opts.statementTimeouts }));
    return await serve(opts, db, pushAccount, lock);
  } catch (err) {
    if (db && !opts.db) await db.close().catch(() => undefined);
    lock.release();
    throw err;
  }
}

async function serve(
  opts: BackendOptions,
  db: Db,
  pushAccount: ReturnType<typeof parseServiceAccount> | undefined,
  lock: FolderLock,
): Promise<Backend> {
  await migrate(db);
  await installRealtimeCapture(db);
  const keys = await createKeys(loadOrCreateSecret(opts.dataDir, opts.jwtSecret));
  const settings: BackendSettings = {
    dataDir: opts.dataDir,
    siteBaseUrl: opts.siteBaseUrl ?? 'http://localhost:5173',
    pixProvider: opts.pixProvider ?? 'sandbox',
    mercadoPagoAccessToken: opts.mercadoPagoAccessToken,
    fcmServiceAccount: opts.fcmServiceAccount,
    realtime: { ...DEFAULT_REALTIME_TUNING, ...opts.realtime },
    authRateLimits: { ...DEFAULT_AUTH_RATE_LIMITS, ...opts.authRateLimits },
  };
  const ctx: BackendContext = { db, keys, settings, url: '', fetch: opts.fetch ?? fetch };
  const realtime = createRealtimeHub(ctx);

  const routes: RouteEntry[] = [
    { prefix: '/rest/v1', handle: createRest(ctx), errors: restCatalogue, needsKey: always, compress: true },
    {
      prefix: '/auth/v1',
      handle: createAuth(ctx),
      errors: authCatalogue,
      needsKey: (_m, p) => !AUTH_LINKS.has(p.replace(/\/+$/, '')),
      compress: true,
    },
    { prefix: '/storage/v1', handle: createStorage(ctx), errors: storageCatalogue, needsKey: (m, p) => !isOpenStoragePath(m, p), compress: true },
    // The functions check their callers themselves (a provider's webhook comes without a key).
    { prefix: '/functions/v1', handle: createFunctions(ctx), errors: functionsCatalogue, needsKey: () => false },
    { prefix: BROADCAST_PREFIX, handle: createBroadcast(ctx, realtime), errors: realtimeCatalogue, needsKey: always },
  ];
  const routeOf = (pathname: string) =>
    routes.find(({ prefix }) => pathname === prefix || pathname.startsWith(prefix + '/'));

  // Answers under way: once the server stops, each connection ends with the answer it waits for.
  const answering = new Set<http.ServerResponse>();
  let stopping = false;

  const server = http.createServer(async (req, res) => {
    answering.add(res);
    res.once('close', () => {
      answering.delete(res);
      // a connection whose answer went out before the stop, now idle
      if (stopping) server.closeIdleConnections();
    });
    if (stopping) res.setHeader('connection', 'close');
    const url = new URL(req.url ?? '/', 'http://localhost');
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    const route = routeOf(url.pathname);
    // A body that does not come in is answered here, whatever the handler waits for; the
    // connection closes after the answer.
    const stopWatch = watchBodyArrival(req, opts.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS, () => {
      if (res.headersSent) {
        req.socket.destroy();
        return;
      }
      const e = (route?.errors ?? plainCatalogue).render(faults.bodyTimeout());
      sendJson(res, e.status, e.body(req), { ...e.headers(), connection: 'close' });
    });
    res.once('close', stopWatch);
    try {
      if (route) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204);
          res.end();
          return;
        }
        // before anything is written: failures answered by the catch below are replies too
        if (route.compress) compressJsonReplies(req, res);
        // The raw path: a URL parser folds "." and ".." segments away.
        const rawPath = (req.url ?? '/').split('?')[0];
        if (route.needsKey(req.method ?? 'GET', rawPath)) await checkApiKey(req, url, keys);
        await route.handle(req, res, url);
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
      const e = (route?.errors ?? plainCatalogue).render(err);
      if (e.status >= 500) console.error(`[backend] ${req.method} ${url.pathname}:`, err);
      // A body the request never finished sending is drained so that the reply can be read.
      req.resume();
      sendJson(res, e.status, e.body(req), e.headers());
    }
  });

  // A request line or headers over the server's limit never reach a handler: the reply is
  // still a JSON error in the dialect of the interface its path names.
  server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    if (err.code !== 'HPE_HEADER_OVERFLOW') {
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const target = /^[A-Z]+ (\/[^ ?]*)/.exec(err.rawPacket?.toString('latin1', 0, 256) ?? '')?.[1] ?? '/';
    const e = (routeOf(target)?.errors ?? plainCatalogue).render(faults.headersTooLarge());
    const body = JSON.stringify(e.body({ headers: {} } as http.IncomingMessage));
    const head = [`HTTP/1.1 ${e.status} ${http.STATUS_CODES[e.status] ?? ''}`, 'Connection: close', 'Content-Type: application/json; charset=utf-8'];
    for (const [k, v] of Object.entries({ ...e.headers(), 'access-control-allow-origin': '*' })) head.push(`${k}: ${v}`);
    head.push(`Content-Length: ${Buffer.byteLength(body)}`);
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  });

  // The watch above bounds how a body comes in; a large upload at a steady pace may take longer
  // than the server's own limit on a whole request would let it.
  server.requestTimeout = 0;

  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: string) => socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    if (url.pathname !== SOCKET_PATH && url.pathname !== SOCKET_PATH + '/') return refuse('404 Not Found');
    checkApiKey(req, url, keys).then(
      () => realtime.handleUpgrade(req, socket, head),
      () => refuse('401 Unauthorized'),
    );
  });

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
    realtime,
    async close() {
      if (stopping) return;
      stopping = true;
      for (const res of answering) if (!res.headersSent) res.setHeader('connection', 'close');
      // no new connection from here on; idle ones end now
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      let grace: NodeJS.Timeout | undefined;
      const graceOver = new Promise<void>((resolve) => (grace = setTimeout(resolve, opts.stopGraceMs ?? DEFAULT_STOP_GRACE_MS)));
      await Promise.all([push.close(), realtime.close(), Promise.race([closed, graceOver])]);
      clearTimeout(grace);
      // requests still under way past the grace are cut
      server.closeAllConnections();
      await closed;
      if (!opts.db) await db.close();
      lock.release();
    },
  };
}
