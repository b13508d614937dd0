// pix-sandbox {charge_id}: confirms the payment of a charge when Pix runs on the local sandbox
// provider (nobody can pay a sandbox code for real). Admins and the service role only.
// Reply {id, status: "PAGO", paid_at}; failures {error}.
import { corsHeaders, json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { barredReply, bearerToken, getCaller, isServiceRoleToken, isUuid, readJsonBody } from '../_shared/caller.ts';

/**
 * Checks run from provider to caller to charge id, and nothing is written until all have passed.
 */
export function createHandler(deps: FunctionDeps): FunctionHandler {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'Método não permitido.' });
    try {
      // An unset provider counts as not sandbox, so confirmation is off unless it is configured;
      // case and outer spaces do not matter.
      if ((deps.env('PIX_PROVIDER') || '').trim().toLowerCase() !== 'sandbox') {
        return json(409, { error: 'A confirmação manual só existe com o Pix de testes (sandbox).' });
      }
      const token = bearerToken(req);
      if (!token) return json(401, { error: 'Sessão ausente.' });
      // The service role token stands for no user, so it skips the session and profile lookups.
      if (!isServiceRoleToken(deps, token)) {
        const caller = await getCaller(deps, req);
        if (caller.kind === 'barred') return barredReply(caller.status);
        if (caller.kind !== 'user') return json(401, { error: 'Sessão inválida ou expirada.' });
        const prof = await deps.admin.from('profiles').select('role').eq('id', caller.user.id).maybeSingle();
        // A missing profile or a failed read leaves data null and ends in 403.
        if ((prof.data as { role?: string } | null)?.role !== 'admin') {
          return json(403, { error: 'Apenas administradores podem confirmar pagamentos.' });
        }
      }

      const body = await readJsonBody(req);
      const chargeId = body?.charge_id;
      // Stops malformed ids before they reach a database parameter.
      if (!isUuid(chargeId)) return json(404, { error: 'Cobrança não encontrada.' });

      const marked = await deps.admin.rpc('mark_commission_charge_paid', { p_charge_id: chargeId });
      if (marked.error) {
        console.error('[pix-sandbox] mark paid failed:', marked.error.message);
        return json(500, { error: 'Não foi possível confirmar o pagamento.' });
      }
      // Read after marking, so the reply carries the stored status and paid_at.
      const read = await deps.admin.from('commission_charges').select('id, status, paid_at').eq('id', chargeId).maybeSingle();
      if (read.error) return json(500, { error: 'Não foi possível confirmar o pagamento.' });
      // Tested before marked.data so that an unknown charge gets 404 and is not reported as
      // already paid.
      if (!read.data) return json(404, { error: 'Cobrança não encontrada.' });
      // A falsy result means this call did not make the payment; the existing id, status and
      // paid_at go along with the error.
      if (!marked.data) return json(409, { error: 'Esta comissão já foi paga.', ...read.data });
      return json(200, read.data);
    } catch (err) {
      console.error('[pix-sandbox] unexpected failure:', (err as Error).message);
      return json(500, { error: 'Não foi possível confirmar o pagamento.' });
    }
  };
}
