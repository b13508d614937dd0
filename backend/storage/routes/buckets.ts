// GET /bucket and GET /bucket/<id>: the buckets as the caller may read them.
import { sendJson } from '../../http.ts';
import { bucketNotFound } from '../errors.ts';
import { segment } from '../request.ts';
import type { StorageRoute } from './context.ts';

export const buckets: StorageRoute = async ({ res, route, store, claims }) => {
  const id = segment(route.segments, 1);
  const rows = await store.buckets(await claims(), id);
  if (id !== undefined) {
    if (!rows[0]) throw bucketNotFound();
    sendJson(res, 200, rows[0]);
    return;
  }
  sendJson(res, 200, rows);
};
