// The storage interface (/storage/v1) as the storage client calls it: upload (POST/PUT with
// x-upsert), public and authenticated downloads, signed links and their downloads, removal,
// listing and bucket reads. One route module per operation (routes/), over the object store
// (objects.ts) where the row-level-security policies decide who may do what.
import type { BackendContext, Handler } from '../context.ts';
import { claimsFromRequest } from '../http.ts';
import { methodNotAllowed, routeNotFound } from './errors.ts';
import { createObjectStore } from './objects.ts';
import { routeOf, type Route } from './request.ts';
import { buckets } from './routes/buckets.ts';
import type { StorageRoute } from './routes/context.ts';
import { authenticatedGet, info, publicGet, signedGet } from './routes/download.ts';
import { list } from './routes/list.ts';
import { remove } from './routes/remove.ts';
import { sign } from './routes/sign.ts';
import { upload } from './routes/upload.ts';

export const STORAGE_PREFIX = '/storage/v1';

const READ = ['GET', 'HEAD'];

const isObject = (r: Route) => r.segments[0] === 'object' && r.segments.length >= 2;
const object = (word?: string) => (r: Route) => isObject(r) && (word === undefined || r.segments[1] === word);

/** The route table: the first entry whose method and path words match takes the request. */
const ROUTES: { methods: string[]; match: (r: Route) => boolean; run: StorageRoute }[] = [
  { methods: ['GET'], match: (r) => r.segments[0] === 'bucket', run: buckets },
  { methods: READ, match: object('public'), run: publicGet },
  { methods: READ, match: object('authenticated'), run: authenticatedGet(2) },
  { methods: ['POST'], match: object('sign'), run: sign },
  { methods: READ, match: object('sign'), run: signedGet },
  { methods: ['POST'], match: object('list'), run: list },
  { methods: ['GET'], match: object('info'), run: info },
  { methods: ['POST', 'PUT'], match: object(), run: upload },
  { methods: READ, match: object(), run: authenticatedGet(1) },
  { methods: ['DELETE'], match: object(), run: remove },
];

/** Paths a browser opens as plain links, without the API key: public and signed downloads. */
export function isOpenStoragePath(method: string, pathname: string): boolean {
  if (!READ.includes(method)) return false;
  return pathname.startsWith(`${STORAGE_PREFIX}/object/public/`) || pathname.startsWith(`${STORAGE_PREFIX}/object/sign/`);
}

export function createStorage(ctx: BackendContext): Handler {
  const store = createObjectStore(ctx);
  return async (req, res) => {
    const route = routeOf(req, STORAGE_PREFIX);
    const entry = ROUTES.find((e) => e.methods.includes(route.method) && e.match(route));
    if (!entry) throw isObject(route) ? methodNotAllowed() : routeNotFound();
    await entry.run({ req, res, route, store, claims: () => claimsFromRequest(req, ctx.keys) });
  };
}
