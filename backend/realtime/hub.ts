// The realtime hub: the sockets at /realtime/v1/websocket with their channels, and the fan-out
// of broadcasts and row changes to them. Channels carry row changes of the published tables
// (each change checked against the read rights of all its subscribers in one call to the
// database, readers.ts) and user broadcasts (authorized by the policies on realtime.messages).
// The HTTP broadcast endpoint is a route of its own (broadcast.ts) that hands its messages to
// the hub.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { BackendContext } from '../context.ts';
import type { Claims } from '../db.ts';
import { watchAccountStatus } from './accountStatus.ts';
import { canRead, canWrite } from './authorize.ts';
import { cannotWrite } from './errors.ts';
import { latestChangeId, loadTableInfo, pruneChanges, readChanges, type Change, type TableInfo } from './capture.ts';
import { matchesFilter, parseFilter, type RowFilter } from './filters.ts';
import { decodeFrame, encodeBroadcast, encodeFrame, encodeMessage, type Message, type Vsn } from './protocol.ts';
import { changeReaders } from './readers.ts';

export const SOCKET_PATH = '/realtime/v1/websocket';

/** Why a suspended or blocked account's channel is refused or closed (the app recognises these words). */
const BARRED_REASON = 'Unauthorized: the account was suspended or blocked';

export interface RealtimeTuning {
  /** A socket that sends no heartbeat for this long is closed. */
  heartbeatTimeoutMs: number;
  /** Poll for changes written by other processes (a shared Postgres server). */
  pollMs: number;
  /** Captured changes older than this are deleted. */
  keepChangesSeconds: number;
  /** A missing change id (a transaction still open) is waited for this long. */
  gapWaitMs: number;
  /** How often the subscribers' accounts are checked against the database's barred-account rule. */
  accessCheckMs: number;
  /** The one call that decides who may see a change ends past this long (a policy that never returns). */
  readersTimeoutMs: number;
}

export const DEFAULT_REALTIME_TUNING: RealtimeTuning = {
  /** A socket that sends no heartbeat for this long is closed. */
  heartbeatTimeoutMs: 60_000,
  /** Poll for changes written by other processes (a shared Postgres server). */
  pollMs: 250,
  /** Captured changes older than this are deleted. */
  keepChangesSeconds: 300,
  /** A missing change id (a transaction still open) is waited for this long. */
  gapWaitMs: 10_000,
  /** How often the subscribers' accounts are checked against the database's barred-account rule. */
  accessCheckMs: 1_000,
  /** The one call that decides who may see a change ends past this long (a policy that never returns). */
  readersTimeoutMs: 10_000,
};

const MAX_FRAME = 8 * 1024 * 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_TIMER_MS = 2 ** 31 - 1;
/** How long a stop waits for the clients to answer the sockets' close frames. */
const CLOSE_FRAME_WAIT_MS = 2_000;

type EventName = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

interface Binding {
  id: number;
  event: EventName;
  schema: string;
  table: string | null;
  filter: RowFilter | null;
}

interface Channel {
  conn: Conn;
  topic: string;
  subTopic: string;
  joinRef: string | null;
  claims: Claims;
  isPrivate: boolean;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
  /** Row changes up to this capture id were made before the join and are not sent. */
  since: number;
  /** Broadcasts of the topic reach this channel. */
  receivesBroadcast: boolean;
  writeRights: Map<string, boolean>;
  expiryTimer?: NodeJS.Timeout;
}

interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  claims: Claims;
  channels: Map<string, Channel>;
  lastHeartbeat: number;
  queue: Promise<void>;
}

/** One message of the HTTP broadcast endpoint. */
export interface BroadcastMessage {
  topic: string;
  event: string;
  payload: unknown;
  isPrivate: boolean;
}

export interface RealtimeHub {
  /** Takes over an upgrade request for the socket path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sends messages on behalf of the caller, once the policies allowed every one of them. */
  broadcast(claims: Claims, messages: BroadcastMessage[]): Promise<void>;
  /** Drops every socket from the server side (clients reconnect on their own). */
  dropConnections(): void;
  connectionCount(): number;
  channelCount(): number;
  close(): Promise<void>;
}

const EVENTS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const asObject = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function tokenError(err: unknown, claimsExp?: number): string {
  const msg = err instanceof Error ? err.message : String(err);
  if (/exp/i.test(msg)) {
    const ago = claimsExp ? Math.max(0, Math.floor(Date.now() / 1000) - claimsExp) : 0;
    return `Token has expired ${ago} seconds ago`;
  }
  return 'Invalid token';
}

function claimsKey(c: Claims): string {
  return JSON.stringify([c.role, c.sub ?? null, c]);
}

export function createRealtimeHub(ctx: BackendContext): RealtimeHub {
  const { db, keys } = ctx;
  const tuning = ctx.settings.realtime;
  const conns = new Set<Conn>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  let nextBindingId = 1;
  let closed = false;

  // --- table metadata -----------------------------------------------------------------------
  const tableCache = new Map<string, { at: number; info: TableInfo | null }>();
  async function tableInfo(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    const hit = tableCache.get(key);
    if (hit && Date.now() - hit.at < 5_000) return hit.info;
    const info = await loadTableInfo(db, schema, table);
    tableCache.set(key, { at: Date.now(), info });
    return info;
  }

  // --- sending --------------------------------------------------------------------------------
  function send(conn: Conn, msg: Message): void {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeMessage(conn.vsn, msg));
  }
  function reply(conn: Conn, msg: Message, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    if (msg.ref === null) return;
    send(conn, { joinRef: msg.joinRef, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  function releaseChannel(ch: Channel): void {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
    ch.expiryTimer = undefined;
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  }

  /** Ends a channel from the server side with a system error, as on an expired token. */
  function closeWithError(ch: Channel, message: string): void {
    send(ch.conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { extension: 'system', status: 'error', message, channel: ch.subTopic },
    });
    send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
    releaseChannel(ch);
  }

  function armExpiry(ch: Channel): void {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
    ch.expiryTimer = undefined;
    const exp = typeof ch.claims.exp === 'number' ? ch.claims.exp : undefined;
    if (!exp) return;
    const ms = exp * 1000 - Date.now();
    if (ms > MAX_TIMER_MS) return;
    ch.expiryTimer = setTimeout(() => closeWithError(ch, 'Token has expired 0 seconds ago'), Math.max(0, ms));
    ch.expiryTimer.unref();
  }

  function releaseConn(conn: Conn): void {
    for (const ch of [...conn.channels.values()]) releaseChannel(ch);
    conns.delete(conn);
  }

  async function verifyToken(token: unknown, fallback: Claims): Promise<Claims> {
    if (token === undefined || token === null || token === '') return fallback;
    if (typeof token !== 'string') throw new Error('Invalid token');
    return (await keys.verify(token)) as Claims;
  }

  // --- joining --------------------------------------------------------------------------------
  async function join(conn: Conn, msg: Message): Promise<void> {
    const subTopic = msg.topic.replace(/^realtime:/i, '');
    const config = asObject(msg.payload.config);
    const broadcast = asObject(config.broadcast);
    const isPrivate = config.private === true;
    let claims: Claims;
    try {
      claims = await verifyToken(msg.payload.access_token, conn.claims);
    } catch (err) {
      reply(conn, msg, 'error', { reason: tokenError(err) });
      return;
    }

    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes.map(asObject) : [];
    const bindings: Binding[] = [];
    const echoed: Record<string, unknown>[] = [];
    for (const pc of requested) {
      const event = typeof pc.event === 'string' ? pc.event.toUpperCase() : '';
      const schema = typeof pc.schema === 'string' && pc.schema ? pc.schema : 'public';
      const table = typeof pc.table === 'string' && pc.table !== '' && pc.table !== '*' ? pc.table : null;
      let filter: RowFilter | null = null;
      try {
        if (!EVENTS.has(event)) throw new Error(`invalid event "${String(pc.event)}"`);
        if (pc.filter !== undefined && pc.filter !== null && pc.filter !== '') {
          if (typeof pc.filter !== 'string') throw new Error('invalid filter');
          if (!table) throw new Error('a filter needs a table');
          filter = parseFilter(pc.filter);
        }
        if (table) {
          const info = await tableInfo(schema, table);
          if (!info) throw new Error(`table ${schema}.${table} does not exist`);
          if (filter && !info.columns.some((c) => c.name === filter!.column)) {
            throw new Error(`column ${filter.column} does not exist in ${schema}.${table}`);
          }
        }
      } catch (err) {
        reply(conn, msg, 'error', {
          reason: `Unable to subscribe to changes with given parameters: ${(err as Error).message}`,
        });
        return;
      }
      const id = nextBindingId++;
      bindings.push({ id, event: event as EventName, schema, table, filter });
      echoed.push({ id, event: pc.event, schema: pc.schema, table: pc.table, filter: pc.filter });
    }

    const readable = await canRead(db, claims, subTopic, isPrivate);
    if (!readable && (isPrivate || bindings.length === 0)) {
      reply(conn, msg, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      });
      return;
    }

    const since = bindings.length > 0 ? await latestChangeId(db) : 0;
    const old = conn.channels.get(msg.topic);
    if (old) releaseChannel(old);
    const ch: Channel = {
      conn,
      topic: msg.topic,
      subTopic,
      joinRef: msg.joinRef ?? msg.ref,
      claims,
      isPrivate,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      bindings,
      since,
      receivesBroadcast: readable,
      writeRights: new Map(),
    };
    conn.channels.set(msg.topic, ch);
    armExpiry(ch);
    reply(conn, msg, 'ok', requested.length > 0 ? { postgres_changes: echoed } : {});
    if (bindings.length > 0) {
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'system',
        payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: subTopic },
      });
    }
    if (asObject(config.presence).enabled === true) {
      send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'presence_state', payload: {} });
    }
  }

  async function refreshToken(ch: Channel, msg: Message): Promise<void> {
    try {
      ch.claims = await verifyToken(msg.payload.access_token, ch.claims);
    } catch (err) {
      closeWithError(ch, tokenError(err));
      return;
    }
    ch.writeRights.clear();
    const readable = await canRead(db, ch.claims, ch.subTopic, ch.isPrivate);
    if (!readable && (ch.isPrivate || ch.bindings.length === 0)) {
      closeWithError(ch, `Unauthorized: You do not have permissions to read from this Channel topic: ${ch.subTopic}`);
      return;
    }
    ch.receivesBroadcast = readable;
    armExpiry(ch);
  }

  // --- broadcast ------------------------------------------------------------------------------
  function fanOut(subTopic: string, isPrivate: boolean, event: string, payload: unknown, from?: Channel): void {
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        if (ch.subTopic !== subTopic || ch.isPrivate !== isPrivate || !ch.receivesBroadcast) continue;
        if (ch === from && !ch.self) continue;
        if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeBroadcast(conn.vsn, ch.topic, event, payload));
      }
    }
  }

  async function mayWrite(ch: Channel, event: string): Promise<boolean> {
    const known = ch.writeRights.get(event);
    if (known !== undefined) return known;
    const ok = await canWrite(db, ch.claims, ch.subTopic, ch.isPrivate, event);
    ch.writeRights.set(event, ok);
    return ok;
  }

  async function userBroadcast(ch: Channel, msg: Message): Promise<void> {
    const event = msg.payload.event;
    if (typeof event !== 'string') {
      reply(ch.conn, msg, 'error', { reason: 'broadcast without an event' });
      return;
    }
    if (!(await mayWrite(ch, event))) {
      if (ch.ack) reply(ch.conn, msg, 'error', { reason: 'Unauthorized: You do not have permissions to write to this Channel topic' });
      return;
    }
    // The rights above may predate a status change that closes this channel or a listener's.
    await statusWatch.settled();
    if (ch.conn.channels.get(ch.topic) !== ch) {
      if (ch.ack) reply(ch.conn, msg, 'error', { reason: BARRED_REASON });
      return;
    }
    fanOut(ch.subTopic, ch.isPrivate, event, msg.payload.payload ?? {}, ch);
    if (ch.ack) reply(ch.conn, msg, 'ok');
  }

  // --- messages -------------------------------------------------------------------------------
  async function handle(conn: Conn, msg: Message): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') {
        conn.lastHeartbeat = Date.now();
        reply(conn, msg, 'ok');
      }
      return;
    }
    if (msg.event === 'phx_join') {
      await join(conn, msg);
      return;
    }
    const ch = conn.channels.get(msg.topic);
    if (!ch) {
      if (msg.event === 'phx_leave') reply(conn, msg, 'ok');
      else reply(conn, msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        reply(conn, msg, 'ok');
        send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
        releaseChannel(ch);
        return;
      case 'access_token':
        await refreshToken(ch, msg);
        return;
      case 'broadcast':
        await userBroadcast(ch, msg);
        return;
      case 'presence':
        // Presence is not kept locally; track/untrack are accepted so callers go on.
        reply(conn, msg, 'ok');
        return;
      default:
        reply(conn, msg, 'error', { reason: `unknown event ${msg.event}` });
    }
  }

  // --- the socket -----------------------------------------------------------------------------
  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    const refuse = (status: string) => socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      refuse('400 Bad Request');
      return;
    }
    if (closed) {
      refuse('503 Service Unavailable');
      return;
    }
    keys.verify(apikey).then(
      (claims) => {
        wss.handleUpgrade(req, socket, head, (ws) => accept(ws, vsnParam as Vsn, claims));
      },
      () => refuse('401 Unauthorized'),
    );
  }

  function accept(ws: WebSocket, vsn: Vsn, claims: Claims): void {
    if (closed) {
      ws.terminate();
      return;
    }
    const conn: Conn = { ws, vsn, claims, channels: new Map(), lastHeartbeat: Date.now(), queue: Promise.resolve() };
    conns.add(conn);
    ws.on('message', (data, isBinary) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      const msg = decodeFrame(buf, isBinary);
      if (!msg) return;
      // One message at a time per socket, in arrival order.
      conn.queue = conn.queue
        .then(() => (conns.has(conn) ? handle(conn, msg) : undefined))
        .catch((err) => console.error('[realtime]', err));
    });
    ws.on('close', () => releaseConn(conn));
    ws.on('error', () => releaseConn(conn));
  }

  // --- row changes ----------------------------------------------------------------------------
  let cursor: number | null = null;
  // Changes made before the server started are not replayed.
  const ready = latestChangeId(db).then(
    (id) => {
      cursor ??= id;
    },
    () => undefined,
  );
  const gaps = new Map<number, number>(); // change id -> first missed at
  let running: Promise<void> | null = null;
  let again = false;

  function bindingMatches(b: Binding, c: Change): boolean {
    if (b.schema !== c.schema) return false;
    if (b.table !== null && b.table !== c.table) return false;
    if (b.event !== '*' && b.event !== c.type) return false;
    if (b.filter) {
      const row = c.type === 'DELETE' ? c.oldRecord : c.record;
      if (!row || !matchesFilter(b.filter, row)) return false;
    }
    return true;
  }

  function primaryKeyOf(info: TableInfo, row: Record<string, unknown> | null): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of info.primaryKey) out[k] = row?.[k] ?? null;
    return out;
  }

  async function deliver(c: Change): Promise<void> {
    // The channels with a binding that the change matches, by their claims: the database
    // decides once for each set of claims, for all of them in one call.
    const groups = new Map<string, { claims: Claims; targets: { ch: Channel; ids: number[] }[] }>();
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        if (c.id <= ch.since) continue;
        const ids = ch.bindings.filter((b) => bindingMatches(b, c)).map((b) => b.id);
        if (ids.length === 0) continue;
        const key = claimsKey(ch.claims);
        let group = groups.get(key);
        if (!group) groups.set(key, (group = { claims: ch.claims, targets: [] }));
        group.targets.push({ ch, ids });
      }
    }
    if (groups.size === 0) return;
    const info = await tableInfo(c.schema, c.table);
    if (!info) return;
    const list = [...groups.values()];
    let readers: Set<number>;
    try {
      readers = await changeReaders(db, c.id, list.map((g) => g.claims), tuning.readersTimeoutMs);
    } catch (err) {
      // withheld from every subscriber rather than shown to one whom the rules keep out
      if (!closed) console.error('[realtime] could not decide who may see a change', err);
      return;
    }
    const data: Record<string, unknown> = {
      schema: c.schema,
      table: c.table,
      commit_timestamp: c.commitTimestamp,
      type: c.type,
      columns: info.columns,
      errors: null,
    };
    // The row as of this change; old rows carry their primary key only, as under row-level security.
    if (c.type !== 'DELETE') data.record = c.record ?? {};
    if (c.type !== 'INSERT') data.old_record = primaryKeyOf(info, c.oldRecord);
    const dataJson = JSON.stringify(data);
    list.forEach((group, i) => {
      if (!readers.has(i)) return;
      for (const { ch, ids } of group.targets) {
        if (!conns.has(ch.conn) || ch.conn.channels.get(ch.topic) !== ch || ch.conn.ws.readyState !== WebSocket.OPEN) continue;
        const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
        ch.conn.ws.send(encodeFrame(ch.conn.vsn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes' }, payload));
      }
    });
  }

  function hasBindings(): boolean {
    for (const conn of conns) for (const ch of conn.channels.values()) if (ch.bindings.length > 0) return true;
    return false;
  }

  async function dispatchRound(): Promise<void> {
    await ready;
    if (cursor === null) cursor = await latestChangeId(db);
    do {
      again = false;
      if (!hasBindings()) {
        cursor = Math.max(cursor, await latestChangeId(db));
        gaps.clear();
        return;
      }
      const now = Date.now();
      for (const [id, at] of gaps) if (now - at > tuning.gapWaitMs) gaps.delete(id);
      const limit = 500;
      const changes = await readChanges(db, cursor, [...gaps.keys()], limit);
      for (const c of changes) {
        if (c.id > cursor) {
          for (let missing = cursor + 1; missing < c.id && gaps.size < 10_000; missing++) gaps.set(missing, now);
          cursor = c.id;
        } else {
          gaps.delete(c.id);
        }
        if (closed) return;
        await deliver(c);
      }
      if (changes.length === limit) again = true;
    } while (again && !closed);
  }

  async function dispatch(): Promise<void> {
    if (closed) return;
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        await dispatchRound();
      } catch (err) {
        if (!closed) console.error('[realtime] dispatch', err);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  let scheduled = false;
  const schedule = () => {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      void dispatch();
    });
  };

  const onCommit = () => schedule();
  db.events.on('commit', onCommit);
  const poll = setInterval(schedule, tuning.pollMs);
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const conn of conns) {
      if (now - conn.lastHeartbeat > tuning.heartbeatTimeoutMs) {
        releaseConn(conn);
        conn.ws.terminate();
      }
    }
  }, Math.max(50, Math.min(5_000, tuning.heartbeatTimeoutMs / 4)));
  const prune = setInterval(() => {
    pruneChanges(db, tuning.keepChangesSeconds).catch(() => undefined);
  }, 30_000);

  // A suspended or banned account loses its channels as soon as the database bars it
  // (public.account_is_barred): its row changes are withheld by the policies already, while a
  // broadcast channel would keep the rights it got when it joined. The status watch closes them
  // right after the change's commit; the sweep below catches whatever it could not see.
  function dropChannelsOf(barred: Set<string>): void {
    for (const conn of conns) {
      for (const ch of [...conn.channels.values()]) {
        if (typeof ch.claims.sub === 'string' && barred.has(ch.claims.sub)) {
          closeWithError(ch, BARRED_REASON);
        }
      }
    }
  }
  const statusWatch = watchAccountStatus(db, {
    pollMs: tuning.pollMs,
    hasSubscribers: () => [...conns].some((c) => c.channels.size > 0),
    onBarred: dropChannelsOf,
  });

  let checkingAccess = false;
  async function dropBarredSubscribers(): Promise<void> {
    if (checkingAccess || closed) return;
    const subs = new Set<string>();
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        const sub = ch.claims.sub;
        if (ch.claims.role === 'authenticated' && typeof sub === 'string' && UUID.test(sub)) subs.add(sub);
      }
    }
    if (subs.size === 0) return;
    checkingAccess = true;
    try {
      const { rows } = await db.query<{ id: string }>(
        `select value as id from jsonb_array_elements_text($1::jsonb) where public.account_is_barred(value::uuid)`,
        [JSON.stringify([...subs])],
      );
      dropChannelsOf(new Set(rows.map((r) => r.id)));
    } catch {
      // no rule in this database, or it is busy: the next round asks again
    } finally {
      checkingAccess = false;
    }
  }
  const accessCheck = setInterval(() => void dropBarredSubscribers(), tuning.accessCheckMs);
  for (const t of [poll, sweep, prune, accessCheck]) t.unref();

  return {
    handleUpgrade: onUpgrade,
    async broadcast(claims, messages) {
      for (const m of messages) {
        if (!(await canWrite(db, claims, m.topic, m.isPrivate, m.event))) throw cannotWrite(m.topic);
      }
      await statusWatch.settled();
      for (const m of messages) fanOut(m.topic, m.isPrivate, m.event, m.payload);
    },
    dropConnections() {
      for (const conn of [...conns]) {
        releaseConn(conn);
        conn.ws.terminate();
      }
    },
    connectionCount: () => conns.size,
    channelCount: () => [...conns].reduce((n, c) => n + c.channels.size, 0),
    async close() {
      closed = true;
      clearInterval(poll);
      clearInterval(sweep);
      clearInterval(prune);
      clearInterval(accessCheck);
      statusWatch.stop();
      db.events.off('commit', onCommit);
      const open = [...conns];
      const pending = open.map((conn) => conn.queue);
      // Each socket gets a close frame ("going away"), so that its client knows to connect
      // again later; one whose client does not answer it soon is cut.
      const gone = open.map((conn) => new Promise<void>((resolve) => (conn.ws.readyState === conn.ws.CLOSED ? resolve() : conn.ws.once('close', () => resolve()))));
      for (const conn of open) {
        releaseConn(conn);
        conn.ws.close(1001, 'Server stopping');
      }
      let wait: NodeJS.Timeout | undefined;
      await Promise.race([Promise.all(gone), new Promise<void>((resolve) => (wait = setTimeout(resolve, CLOSE_FRAME_WAIT_MS)))]);
      clearTimeout(wait);
      for (const conn of open) conn.ws.terminate();
      await Promise.all(pending.map((p) => p.catch(() => undefined)));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      if (running) await running.catch(() => undefined);
    },
  };
}
