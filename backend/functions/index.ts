// Mounts the server functions of supabase/functions at /functions/v1/<name>: the same
// handlers that deploy to the hosted edge runtime, given a service-role client of this backend.
// A handler reads the request's body only when it asks for it, after it has checked its caller,
// and at most as much as that function takes; a body declared larger is refused before a byte
// of it is read.
import { createClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import type { BackendContext, Handler } from '../context.ts';
import { declaredLength, sendWebResponse, toWebRequest } from '../http.ts';
import { fromThisMachine } from '../outbox.ts';
import { PUSH_OUTBOX_PATH, servePushOutbox } from '../push/outbox.ts';
import { bodyTooLarge, functionNotFound, methodNotAllowed, pushOutboxElsewhere } from './errors.ts';
import type { FunctionDeps, FunctionHandler } from '../../supabase/functions/_shared/deps.ts';
import { MAX_REQUEST_BYTES, REQUEST_TOO_LARGE } from '../../supabase/functions/signup/limits.ts';

type HandlerModule = { createHandler(deps: FunctionDeps): FunctionHandler };

/**
 * Every function this backend serves, each loaded at its first call; a request for any other
 * name is a 404. Named one by one so that a bundler sees them (`npm start` runs a bundle).
 */
const HANDLERS = {
  signup: () => import('../../supabase/functions/signup/handler.ts'),
  'delete-account': () => import('../../supabase/functions/delete-account/handler.ts'),
  'mp-create-pix': () => import('../../supabase/functions/mp-create-pix/handler.ts'),
  'resolve-maps-link': () => import('../../supabase/functions/resolve-maps-link/handler.ts'),
  'pix-sandbox': () => import('../../supabase/functions/pix-sandbox/handler.ts'),
  'mp-webhook': () => import('../../supabase/functions/mp-webhook/handler.ts'),
  'push-send': () => import('../../supabase/functions/push-send/handler.ts'),
} satisfies Record<string, () => Promise<HandlerModule>>;

type FunctionName = keyof typeof HANDLERS;
export const FUNCTION_NAMES = Object.keys(HANDLERS) as FunctionName[];

const KB = 1024;
const SMALL_JSON = { bytes: 16 * KB, message: 'Pedido grande demais.' };

/** The most of a request body each function reads, and what a larger one is answered (413). */
export const FUNCTION_BODY_LIMITS: Readonly<Record<FunctionName, { bytes: number; message: string }>> = {
  // the sign-up form: three pictures and the text fields
  signup: { bytes: MAX_REQUEST_BYTES, message: REQUEST_TOO_LARGE },
  'delete-account': SMALL_JSON,
  'mp-create-pix': SMALL_JSON,
  'resolve-maps-link': SMALL_JSON,
  'pix-sandbox': SMALL_JSON,
  // the payment provider's notification: a small JSON, with room for what it may add
  'mp-webhook': { bytes: 64 * KB, message: 'Pedido grande demais.' },
  'push-send': SMALL_JSON,
};

/** Settings the functions read, as the hosted runtime would give them. */
function envFor(ctx: BackendContext): (name: string) => string | undefined {
  return (name) => {
    switch (name) {
      case 'SUPABASE_URL':
        return ctx.url;
      case 'SUPABASE_ANON_KEY':
        return ctx.keys.anonKey;
      case 'SUPABASE_SERVICE_ROLE_KEY':
        return ctx.keys.serviceRoleKey;
      case 'PIX_PROVIDER':
        return ctx.settings.pixProvider;
      case 'MP_ACCESS_TOKEN':
        return ctx.settings.mercadoPagoAccessToken;
      case 'SITE_BASE_URL':
        return ctx.settings.siteBaseUrl;
      case 'FCM_SERVICE_ACCOUNT':
        return ctx.settings.fcmServiceAccount;
      default:
        return process.env[name];
    }
  };
}

/** What a function receives here: a service-role client of this backend and its settings. */
export function functionDeps(ctx: BackendContext): FunctionDeps {
  return {
    admin: createClient(ctx.url, ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // The client builds its realtime part even when unused; Node 20 has no global WebSocket.
      realtime: { transport: NodeWebSocket as never },
    }),
    url: ctx.url,
    anonKey: ctx.keys.anonKey,
    fetch: ctx.fetch,
    env: envFor(ctx),
  };
}

export function createFunctions(ctx: BackendContext): Handler {
  const handlers = new Map<string, Promise<FunctionHandler>>();
  const load = (name: FunctionName) => {
    let h = handlers.get(name);
    if (!h) {
      h = HANDLERS[name]().then((mod) => mod.createHandler(functionDeps(ctx)));
      handlers.set(name, h);
    }
    return h;
  };

  return async (req, res, url) => {
    if (url.pathname === PUSH_OUTBOX_PATH || url.pathname === `${PUSH_OUTBOX_PATH}.json`) {
      if (req.method !== 'GET') throw methodNotAllowed();
      if (!fromThisMachine(req)) throw pushOutboxElsewhere();
      return servePushOutbox(ctx.db, res, url.pathname.endsWith('.json'));
    }
    const name = url.pathname.slice('/functions/v1/'.length).split('/')[0];
    if (!Object.hasOwn(HANDLERS, name)) throw functionNotFound();
    const limit = FUNCTION_BODY_LIMITS[name as FunctionName];
    if (declaredLength(req) > limit.bytes) throw bodyTooLarge(limit.message);
    const handler = await load(name as FunctionName);
    const web = toWebRequest(req, new URL(url.pathname + url.search, ctx.url), limit.bytes);
    try {
      const response = await handler(web.request);
      // the handler's answer to a body it could not read whole is that the body was too large
      if (web.overLimit()) throw bodyTooLarge(limit.message);
      await sendWebResponse(res, response);
    } finally {
      web.discardRest();
    }
  };
}
