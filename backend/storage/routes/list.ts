// POST /object/list/<bucket> {prefix, limit, offset, search, sortBy}: one level of a folder, as
// the caller may read its objects, with sub-folders first as name-only entries.
import { sendJson } from '../../http.ts';
import { readJsonBody, target } from '../request.ts';
import type { StorageRoute } from './context.ts';

const SORT_COLUMNS = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;

export const list: StorageRoute = async ({ req, res, route, store, claims }) => {
  const caller = await claims();
  const { bucket: bucketId } = target(route.segments, 2, false);
  const bucket = await store.bucket(bucketId);
  const body = (await readJsonBody(req)) as {
    prefix?: unknown;
    limit?: unknown;
    offset?: unknown;
    search?: unknown;
    sortBy?: { column?: unknown; order?: unknown };
  };
  // Leading slashes go and one trailing slash is added, so '/a' becomes 'a/' and cutting
  // prefix.length characters off a row's name leaves the part below that folder.
  let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  // A missing, zero or unreadable limit becomes 100. Others are held to 1..1000: -5 gives 1 and
  // 5000 gives 1000.
  const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset) || 0, 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const wanted = String(body.sortBy?.column);
  // The column is used as a key into each entry, so a value outside SORT_COLUMNS falls back to
  // 'name'.
  const column = (SORT_COLUMNS as readonly string[]).includes(wanted) ? wanted : 'name';
  const desc = String(body.sortBy?.order).toLowerCase() === 'desc';
  const rows = await store.listAsCaller(caller, bucket.id, prefix);
  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, unknown>[] = [];
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    if (search && !rest.toLowerCase().startsWith(search)) continue;
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      // Many objects can share a sub-folder. With prefix 'a/', both 'a/b/1.jpg' and 'a/b/2.jpg'
      // yield the single entry 'b'.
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
  // Paging comes after grouping and sorting, so a sub-folder counts as one entry however many
  // objects it holds.
  sendJson(res, 200, all.slice(offset, offset + limit));
};
