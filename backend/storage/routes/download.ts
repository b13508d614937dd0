// Downloads and object information: public links (public buckets), authenticated downloads
// (as the caller reads the object), signed links, and /object/info.
import { sendJson } from '../../http.ts';
import { notFound } from '../errors.ts';
import { serveFile } from '../serve.ts';
import { target } from '../request.ts';
import type { StorageRoute } from './context.ts';

/** GET /object/public/<bucket>/<name>: no key needed; a private bucket answers as if the object did not exist. */
export const publicGet: StorageRoute = async ({ req, res, route, store }) => {
  const { bucket: bucketId, name } = target(route.segments, 2);
  const bucket = await store.bucket(bucketId);
  if (!bucket.public) throw notFound();
  const row = await store.readAsOwner(bucket.id, name);
  if (!row) throw notFound();
  await serveFile(req, res, store.fileOf(bucket.id, row.name), row, route.query.get('download'));
};

/** GET /object/authenticated/<bucket>/<name> (and /object/<bucket>/<name>): as the caller may read it. */
export const authenticatedGet =
  (from: number): StorageRoute =>
  async ({ req, res, route, store, claims }) => {
    const { bucket: bucketId, name } = target(route.segments, from);
    const caller = await claims();
    const bucket = await store.bucket(bucketId);
    const row = await store.readAsCaller(caller, bucket.id, name);
    if (!row) throw notFound();
    await serveFile(req, res, store.fileOf(bucket.id, row.name), row, route.query.get('download'));
  };

/** GET /object/sign/<bucket>/<name>?token=...: the link's token names the object. */
export const signedGet: StorageRoute = async ({ req, res, route, store }) => {
  const { bucket: bucketId, name } = target(route.segments, 2);
  await store.checkSignedToken(route.query.get('token'), bucketId, name);
  const row = await store.readAsOwner(bucketId, name);
  if (!row) throw notFound();
  await serveFile(req, res, store.fileOf(bucketId, row.name), row, route.query.get('download'));
};

/** GET /object/info/[public|authenticated/]<bucket>/<name>. */
export const info: StorageRoute = async ({ res, route, store, claims }) => {
  const kind = route.segments[2];
  const from = kind === 'authenticated' || kind === 'public' ? 3 : 2;
  const { bucket: bucketId, name } = target(route.segments, from);
  const bucket = await store.bucket(bucketId);
  const row =
    kind === 'public' && bucket.public ? await store.readAsOwner(bucket.id, name) : await store.readAsCaller(await claims(), bucket.id, name);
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
};
