// The storage interface (/storage/v1) as the storage client calls it: upload (POST/PUT with
// x-upsert), public and authenticated downloads, signed links and their downloads, removal,
// listing and bucket reads. Every decision on who may do what is taken by the row-level
// security policies on storage.objects: each statement on that table runs as the caller, and
// the file itself is touched only after its row statement succeeded. Files live under
// <data folder>/storage/<bucket>/<name>.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { jwtVerify, errors as joseErrors } from 'jose';
import type { BackendContext, Handler } from '../context.ts';
import type { Claims, Tx } from '../db.ts';
import type { Keys } from '../keys.ts';
import { HttpError, claimsFromRequest, sendJson } from '../http.ts';
import {
  StorageError,
  bucketNotFound,
  fromDbError,
  invalidKey,
  notFound,
  sendStorageError,
  tooLarge,
} from './errors.ts';
import {
  MEDIA_TYPES,
  NameError,
  checkBucketId,
  checkExtension,
  checkObjectName,
  contentDisposition,
  objectFile,
  resolveContentType,
  safeDownloadName,
} from './names.ts';

const PREFIX = '/storage/v1';
/** Largest upload when a bucket names no limit. */
const DEFAULT_SIZE_LIMIT = 50 * 1024 * 1024;
/** Room for the multipart envelope around a file. */
const MULTIPART_OVERHEAD = 64 * 1024;
const SIGNED_PURPOSE = 'storage-object';

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  owner_id: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
  metadata: Record<string, unknown> | null;
}

const OBJECT_COLUMNS = 'id, name, bucket_id, owner, owner_id, created_at, updated_at, last_accessed_at, metadata';

interface Route {
  method: string;
  /** Path segments after /storage/v1, still percent-encoded. */
  segments: string[];
  query: URLSearchParams;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw invalidKey('Invalid object name encoding');
  }
}

/** Bucket and object name from the segments that follow a route word ("object/public/..."). */
function target(segments: string[], from: number, needName = true): { bucket: string; name: string } {
  const bucket = decode(segments[from] ?? '');
  try {
    checkBucketId(bucket);
  } catch {
    throw bucketNotFound();
  }
  const name = decode(segments.slice(from + 1).join('/'));
  if (needName) {
    try {
      checkObjectName(name);
    } catch (err) {
      throw invalidKey(`Invalid key: ${(err as Error).message}`);
    }
  }
  return { bucket, name };
}

/** The path (under /storage/v1) of a signed link to one object, valid expiresIn seconds. */
export async function signedObjectPath(keys: Keys, bucket: string, name: string, expiresIn: number): Promise<string> {
  const token = await keys.sign({ url: `${bucket}/${name}`, purpose: SIGNED_PURPOSE }, expiresIn);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

export function createStorage(ctx: BackendContext): Handler {
  const secretKey = () => new TextEncoder().encode(ctx.keys.secret);

  async function getBucket(id: string): Promise<Bucket> {
    const { rows } = await ctx.db.query<Bucket>(
      `select id, coalesce(public, false) as public, file_size_limit::float8 as file_size_limit,
              array_to_json(allowed_mime_types) as allowed_mime_types
         from storage.buckets where id = $1`,
      [id],
    );
    if (!rows[0]) throw bucketNotFound();
    return rows[0];
  }

  async function claimsOf(req: IncomingMessage): Promise<Claims> {
    try {
      return await claimsFromRequest(req, ctx.keys);
    } catch (err) {
      if (err instanceof HttpError) {
        throw new StorageError(err.status === 401 ? 403 : err.status, 'Unauthorized', String(err.body.message ?? 'Invalid JWT'));
      }
      throw err;
    }
  }

  /** Runs fn as the caller; row-level-security refusals and duplicates become storage errors. */
  async function asCaller<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      return await ctx.db.asRole(claims, fn);
    } catch (err) {
      throw fromDbError(err) ?? err;
    }
  }

  function checkName(name: string, bucket: Bucket): void {
    try {
      checkObjectName(name);
      checkExtension(name, bucket.allowed_mime_types);
    } catch (err) {
      if (err instanceof NameError) throw invalidKey(`Invalid key: ${err.message}`);
      throw err;
    }
  }

  function fileOf(bucket: string, name: string): string {
    try {
      return objectFile(ctx.settings.dataDir, bucket, name);
    } catch {
      throw invalidKey('Invalid key');
    }
  }

  // upload ----------------------------------------------------------------------------------
  async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) throw tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > limit) throw tooLarge();
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks);
  }

  async function readUpload(
    req: IncomingMessage,
    sizeLimit: number,
  ): Promise<{ data: Buffer; contentType: string | undefined; cacheControl: string; userMetadata: unknown }> {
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
        throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
      }
      let file: File | undefined;
      for (const [, v] of form.entries()) {
        if (typeof v !== 'string') {
          file = v;
          break;
        }
      }
      if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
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

  async function writeFileAtomically(file: string, data: Buffer): Promise<void> {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp-${crypto.randomUUID()}`;
    try {
      await fs.promises.writeFile(tmp, data);
      await fs.promises.rename(tmp, file);
    } catch (err) {
      await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
        throw invalidKey('Invalid key: the name clashes with a folder or an object');
      }
      throw err;
    }
  }

  async function upload(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const { bucket: bucketId, name } = target(r.segments, 1);
    const claims = await claimsOf(req);
    const bucket = await getBucket(bucketId);
    checkName(name, bucket);
    const file = fileOf(bucket.id, name);
    const sizeLimit = bucket.file_size_limit ?? DEFAULT_SIZE_LIMIT;
    const body = await readUpload(req, sizeLimit);
    const mimetype = resolveContentType(body.contentType, name, bucket.allowed_mime_types);
    if (!mimetype) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${String(body.contentType)} is not supported`);
    }
    const now = new Date();
    const metadata = {
      eTag: `"${crypto.createHash('md5').update(body.data).digest('hex')}"`,
      size: body.data.length,
      mimetype,
      cacheControl: body.cacheControl,
      lastModified: now.toUTCString(),
      contentLength: body.data.length,
      httpStatusCode: 200,
    };
    const owner = claims.role === 'authenticated' && claims.sub ? claims.sub : null;
    const upsert = r.method === 'POST' && String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    const params = [bucket.id, name, owner, owner, JSON.stringify(metadata), JSON.stringify(body.userMetadata), crypto.randomUUID()];

    const id = await asCaller(claims, async (tx) => {
      let rows: { id: string }[];
      if (r.method === 'PUT') {
        // Replaces an existing object only.
        rows = (
          await tx.query<{ id: string }>(
            `update storage.objects
                set owner = $3::uuid, owner_id = $4, metadata = $5::jsonb, user_metadata = $6::jsonb,
                    version = $7, updated_at = now(), last_accessed_at = now()
              where bucket_id = $1 and name = $2
             returning id`,
            params,
          )
        ).rows;
        if (!rows[0]) throw notFound();
      } else {
        rows = (
          await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($1, $2, $3::uuid, $4, $5::jsonb, $6::jsonb, $7)
             ${
               upsert
                 ? `on conflict (bucket_id, name) do update
                      set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
                          user_metadata = excluded.user_metadata, version = excluded.version,
                          updated_at = now(), last_accessed_at = now()`
                 : ''
             }
             returning id`,
            params,
          )
        ).rows;
      }
      // The row statement passed the policies: now the file.
      await writeFileAtomically(file, body.data);
      return rows[0].id;
    });
    sendJson(res, 200, { Id: id, Key: `${bucket.id}/${name}` });
  }

  // downloads -------------------------------------------------------------------------------
  async function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    row: Pick<ObjectRow, 'name' | 'metadata' | 'updated_at'>,
    download: string | null,
  ): Promise<void> {
    const file = fileOf(bucket, row.name);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      throw notFound();
    }
    if (!stat.isFile()) throw notFound();
    const md = row.metadata ?? {};
    const declared = typeof md.mimetype === 'string' ? md.mimetype : '';
    const type = declared in MEDIA_TYPES ? declared : 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'cache-control': typeof md.cacheControl === 'string' ? md.cacheControl : 'no-cache',
      'last-modified': new Date(row.updated_at).toUTCString(),
    };
    if (typeof md.eTag === 'string') headers.etag = md.eTag;
    if (download !== null) {
      const fallback = row.name.slice(row.name.lastIndexOf('/') + 1);
      let wanted = download;
      // The client builds these links with encodeURI over an already encoded query.
      if (/%[0-9a-f]{2}/i.test(wanted)) {
        try {
          wanted = decodeURIComponent(wanted);
        } catch {
          /* keep as sent */
        }
      }
      headers['content-disposition'] = contentDisposition(safeDownloadName(wanted, fallback));
    }
    let start = 0;
    let end = stat.size - 1;
    let status = 200;
    const range = req.headers.range;
    if (typeof range === 'string' && stat.size > 0) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (m && (m[1] || m[2])) {
        if (m[1]) {
          start = Number(m[1]);
          end = m[2] ? Math.min(Number(m[2]), stat.size - 1) : stat.size - 1;
        } else {
          start = Math.max(0, stat.size - Number(m[2]));
        }
        if (start > end || start >= stat.size) {
          res.writeHead(416, { 'content-range': `bytes */${stat.size}` });
          res.end();
          return;
        }
        status = 206;
        headers['content-range'] = `bytes ${start}-${end}/${stat.size}`;
      }
    }
    headers['content-length'] = String(stat.size === 0 ? 0 : end - start + 1);
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || stat.size === 0) {
      res.end();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const stream = fs.createReadStream(file, { start, end });
      stream.on('error', reject);
      // A reader that goes away early releases the file too.
      res.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.on('end', resolve);
      stream.pipe(res);
    });
  }

  async function readObjectAsOwner(bucket: string, name: string): Promise<ObjectRow | undefined> {
    const { rows } = await ctx.db.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, name],
    );
    return rows[0];
  }

  async function readObjectAsCaller(claims: Claims, bucket: string, name: string): Promise<ObjectRow | undefined> {
    return asCaller(claims, async (tx) => {
      const { rows } = await tx.query<ObjectRow>(
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, name],
      );
      return rows[0];
    });
  }

  async function publicGet(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const { bucket: bucketId, name } = target(r.segments, 2);
    const bucket = await getBucket(bucketId);
    // A private bucket answers as if the object did not exist.
    if (!bucket.public) throw notFound();
    const row = await readObjectAsOwner(bucket.id, name);
    if (!row) throw notFound();
    await serveFile(req, res, bucket.id, row, r.query.get('download'));
  }

  async function authenticatedGet(req: IncomingMessage, res: ServerResponse, r: Route, from: number): Promise<void> {
    const { bucket: bucketId, name } = target(r.segments, from);
    const claims = await claimsOf(req);
    const bucket = await getBucket(bucketId);
    const row = await readObjectAsCaller(claims, bucket.id, name);
    if (!row) throw notFound();
    await serveFile(req, res, bucket.id, row, r.query.get('download'));
  }

  async function info(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const from = r.segments[2] === 'authenticated' || r.segments[2] === 'public' ? 3 : 2;
    const { bucket: bucketId, name } = target(r.segments, from);
    const bucket = await getBucket(bucketId);
    const row =
      r.segments[2] === 'public' && bucket.public
        ? await readObjectAsOwner(bucket.id, name)
        : await readObjectAsCaller(await claimsOf(req), bucket.id, name);
    if (!row) throw notFound();
    const md = row.metadata ?? {};
    sendJson(res, 200, {
      id: row.id,
      name: row.name,
      bucket_id: row.bucket_id,
      version: null,
      size: md.size ?? null,
      content_type: md.mimetype ?? null,
      cache_control: md.cacheControl ?? null,
      etag: md.eTag ?? null,
      metadata: md,
      last_modified: row.updated_at,
      created_at: row.created_at,
    });
  }

  // signed links ------------------------------------------------------------------------------
  function expiresInOf(body: unknown): number {
    const v = Number((body as { expiresIn?: unknown } | null)?.expiresIn);
    if (!Number.isFinite(v) || v < 1) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive number');
    return Math.floor(v);
  }

  const signedPath = (bucket: string, name: string, expiresIn: number) => signedObjectPath(ctx.keys, bucket, name, expiresIn);

  async function readJsonBody(req: IncomingMessage): Promise<unknown> {
    const buf = await readLimited(req, 1024 * 1024).catch(() => {
      throw new StorageError(413, 'Payload too large', 'Request body too large');
    });
    if (buf.length === 0) return {};
    try {
      return JSON.parse(buf.toString('utf8'));
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'Body is not valid JSON');
    }
  }

  async function sign(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const claims = await claimsOf(req);
    const single = r.segments.length > 3;
    const { bucket: bucketId, name } = target(r.segments, 2, single);
    const bucket = await getBucket(bucketId);
    const body = await readJsonBody(req);
    const expiresIn = expiresInOf(body);
    if (single) {
      // Signing is reading: the caller must be allowed to select the object.
      const row = await readObjectAsCaller(claims, bucket.id, name);
      if (!row) throw notFound();
      sendJson(res, 200, { signedURL: await signedPath(bucket.id, row.name, expiresIn) });
      return;
    }
    const paths = (body as { paths?: unknown }).paths;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object names');
    }
    const valid = (paths as string[]).filter((p) => {
      try {
        checkObjectName(p);
        return true;
      } catch {
        return false;
      }
    });
    const visible = await asCaller(claims, async (tx) => {
      const { rows } = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket.id, valid],
      );
      return new Set(rows.map((x) => x.name));
    });
    const out = [];
    for (const p of paths as string[]) {
      if (visible.has(p)) out.push({ error: null, path: p, signedURL: await signedPath(bucket.id, p, expiresIn) });
      else out.push({ error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
    }
    sendJson(res, 200, out);
  }

  async function signedGet(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const { bucket: bucketId, name } = target(r.segments, 2);
    const token = r.query.get('token');
    if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
    let payload: Record<string, unknown>;
    try {
      payload = (await jwtVerify(token, secretKey(), { algorithms: ['HS256'] })).payload;
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw new StorageError(400, 'InvalidJWT', 'jwt expired');
      throw new StorageError(400, 'InvalidJWT', 'invalid signature');
    }
    if (payload.purpose !== SIGNED_PURPOSE || payload.url !== `${bucketId}/${name}`) {
      throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
    }
    const row = await readObjectAsOwner(bucketId, name);
    if (!row) throw notFound();
    await serveFile(req, res, bucketId, row, r.query.get('download'));
  }

  // removal and listing -----------------------------------------------------------------------
  async function removeObjects(claims: Claims, bucket: string, names: string[]): Promise<ObjectRow[]> {
    return asCaller(claims, async (tx) => {
      const { rows } = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
        [bucket, names],
      );
      // Only the rows that the policies let go lose their files.
      for (const row of rows) await fs.promises.rm(fileOf(bucket, row.name), { force: true });
      return rows;
    });
  }

  async function remove(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const claims = await claimsOf(req);
    const single = r.segments.length > 2;
    const { bucket: bucketId, name } = target(r.segments, 1, single);
    const bucket = await getBucket(bucketId);
    if (single) {
      const rows = await removeObjects(claims, bucket.id, [name]);
      if (!rows[0]) throw notFound();
      sendJson(res, 200, { message: 'Successfully deleted' });
      return;
    }
    const prefixes = ((await readJsonBody(req)) as { prefixes?: unknown }).prefixes;
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
    }
    for (const p of prefixes as string[]) {
      try {
        checkObjectName(p);
      } catch (err) {
        throw invalidKey(`Invalid key: ${(err as Error).message}`);
      }
    }
    sendJson(res, 200, await removeObjects(claims, bucket.id, prefixes as string[]));
  }

  async function list(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const claims = await claimsOf(req);
    const { bucket: bucketId } = target(r.segments, 2, false);
    const bucket = await getBucket(bucketId);
    const body = (await readJsonBody(req)) as {
      prefix?: unknown;
      limit?: unknown;
      offset?: unknown;
      search?: unknown;
      sortBy?: { column?: unknown; order?: unknown };
    };
    let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
    if (prefix && !prefix.endsWith('/')) prefix += '/';
    const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset) || 0, 0);
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(body.sortBy?.column))
      ? (String(body.sortBy?.column) as 'name' | 'created_at' | 'updated_at' | 'last_accessed_at')
      : 'name';
    const desc = String(body.sortBy?.order).toLowerCase() === 'desc';
    const rows = await asCaller(claims, async (tx) =>
      (
        await tx.query<ObjectRow>(
          `select ${OBJECT_COLUMNS} from storage.objects
            where bucket_id = $1 and left(name, length($2)) = $2`,
          [bucket.id, prefix],
        )
      ).rows,
    );
    const folders = new Map<string, Record<string, unknown>>();
    const files: Record<string, unknown>[] = [];
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      if (search && !rest.toLowerCase().startsWith(search)) continue;
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const folder = rest.slice(0, slash);
        if (!folders.has(folder)) {
          folders.set(folder, { name: folder, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        }
      } else {
        files.push({ ...row, name: rest });
      }
    }
    const all = [...folders.values(), ...files];
    all.sort((a, b) => {
      const x = String(a[column] ?? a.name);
      const y = String(b[column] ?? b.name);
      return (x < y ? -1 : x > y ? 1 : 0) * (desc ? -1 : 1);
    });
    sendJson(res, 200, all.slice(offset, offset + limit));
  }

  async function buckets(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const claims = await claimsOf(req);
    const id = r.segments[1] !== undefined ? decode(r.segments[1]) : undefined;
    const rows = await asCaller(claims, async (tx) =>
      (
        await tx.query<{ b: Record<string, unknown> }>(
          `select row_to_json(b) as b from storage.buckets b where $1::text is null or b.id = $1 order by b.id`,
          [id ?? null],
        )
      ).rows.map((x) => x.b),
    );
    if (id !== undefined) {
      if (!rows[0]) throw bucketNotFound();
      sendJson(res, 200, rows[0]);
      return;
    }
    sendJson(res, 200, rows);
  }

  // routing -------------------------------------------------------------------------------------
  async function route(req: IncomingMessage, res: ServerResponse, r: Route): Promise<void> {
    const [head, second] = r.segments;
    const m = r.method;
    if (head === 'bucket' && m === 'GET') return buckets(req, res, r);
    if (head !== 'object' || r.segments.length < 2) throw new StorageError(404, 'not_found', 'Route not found');
    if (second === 'public' && (m === 'GET' || m === 'HEAD')) return publicGet(req, res, r);
    if (second === 'authenticated' && (m === 'GET' || m === 'HEAD')) return authenticatedGet(req, res, r, 2);
    if (second === 'sign' && m === 'POST') return sign(req, res, r);
    if (second === 'sign' && (m === 'GET' || m === 'HEAD')) return signedGet(req, res, r);
    if (second === 'list' && m === 'POST') return list(req, res, r);
    if (second === 'info' && m === 'GET') return info(req, res, r);
    if (m === 'POST' || m === 'PUT') return upload(req, res, r);
    if (m === 'GET' || m === 'HEAD') return authenticatedGet(req, res, r, 1);
    if (m === 'DELETE') return remove(req, res, r);
    throw new StorageError(405, 'InvalidRequest', 'Method not allowed');
  }

  return async (req, res) => {
    // The raw path, not the parsed URL: a parser would fold "." and ".." segments away before
    // the name checks could refuse them.
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q >= 0 ? raw.slice(0, q) : raw;
    const rest = pathname.startsWith(PREFIX) ? pathname.slice(PREFIX.length) : pathname;
    const r: Route = {
      method: req.method ?? 'GET',
      segments: rest.replace(/^\/+/, '').split('/'),
      query: new URLSearchParams(q >= 0 ? raw.slice(q + 1) : ''),
    };
    try {
      await route(req, res, r);
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof StorageError) {
        // A body the request never finished sending is drained so the reply can be read.
        req.resume();
        sendStorageError(res, err);
        return;
      }
      const db = fromDbError(err);
      if (db) {
        sendStorageError(res, db);
        return;
      }
      console.error('[storage]', err);
      sendStorageError(res, new StorageError(500, 'internal', 'Internal server error'));
    }
  };
}

