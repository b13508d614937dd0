// POST /object/<bucket>/<name> (x-upsert: true replaces) and PUT (replaces an existing object only).
// The file's first bytes must hold the type it is stored with, one the bucket takes: a page or
// a script never sits behind a picture's public link.
import crypto from 'node:crypto';
import { checkContent } from '../../../supabase/functions/_shared/media.ts';
import { sendJson } from '../../http.ts';
import { contentRefused, invalidMimeType } from '../errors.ts';
import { allowedTypes, resolveContentType } from '../names.ts';
import { checkName } from '../objects.ts';
import { readUpload, target } from '../request.ts';
import type { StorageRoute } from './context.ts';

/** Largest upload when a bucket names no limit. */
const DEFAULT_SIZE_LIMIT = 50 * 1024 * 1024;

export const upload: StorageRoute = async ({ req, res, route, store, claims }) => {
  const { bucket: bucketId, name } = target(route.segments, 1);
  const caller = await claims();
  const bucket = await store.bucket(bucketId);
  checkName(name, bucket);
  store.fileOf(bucket.id, name); // refuses a name that leaves the bucket's folder before the body is read
  const body = await readUpload(req, bucket.file_size_limit ?? DEFAULT_SIZE_LIMIT);
  const mimetype = resolveContentType(body.contentType, name, bucket.allowed_mime_types);
  if (!mimetype) throw invalidMimeType(String(body.contentType));
  const content = await checkContent(body.data, mimetype, allowedTypes(bucket.allowed_mime_types));
  if (!content.ok) throw contentRefused(content.message);
  const metadata = {
    eTag: `"${crypto.createHash('md5').update(body.data).digest('hex')}"`,
    size: body.data.length,
    mimetype,
    cacheControl: body.cacheControl,
    lastModified: new Date().toUTCString(),
    contentLength: body.data.length,
    httpStatusCode: 200,
  };
  const owner = caller.role === 'authenticated' && caller.sub ? caller.sub : null;
  const upsert = route.method === 'POST' && String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  const id = await store.write(
    caller,
    { bucket: bucket.id, name, owner, metadata, userMetadata: body.userMetadata, data: body.data },
    route.method === 'PUT' ? 'replace' : upsert ? 'upsert' : 'create',
  );
  sendJson(res, 200, { Id: id, Key: `${bucket.id}/${name}` });
};
