// delete-account: {} deletes the caller's own account; {target_user_id} deletes another
// account and is open to admins only (checked here, against the caller's profile). The
// stored objects of the account (its "<userId>/" folders in every bucket) go first, then the
// auth account, whose removal takes the profile and every row that belongs to it (foreign
// keys cascade) and its sessions. Reply {ok: true, user_id}; failures {error}.
//
// What is kept: completed freights and commission charges and payments are tax and
// accounting records; they stay, detached from the account (their user columns become null).
// So an account with a trip under way cannot be deleted (the trip would lose a party), nor may
// a driver delete his own account while a commission is still open (it remains due). The
// producer's requests still open for proposals are cancelled first.
import { corsHeaders, json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { barredReply, bearerToken, getCaller, isUuid, sameSecret } from '../_shared/caller.ts';

/** Buckets whose objects sit in folders named after their owner. */
export const USER_BUCKETS = ['avatars', 'truck-photos', 'cargo-videos', 'gta-documents', 'documents'] as const;
const FAILED = 'Não foi possível excluir a conta.';
const OWN_TRIPS = 'Você tem fretes em andamento. Conclua ou cancele esses fretes antes de excluir a conta.';
const TARGET_TRIPS = 'Este usuário tem fretes em andamento. Encerre esses fretes antes de excluir a conta.';
const OWN_CHARGES = 'Você tem comissões pendentes. Quite as comissões antes de excluir a conta.';
/** Cancellation reason of the requests closed because their producer's account went. */
export const ACCOUNT_DELETED_REASON = 'CONTA_EXCLUIDA';
const PAGE = 1000;

export function createHandler(deps: FunctionDeps): FunctionHandler {
  const admin = deps.admin;

  /** Every object name under a folder, sub-folders included. */
  async function objectsUnder(bucket: string, folder: string, depth = 0): Promise<string[]> {
    const names: string[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const { data, error } = await admin.storage.from(bucket).list(folder, { limit: PAGE, offset });
      if (error) throw new Error(`list ${bucket}/${folder}: ${error.message}`);
      for (const entry of data ?? []) {
        const full = `${folder}/${entry.name}`;
        if (entry.id) names.push(full);
        else if (depth < 8) names.push(...(await objectsUnder(bucket, full, depth + 1)));
      }
      if ((data ?? []).length < PAGE) break;
    }
    return names;
  }

  async function removeStoredObjects(userId: string): Promise<void> {
    for (const bucket of USER_BUCKETS) {
      const names = await objectsUnder(bucket, userId);
      for (let i = 0; i < names.length; i += 100) {
        const { error } = await admin.storage.from(bucket).remove(names.slice(i, i + 100));
        if (error) throw new Error(`remove from ${bucket}: ${error.message}`);
      }
    }
  }

  /** Why the account cannot go now, or undefined. */
  async function blocker(userId: string, own: boolean): Promise<string | undefined> {
    const trips = await admin
      .from('freights')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'EM ROTA')
      .or(`producer_id.eq.${userId},driver_id.eq.${userId}`);
    if (trips.error) throw new Error(`trips: ${trips.error.message}`);
    if ((trips.count ?? 0) > 0) return own ? OWN_TRIPS : TARGET_TRIPS;
    if (!own) return undefined;
    const charges = await admin
      .from('commission_charges')
      .select('id', { count: 'exact', head: true })
      .eq('motorista_id', userId)
      .in('status', ['PENDENTE', 'PROCESSANDO']);
    if (charges.error) throw new Error(`charges: ${charges.error.message}`);
    return (charges.count ?? 0) > 0 ? OWN_CHARGES : undefined;
  }

  /** Cancels the producer's requests that are still open for proposals, and their proposals. */
  async function cancelOpenRequests(userId: string): Promise<void> {
    const now = new Date().toISOString();
    const closed = await admin
      .from('freights')
      .update({ status: 'CANCELADO', cancelled_at: now, cancellation_reason: ACCOUNT_DELETED_REASON })
      .eq('producer_id', userId)
      .eq('status', 'EM BUSCA')
      .select('id');
    if (closed.error) throw new Error(`open requests: ${closed.error.message}`);
    const ids = (closed.data ?? []).map((f: { id: string }) => f.id);
    if (ids.length === 0) return;
    const proposals = await admin
      .from('proposals')
      .update({ status: 'CANCELADA', responded_at: now })
      .in('freight_id', ids)
      .eq('status', 'PENDENTE');
    if (proposals.error) throw new Error(`open proposals: ${proposals.error.message}`);
  }

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'Método não permitido.' });
    try {
      const token = bearerToken(req);
      // The public key alone is no signed-in user.
      if (!token || sameSecret(token, deps.anonKey)) return json(401, { error: 'Faça login para excluir a conta.' });
      const caller = await getCaller(deps, req);
      if (caller.kind === 'missing') return json(401, { error: 'Faça login para excluir a conta.' });
      // A suspended or banned account cannot delete itself: its e-mail would be free to sign up again.
      if (caller.kind === 'barred') return barredReply(caller.status);
      if (caller.kind !== 'user') return json(401, { error: 'Sessão inválida ou expirada. Entre novamente.' });

      let body: unknown;
      try {
        const textBody = await req.text();
        body = textBody.trim() ? JSON.parse(textBody) : {};
      } catch {
        return json(400, { error: 'Pedido inválido.' });
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) return json(400, { error: 'Pedido inválido.' });
      const target = (body as { target_user_id?: unknown }).target_user_id;

      let userId = caller.user.id;
      if (target !== undefined && target !== null) {
        if (!isUuid(target)) return json(400, { error: 'Usuário inválido.' });
        if (target.toLowerCase() !== caller.user.id) {
          const me = await admin.from('profiles').select('role').eq('id', caller.user.id).maybeSingle();
          if (me.error) throw new Error(`caller profile: ${me.error.message}`);
          if ((me.data as { role?: string } | null)?.role !== 'admin') {
            return json(403, { error: 'Apenas administradores podem excluir outras contas.' });
          }
          const found = await admin.auth.admin.getUserById(target);
          if (found.error || !found.data.user) {
            if (found.error && found.error.status !== 404) throw new Error(`target: ${found.error.message}`);
            return json(404, { error: 'Usuário não encontrado.' });
          }
          userId = found.data.user.id;
        }
      }

      const refused = await blocker(userId, userId === caller.user.id);
      if (refused) return json(409, { error: refused });
      await cancelOpenRequests(userId);
      await removeStoredObjects(userId);
      const deleted = await admin.auth.admin.deleteUser(userId);
      if (deleted.error) throw new Error(`delete user: ${deleted.error.message}`);
      console.info('[delete-account] account deleted', { user_id: userId, by: caller.user.id });
      return json(200, { ok: true, user_id: userId });
    } catch (err) {
      console.error('[delete-account] failed:', (err as Error).message);
      return json(500, { error: FAILED });
    }
  };
}
