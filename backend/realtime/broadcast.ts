// POST /realtime/v1/api/broadcast {messages: [{topic, event, payload, private}]} and
// POST /realtime/v1/api/broadcast/<topic>/events/<event> (the body is the payload): sends
// broadcasts without a socket, each one allowed by the policies on realtime.messages.
import type { BackendContext, Handler } from '../context.ts';
import { claimsFromRequest, readBody, sendJson } from '../http.ts';
import { invalidJsonBody, messageIncomplete, messagesNotAList, methodNotAllowed, notFound } from './errors.ts';
import type { BroadcastMessage, RealtimeHub } from './hub.ts';

export const BROADCAST_PREFIX = '/realtime/v1/api/broadcast';
const MAX_BODY = 8 * 1024 * 1024;
/**
 * Matched against the path while it is still percent-encoded, so a slash inside a topic has to
 * arrive as %2F; a%2Fb is one segment and becomes a/b below.
 */
const EVENT_PATH = /^\/realtime\/v1\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/;

/**
 * Null, arrays and primitives become an empty object, so a body of null ends in the "not a list"
 * error instead of a TypeError.
 */
const asObject = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw invalidJsonBody();
  }
}

export function createBroadcast(ctx: BackendContext, hub: RealtimeHub): Handler {
  return async (req, res, url) => {
    if (req.method !== 'POST') throw methodNotAllowed();
    const claims = await claimsFromRequest(req, ctx.keys);
    const body = await readBody(req, MAX_BODY);
    let messages: BroadcastMessage[];
    if (url.pathname === BROADCAST_PREFIX || url.pathname === BROADCAST_PREFIX + '/') {
      const list = asObject(parseJson(body)).messages;
      if (!Array.isArray(list)) throw messagesNotAList();
      // One incomplete entry throws before the hub is called, so nothing of the list is sent. Only
      // a literal true makes a message private; the string "true" does not.
      messages = list.map((m) => {
        const o = asObject(m);
        if (typeof o.topic !== 'string' || typeof o.event !== 'string') throw messageIncomplete();
        return { topic: o.topic, event: o.event, payload: o.payload ?? {}, isPrivate: o.private === true };
      });
    } else {
      const m = EVENT_PATH.exec(url.pathname);
      if (!m) throw notFound();
      // A missing content type counts as JSON, so an empty body is then refused as invalid. An
      // octet-stream body is passed on as the raw Buffer.
      const isJson = !/octet-stream/i.test(String(req.headers['content-type'] ?? ''));
      let topic: string, event: string;
      // Malformed escapes such as %zz make decodeURIComponent throw, which is answered like an
      // unknown path.
      try {
        [topic, event] = [decodeURIComponent(m[1]), decodeURIComponent(m[2])];
      } catch {
        throw notFound();
      }
      messages = [
        {
          topic,
          event,
          payload: isJson ? parseJson(body) : body,
          isPrivate: url.searchParams.get('private') === 'true',
        },
      ];
    }
    // Awaited before the 202, so a rejection here reaches the caller of this handler instead of
    // following a success answer.
    await hub.broadcast(claims, messages);
    sendJson(res, 202, {});
  };
}
