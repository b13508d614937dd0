// Wire format of the realtime socket. Protocol 2.0.0 (the client's default) frames text
// messages as JSON arrays [join_ref, ref, topic, event, payload] and carries user broadcasts
// as binary frames; 1.0.0 frames every message as a JSON object.

export type Vsn = '1.0.0' | '2.0.0';

export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const KIND_USER_BROADCAST_PUSH = 3; // client -> server
const KIND_USER_BROADCAST = 4; // server -> client
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

const asObject = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const asRef = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Decodes one frame; returns null for frames that are not a valid message. */
export function decodeFrame(data: Buffer, isBinary: boolean): Message | null {
  if (isBinary) return decodeBinary(data);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
  if (Array.isArray(parsed)) {
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asObject(payload) };
  }
  const o = asObject(parsed);
  if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
  return { joinRef: asRef(o.join_ref), ref: asRef(o.ref), topic: o.topic, event: o.event, payload: asObject(o.payload) };
}

function decodeBinary(buf: Buffer): Message | null {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const joinRefLen = buf[1];
  const refLen = buf[2];
  const topicLen = buf[3];
  const eventLen = buf[4];
  const metaLen = buf[5];
  const encoding = buf[6];
  let offset = 7;
  const take = (n: number) => {
    if (offset + n > buf.length) throw new RangeError('short frame');
    const s = buf.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  try {
    const joinRef = take(joinRefLen);
    const ref = take(refLen);
    const topic = take(topicLen);
    const userEvent = take(eventLen);
    const metaText = take(metaLen);
    const body = buf.subarray(offset);
    let userPayload: unknown;
    if (encoding === ENCODING_JSON) userPayload = body.length ? JSON.parse(body.toString('utf8')) : {};
    else if (encoding === ENCODING_BINARY) userPayload = Buffer.from(body);
    else return null;
    const meta = metaText ? asObject(JSON.parse(metaText)) : {};
    return {
      joinRef: joinRef || null,
      ref: ref || null,
      topic,
      event: 'broadcast',
      payload: { ...meta, type: 'broadcast', event: userEvent, payload: userPayload },
    };
  } catch {
    return null;
  }
}

export function encodeMessage(vsn: Vsn, msg: Message): string {
  return encodeFrame(vsn, msg, JSON.stringify(msg.payload));
}

/** A message whose payload is JSON text already (one change, written once for all its subscribers). */
export function encodeFrame(vsn: Vsn, head: Omit<Message, 'payload'>, payloadJson: string): string {
  const s = JSON.stringify;
  if (vsn === '1.0.0') {
    return `{"join_ref":${s(head.joinRef)},"ref":${s(head.ref)},"topic":${s(head.topic)},"event":${s(head.event)},"payload":${payloadJson}}`;
  }
  return `[${s(head.joinRef)},${s(head.ref)},${s(head.topic)},${s(head.event)},${payloadJson}]`;
}

/**
 * A user broadcast to a subscriber: a binary frame under 2.0.0 (JSON text when a field is
 * too long for the frame's one-byte lengths), the plain message under 1.0.0.
 */
export function encodeBroadcast(vsn: Vsn, topic: string, event: string, payload: unknown): string | Buffer {
  const isBinaryPayload = Buffer.isBuffer(payload);
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  if (vsn === '2.0.0' && topicBytes.length <= 255 && eventBytes.length <= 255) {
    const body = isBinaryPayload ? (payload as Buffer) : Buffer.from(JSON.stringify(payload ?? {}), 'utf8');
    const header = Buffer.from([
      KIND_USER_BROADCAST,
      topicBytes.length,
      eventBytes.length,
      0,
      isBinaryPayload ? ENCODING_BINARY : ENCODING_JSON,
    ]);
    return Buffer.concat([header, topicBytes, eventBytes, body]);
  }
  const jsonPayload = isBinaryPayload ? Array.from(payload as Buffer) : payload;
  return encodeMessage(vsn, {
    joinRef: null,
    ref: null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload: jsonPayload },
  });
}
