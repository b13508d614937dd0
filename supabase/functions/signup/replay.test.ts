// A sign-up sent again with the request id of the first (whose reply was lost) is answered as
// the success it was, and only then: another id, another role or no id gets the taken e-mail,
// nothing is made twice, and no replay opens a session or hands out another account.
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../backend/test/use-backend.ts';

/**
 * Advanced by each call of `producerForm`, also through `driverForm`, so that e-mails and default
 * plates differ between forms.
 */
let n = 0;
// Real file heads, so that a check of the contents takes them for what they say they are.
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];
/**
 * The file's name follows the JPEG head as filler, so pictures with different names also differ in
 * their bytes.
 */
const jpeg = (name: string) => new File([new Uint8Array([...JPEG, ...Buffer.from(name)])], name, { type: 'image/jpeg' });
const pdf = (name: string) => new File([Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')], name, { type: 'application/pdf' });
const requestId = () => crypto.randomUUID();

/**
 * A null in `over` leaves the field out of the request, which is not the same as sending it empty;
 * `send` does the skipping.
 */
function producerForm(over: Record<string, string | File | null> = {}): Record<string, string | File | null> {
  return {
    email: `replay${n++}.${Date.now()}@teste.local`,
    password: 'Senha1234',
    name: 'Maria Produtora',
    phone: '(62) 99876-5432',
    cidade: 'Rio Verde',
    role: 'produtor',
    policy_version: 'v1',
    doc: pdf('rg.pdf'),
    selfie: jpeg('selfie.jpg'),
    ...over,
  };
}

/**
 * The plate is worked out before `producerForm` advances the counter: with `n` at 0 the form gets
 * plate `RPL1000` and an e-mail starting with `replay0`. The plates repeat after 9000 values.
 */
function driverForm(over: Record<string, string | File | null> = {}): Record<string, string | File | null> {
  return producerForm({
    name: 'João Motorista',
    role: 'motorista',
    vehicle_model: 'Volvo FH 540',
    vehicle_plate: `RPL${1000 + (n % 9000)}`,
    vehicle_year: '2020',
    vehicle_truck_type: 'carreta',
    vehicle_body_type: 'madeira',
    vehicle_photo: jpeg('caminhao.jpg'),
    ...over,
  });
}

/**
 * Written out here instead of imported, so a change to the handler's wording shows up as a failing
 * test.
 */
const EMAIL_TAKEN = 'Este email já está cadastrado. Faça login ou recupere sua senha.';
const STILL_RUNNING = 'Seu cadastro ainda está sendo concluído. Aguarde alguns instantes e tente de novo.';

describe('signup replays', () => {
  const tb = useTestBackend();

  async function send(fields: Record<string, string | File | null>) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) {
      if (v === null) continue;
      if (typeof v === 'string') form.append(k, v);
      else form.append(k, v, v.name);
    }
    const res = await fetch(`${tb.url}/functions/v1/signup`, { method: 'POST', headers: { apikey: tb.anonKey }, body: form });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const count = async (sql: string, params: unknown[]) => (await tb.sql<{ n: number }>(sql, params))[0].n;
  const accountsWith = (email: unknown) => count('select count(*)::int as n from auth.users where lower(email) = lower($1)', [email]);

  it('the same driver sign-up sent again answers the first success; nothing is made twice', async () => {
    // The request id is fixed once in `fields`, and the same object is sent twice; a new id on the
    // second send would turn the replay into a taken e-mail.
    const fields = driverForm({ request_id: requestId() });
    const first = await send(fields);
    expect(first.status).toBe(200);
    const userId = first.body.user_id as string;
    // Compared with the count after the replay, so the test holds whether or not the first sign-up
    // left a session.
    const sessionsBefore = await count('select count(*)::int as n from auth.sessions where user_id = $1', [userId]);

    // the reply was lost: the device sends the very same form again
    const again = await send(fields);
    expect(again).toEqual({ status: 200, body: { ok: true, user_id: userId } });
    expect(await accountsWith(fields.email)).toBe(1);
    expect(await count('select count(*)::int as n from public.vehicles where driver_id = $1', [userId])).toBe(1);
    expect(await count('select count(*)::int as n from auth.sessions where user_id = $1', [userId])).toBe(sessionsBefore);
    // the account keeps a digest of the id, never the id itself
    const [meta] = await tb.sql<{ meta: Record<string, unknown> }>('select raw_app_meta_data as meta from auth.users where id = $1', [userId]);
    // SHA-256 gives 32 bytes, written as 64 hexadecimal digits. `signup_done` is true because
    // `markFinished` ran as the last step.
    expect(meta.meta).toMatchObject({ signup_done: true, signup_request: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(JSON.stringify(meta.meta)).not.toContain(fields.request_id as string);
  });

  it('another id, no id, another role or a malformed id is no replay: the e-mail is taken, and no account is handed out', async () => {
    const id = requestId();
    const fields = producerForm({ request_id: id });
    expect((await send(fields)).status).toBe(200);
    // Each entry breaks one condition of a replay. The capitals alone would still match, as the id
    // is lower-cased before hashing, so there the role makes the difference. That form also
    // carries a fresh plate; a taken one would be refused before the e-mail is looked at. The
    // malformed id gives no digest and behaves like no id.
    for (const [label, over] of [
      ['another id', { request_id: requestId() }],
      ['no id', { request_id: null }],
      ['the id in capitals and another role', { request_id: id.toUpperCase(), role: 'motorista', ...driverForm({ email: fields.email as string }) }],
      ['a malformed id', { request_id: 'x' }],
    ] as [string, Record<string, string | File | null>][]) {
      // The e-mail is set last so that it wins over the overrides and each attempt meets the
      // existing account.
      const r = await send({ ...fields, ...over, email: fields.email });
      expect({ label, ...r }).toEqual({ label, status: 409, body: { error: EMAIL_TAKEN } });
    }
    expect(await accountsWith(fields.email)).toBe(1);
  });

  it('a replay while the first request still runs asks to wait, and never says that the e-mail is taken', async () => {
    const fields = producerForm({ request_id: requestId() });
    const first = await send(fields);
    const userId = first.body.user_id as string;
    // as the account looks between its creation and its last step
    await tb.sql(`update auth.users set raw_app_meta_data = raw_app_meta_data || '{"signup_done": false}'::jsonb where id = $1`, [userId]);
    // The update merged one key into the metadata and kept the digest, so the request is still
    // recognised as the same one and gets the waiting text.
    expect(await send(fields)).toEqual({ status: 409, body: { error: STILL_RUNNING } });
  });

  it('the same request sent twice at once makes one account, and neither answer says that the e-mail is taken', async () => {
    const fields = producerForm({ request_id: requestId() });
    const answers = await Promise.all([send(fields), send(fields)]);
    // Which request wins is open, and the other may get 200 too if it looks after the winner has
    // finished. Only the presence of one success is certain.
    expect(answers.some((a) => a.status === 200)).toBe(true);
    for (const a of answers) expect([200, 409]).toContain(a.status);
    // A 409 must be the waiting text: the request that loses at account creation looks for the
    // earlier account again before it calls the e-mail taken.
    for (const a of answers) if (a.status === 409) expect(a.body).toEqual({ error: STILL_RUNNING });
    expect(await accountsWith(fields.email)).toBe(1);
  });

  it('a retry after a failed first request makes the account anew', async () => {
    const id = requestId();
    const taken = driverForm();
    expect((await send(taken)).status).toBe(200);
    const fields = driverForm({ request_id: id, vehicle_plate: taken.vehicle_plate });
    // The plate is looked up before the account is created, so this refusal leaves nothing behind
    // that carries the request id.
    expect(await send(fields)).toEqual({ status: 409, body: { error: 'Esta placa já está cadastrada.' } });
    expect(await accountsWith(fields.email)).toBe(0);
    // The id is the same as in the refused attempt. With no account to match it, the request runs
    // as a first sign-up, and the `RTY` prefix keeps its plate apart from the `RPL` ones.
    const retry = await send({ ...fields, vehicle_plate: `RTY${1000 + (n % 9000)}` });
    expect(retry.status).toBe(200);
    expect(await accountsWith(fields.email)).toBe(1);
  });
});
