// DELETE /object/<bucket>/<name> and DELETE /object/<bucket> {prefixes}: only the objects the
// policies let the caller delete go, with their files.
import { sendJson } from '../../http.ts';
import { invalidRequest, notFound } from '../errors.ts';
import { checkName } from '../objects.ts';
import { readJsonBody, target } from '../request.ts';
import type { StorageRoute } from './context.ts';

export const remove: StorageRoute = async ({ req, res, route, store, claims }) => {
  const caller = await claims();
  // The segments are 'object', the bucket and then the name, so a third one means a single object
  // and no body is read.
  const single = route.segments.length > 2;
  const { bucket: bucketId, name } = target(route.segments, 1, single);
  const bucket = await store.bucket(bucketId);
  if (single) {
    const rows = await store.remove(caller, bucket.id, [name]);
    // An empty result covers both a missing object and one the caller may not delete, and both
    // answer 404.
    if (!rows[0]) throw notFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
    return;
  }
  const prefixes = ((await readJsonBody(req)) as { prefixes?: unknown }).prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) throw invalidRequest('prefixes must be a list of object names');
  // Every name is checked before the store is called, so one bad name refuses the whole list with
  // nothing removed.
  for (const p of prefixes as string[]) checkName(p);
  sendJson(res, 200, await store.remove(caller, bucket.id, prefixes as string[]));
};
