// signup: the app's sign-up form (multipart), sent with the public API key and no session.
// Creates the auth account (e-mail confirmed; metadata name, role, phone), completes the
// profile that the auth trigger made (status "PENDENTE": an admin approves it later), stores
// the identity document and the selfie in the private bucket `documents` and, for a driver,
// his first truck (the main one, with its photo, model, year, cage type and RNTRC). Every
// picture is checked by its bytes (form.ts): the hosted storage takes the declared type on
// trust. Any failure undoes what was made, so no half-made account stays behind. Reply
// {ok: true, user_id}; no session is opened. Failures {error}. The retry of a sign-up whose
// reply was lost gets that same reply (replay.ts).
import { corsHeaders, json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { sameSecret } from '../_shared/caller.ts';
import { FormError, readSignupForm, type CheckedFile, type SignupForm } from './form.ts';
import { MAX_REQUEST_BYTES, REQUEST_TOO_LARGE } from './limits.ts';
import { earlierSignup, markFinished, requestDigestOf, type SignupMark } from './replay.ts';

const GENERIC = 'Não foi possível criar a conta. Tente novamente.';
const EMAIL_TAKEN = 'Este email já está cadastrado. Faça login ou recupere sua senha.';
const PLATE_TAKEN = 'Esta placa já está cadastrada.';
const STILL_RUNNING = 'Seu cadastro ainda está sendo concluído. Aguarde alguns instantes e tente de novo.';

class SignupFailure extends Error {
  constructor(
    message: string,
    public status: number,
  ) {
    super(message);
  }
}

function hasPublicKey(deps: FunctionDeps, req: Request): boolean {
  const key = req.headers.get('apikey') ?? '';
  if (!key) return false;
  const accepted = [deps.anonKey, deps.env('SUPABASE_ANON_KEY'), deps.env('SUPABASE_SERVICE_ROLE_KEY')].filter(
    (k): k is string => !!k,
  );
  return accepted.some((k) => sameSecret(key, k));
}

const isDuplicate = (err: { code?: string; message?: string } | null | undefined) =>
  !!err && (err.code === '23505' || /duplicate/i.test(err.message ?? ''));

export function createHandler(deps: FunctionDeps): FunctionHandler {
  const admin = deps.admin;

  async function putObject(bucket: string, path: string, file: CheckedFile): Promise<void> {
    const body = new Blob([await file.data.arrayBuffer()], { type: file.type });
    const { error } = await admin.storage.from(bucket).upload(path, body, { contentType: file.type, upsert: false });
    if (error) throw new Error(`upload ${bucket}/${path}: ${error.message}`);
  }

  /** The account of this same request made before, if any; throws while that one still runs. */
  async function replayed(form: SignupForm, digest: string | null): Promise<string | null> {
    const earlier = digest ? await earlierSignup(admin, form.email, form.role, digest) : null;
    if (earlier && !earlier.finished) throw new SignupFailure(STILL_RUNNING, 409);
    return earlier?.userId ?? null;
  }

  async function createAccount(form: SignupForm, digest: string | null): Promise<string> {
    const earlierId = await replayed(form, digest);
    if (earlierId) return earlierId;
    if (form.vehicle) {
      const taken = await admin.from('vehicles').select('id').eq('plate', form.vehicle.plate).limit(1);
      if (taken.error) throw new Error(`plate check: ${taken.error.message}`);
      if ((taken.data ?? []).length > 0) throw new SignupFailure(PLATE_TAKEN, 409);
    }

    const created = await admin.auth.admin.createUser({
      email: form.email,
      password: form.password,
      email_confirm: true,
      user_metadata: { name: form.name, role: form.role, phone: form.phone, policy_version: form.policyVersion },
      ...(digest ? { app_metadata: { signup_request: digest, signup_done: false } satisfies SignupMark } : {}),
    });
    if (created.error || !created.data.user) {
      const e = created.error as { code?: string; message?: string } | null;
      if (e?.code === 'email_exists' || /already (been )?registered|already exists/i.test(e?.message ?? '')) {
        // the same request, sent twice at once, finds the account of the other
        const earlier = await replayed(form, digest);
        if (earlier) return earlier;
        throw new SignupFailure(EMAIL_TAKEN, 409);
      }
      if (e?.code === 'weak_password') throw new SignupFailure('A senha deve ter entre 8 e 20 caracteres.', 400);
      throw new Error(`create user: ${e?.message ?? 'no user'}`);
    }
    const userId = created.data.user.id;
    const stored: [string, string][] = [];

    try {
      const docPath = `${userId}/documento.${form.doc.ext}`;
      const selfiePath = `${userId}/selfie.${form.selfie.ext}`;
      await putObject('documents', docPath, form.doc);
      stored.push(['documents', docPath]);
      await putObject('documents', selfiePath, form.selfie);
      stored.push(['documents', selfiePath]);

      const profile = {
        name: form.name,
        role: form.role,
        status: 'PENDENTE',
        phone: form.phone,
        cpf: form.cpf,
        cidade: form.cidade,
        email: form.email,
        doc_photo_url: docPath,
        selfie_photo_url: selfiePath,
      };
      const updated = await admin.from('profiles').update(profile).eq('id', userId).select('id');
      if (updated.error) throw new Error(`profile: ${updated.error.message}`);
      if ((updated.data ?? []).length === 0) {
        // No profile was made on account creation: make it here.
        const inserted = await admin.from('profiles').insert({ id: userId, ...profile });
        if (inserted.error) throw new Error(`profile: ${inserted.error.message}`);
      }

      if (form.vehicle) {
        const v = form.vehicle;
        const photoPath = `${userId}/${Date.now()}.${v.photo.ext}`;
        await putObject('truck-photos', photoPath, v.photo);
        stored.push(['truck-photos', photoPath]);
        const photoUrl = admin.storage.from('truck-photos').getPublicUrl(photoPath).data.publicUrl;
        const vehicle = await admin.from('vehicles').insert({
          driver_id: userId,
          truck_type: v.truckType,
          plate: v.plate,
          model: v.model,
          year: v.year,
          body_type: v.bodyType,
          rntrc: v.rntrc,
          capacity_heads: v.capacity,
          photo_url: photoUrl,
          description: v.description,
          is_active: true,
        });
        if (vehicle.error) {
          if (isDuplicate(vehicle.error)) throw new SignupFailure(PLATE_TAKEN, 409);
          throw new Error(`vehicle: ${vehicle.error.message}`);
        }
      }
      if (digest) await markFinished(admin, userId, digest);
      return userId;
    } catch (err) {
      await undo(userId, stored);
      throw err;
    }
  }

  /** Removes what a failed sign-up made: its stored objects and the auth account (rows cascade). */
  async function undo(userId: string, stored: [string, string][]): Promise<void> {
    for (const [bucket, path] of stored) {
      const r = await admin.storage.from(bucket).remove([path]).catch((e: Error) => ({ error: e }));
      if (r.error) console.error('[signup] could not remove', `${bucket}/${path}:`, r.error.message);
    }
    const del = await admin.auth.admin.deleteUser(userId).catch((e: Error) => ({ error: e }));
    if (del.error) console.error('[signup] could not remove the account', userId, del.error.message);
  }

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'Método não permitido.' });
    if (!hasPublicKey(deps, req)) return json(401, { error: 'Chave de acesso ausente ou inválida.' });
    try {
      const length = Number(req.headers.get('content-length'));
      if (Number.isFinite(length) && length > MAX_REQUEST_BYTES) return json(413, { error: REQUEST_TOO_LARGE });
      if (!/^multipart\/form-data/i.test(req.headers.get('content-type') ?? '')) {
        return json(400, { error: 'Envie o formulário de cadastro.' });
      }
      let formData: FormData;
      try {
        formData = await req.formData();
      } catch {
        return json(400, { error: 'Formulário de cadastro inválido.' });
      }
      const form = await readSignupForm(formData);
      const userId = await createAccount(form, await requestDigestOf(formData));
      return json(200, { ok: true, user_id: userId });
    } catch (err) {
      if (err instanceof FormError || err instanceof SignupFailure) return json(err.status, { error: err.message });
      console.error('[signup] failed:', (err as Error).message);
      return json(500, { error: GENERIC });
    }
  };
}
