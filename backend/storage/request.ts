// The request side of the storage interface: the route's path segments, the bucket and object
// name they name, and the bodies (uploads, JSON) read within limits.
import type { IncomingMessage } from 'node:http';
import { bodyTooLarge, invalidKey, invalidRequest, tooLarge } from './errors.ts';
import { checkBucket, checkName } from './objects.ts';

/** Room for the multipart envelope around a file. */
const MULTIPART_OVERHEAD = 64 * 1024;
const MAX_JSON_BODY = 1024 * 1024;

export interface Route {
  method: string;
  /** Path segments after /storage/v1, still percent-encoded. */
  segments: string[];
  query: URLSearchParams;
}

/**
 * The route of a request, from its raw path: a URL parser would fold "." and ".." segments
 * away before the name checks could refuse them.
 */
export function routeOf(req: IncomingMessage, prefix: string): Route {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const pathname = q >= 0 ? raw.slice(0, q) : raw;
  const rest = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : pathname;
  return {
    method: req.method ?? 'GET',
    segments: rest.replace(/^\/+/, '').split('/'),
    query: new URLSearchParams(q >= 0 ? raw.slice(q + 1) : ''),
  };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw invalidKey('Invalid object name encoding');
  }
}

/** Bucket and object name from the segments that follow a route word ("object/public/..."). */
export function target(segments: string[], from: number, needName = true): { bucket: string; name: string } {
  const bucket = decode(segments[from] ?? '');
  checkBucket(bucket);
  const name = decode(segments.slice(from + 1).join('/'));
  if (needName) checkName(name);
  return { bucket, name };
}

/** A path segment as text (a bucket id in /bucket/<id>). */
export const segment = (segments: string[], i: number): string | undefined => (segments[i] !== undefined ? decode(segments[i]) : undefined);

export async function readLimited(req: IncomingMessage, limit: number, tooBig = tooLarge): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooBig();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw tooBig();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export interface Upload {
  data: Buffer;
  contentType: string | undefined;
  cacheControl: string;
  userMetadata: unknown;
}

/** An upload's file, from a multipart form (the client's form upload) or the raw body. */
export async function readUpload(req: IncomingMessage, sizeLimit: number): Promise<Upload> {
  const type = String(req.headers['content-type'] ?? '');
  const raw = await readLimited(req, sizeLimit + MULTIPART_OVERHEAD);
  let data: Buffer;
  let contentType: string | undefined;
  let cache: string | undefined;
  let userMetadata: unknown = null;
  if (/^multipart\/form-data/i.test(type)) {
    let form: FormData;
    try {
      form = await new Request('http://storage.local/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(raw),
      }).formData();
    } catch {
      throw invalidRequest('Malformed multipart body');
    }
    let file: File | undefined;
    for (const [, v] of form.entries()) {
      if (typeof v !== 'string') {
        file = v;
        break;
      }
    }
    if (!file) throw invalidRequest('No file in the multipart body');
    data = Buffer.from(await file.arrayBuffer());
    contentType = file.type || undefined;
    const cc = form.get('cacheControl');
    cache = typeof cc === 'string' ? cc : undefined;
    const md = form.get('metadata');
    if (typeof md === 'string') {
      try {
        userMetadata = JSON.parse(md);
      } catch {
        userMetadata = null;
      }
    }
  } else {
    data = raw;
    contentType = type || undefined;
    const cc = req.headers['cache-control'];
    cache = typeof cc === 'string' ? cc : undefined;
  }
  if (data.length > sizeLimit) throw tooLarge();
  const seconds = /(\d{1,9})/.exec(cache ?? '')?.[1] ?? '3600';
  return { data, contentType, cacheControl: `max-age=${seconds}`, userMetadata };
}

/** A JSON body of a few fields (sign, list, remove); an empty body reads as {}. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const buf = await readLimited(req, MAX_JSON_BODY, bodyTooLarge);
  if (buf.length === 0) return {};
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    throw invalidRequest('Body is not valid JSON');
  }
}
