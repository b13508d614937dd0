// POST /object/sign/<bucket>/<name> {expiresIn} and POST /object/sign/<bucket> {expiresIn, paths}:
// signing is reading, so the caller must be allowed to select each object.
import { sendJson } from '../../http.ts';
import { invalidRequest, notFound } from '../errors.ts';
import { checkObjectName } from '../names.ts';
import { readJsonBody, target } from '../request.ts';
import type { StorageRoute } from './context.ts';

/**
 * Numeric strings pass and fractions are cut: '90.7' gives 90. A null body or a missing field
 * becomes NaN and is refused, as is 0.5, which would round down to 0.
 */
function expiresInOf(body: unknown): number {
  const v = Number((body as { expiresIn?: unknown } | null)?.expiresIn);
  if (!Number.isFinite(v) || v < 1) throw invalidRequest('expiresIn must be a positive number');
  return Math.floor(v);
}

/**
 * Turns the throw of checkObjectName into a boolean, so one bad name in a list does not fail the
 * whole request.
 */
const isValidName = (p: string) => {
  try {
    checkObjectName(p);
    return true;
  } catch {
    return false;
  }
};

export const sign: StorageRoute = async ({ req, res, route, store, claims }) => {
  const caller = await claims();
  // The extra 'sign' segment moves the bucket to index 2, so a name starts at the fourth segment.
  const single = route.segments.length > 3;
  const { bucket: bucketId, name } = target(route.segments, 2, single);
  const bucket = await store.bucket(bucketId);
  const body = await readJsonBody(req);
  const expiresIn = expiresInOf(body);
  if (single) {
    const row = await store.readAsCaller(caller, bucket.id, name);
    if (!row) throw notFound();
    sendJson(res, 200, { signedURL: await store.signedPath(bucket.id, row.name, expiresIn) });
    return;
  }
  const paths = (body as { paths?: unknown }).paths;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw invalidRequest('paths must be a list of object names');
  const visible = await store.visibleNames(caller, bucket.id, (paths as string[]).filter(isValidName));
  const out = [];
  // Walks the paths as requested, so the answer keeps their order and duplicates. Names dropped by
  // isValidName are not in visible and get the same error as hidden or missing objects.
  for (const p of paths as string[]) {
    if (visible.has(p)) out.push({ error: null, path: p, signedURL: await store.signedPath(bucket.id, p, expiresIn) });
    else out.push({ error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
  }
  sendJson(res, 200, out);
};
