// push-send: sends the queued pushes (`push_deliveries`) through the push service. Called by
// the database (pg_net, after a delivery is queued, and once a minute while retries are due)
// with the service-role key; nobody else may call it. The body is ignored.
// Reply {sent, retried, failed, tokens_removed}; failures {error}: 401 for any other caller,
// 503 while FCM_SERVICE_ACCOUNT is not set (the deliveries wait in the queue), 500 when the
// setting is not a service account or the queue cannot be read.
import { corsHeaders, json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { bearerToken, isServiceRoleToken } from '../_shared/caller.ts';
import { drainPushQueue, type PushSender } from './delivery.ts';
import { createFcmSender, parseServiceAccount } from './fcm.ts';

/** One call stops taking new batches after this long (the runtime limits a call's duration). */
const CALL_BUDGET_MS = 50_000;

export function createHandler(deps: FunctionDeps): FunctionHandler {
  // Kept between calls, so that the access token is reused while it is valid.
  let sender: { account: string; sender: PushSender } | undefined;
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'Método não permitido.' });
    const token = bearerToken(req);
    if (!token || !isServiceRoleToken(deps, token)) return json(401, { error: 'Apenas o backend envia notificações push.' });
    const account = deps.env('FCM_SERVICE_ACCOUNT');
    if (!account) return json(503, { error: 'Envio de push não configurado (FCM_SERVICE_ACCOUNT).' });
    try {
      if (sender?.account !== account) {
        sender = { account, sender: createFcmSender(parseServiceAccount(account), deps.fetch) };
      }
    } catch (err) {
      return json(500, { error: (err as Error).message });
    }
    try {
      return json(200, await drainPushQueue(deps.admin, sender.sender, { deadline: Date.now() + CALL_BUDGET_MS }));
    } catch (err) {
      console.error('[push-send] queue failure:', (err as Error).message);
      return json(500, { error: 'Não foi possível enviar as notificações push.' });
    }
  };
}
