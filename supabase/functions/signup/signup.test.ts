/*
 * Exercises the sign-up endpoint over HTTP against a test backend and then looks at what it left
 * in the database, the storage folder and the login service. The form builders give a complete,
 * valid form, each test overrides the fields it is about, and `send` turns the result into a
 * multipart request. Refusals are checked twice, by the exact reply and by the absence of an
 * account or file. The tests share one backend handle and the counter behind the e-mails, so forms
 * that should succeed need plates of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../backend/test/harness.ts';
import { useTestBackend } from '../../../backend/test/use-backend.ts';
import { sample, sampleFile, type SampleType } from '../../../backend/test/media.ts';

/**
 * Goes into each default e-mail together with the clock, so two forms made within the same
 * millisecond still differ.
 */
let n = 0;
/**
 * Content and declared type agree here. The last argument repeats the name so that the expected
 * bytes can be built again with `sample`, as the driver test does for the truck photo.
 */
const jpeg = (name: string) => sampleFile(name, 'image/jpeg', 'image/jpeg', name);
/**
 * Only the head makes this a PDF to the content check; the short text after it lets a test read
 * the stored document back and compare it whole.
 */
const pdf = (name: string) => new File([Buffer.from('%PDF-1.4 doc')], name, { type: 'application/pdf' });

/** The form as the sign-up screen builds it, field by field. */
function producerForm(over: Record<string, string | File | null> = {}): Record<string, string | File | null> {
  // `over` is spread last and so replaces any default. A null value takes the field out of the
  // request altogether.
  return {
    email: `novo${n++}.${Date.now()}@teste.local`,
    password: 'Senha1234',
    name: 'Maria Produtora',
    phone: '(62) 99876-5432',
    cpf: '123.456.789-00',
    cidade: 'Rio Verde',
    role: 'produtor',
    policy_version: 'v1',
    doc: pdf('rg.pdf'),
    selfie: jpeg('selfie.jpg'),
    ...over,
  };
}

/**
 * The plate is a constant, so a second driver stored with it would be refused as taken; tests that
 * store several pass their own. `vehicle_capacity` is deliberately absurd: the form reader does
 * not read it, and the driver test expects the figure of the truck type.
 */
function driverForm(over: Record<string, string | File | null> = {}): Record<string, string | File | null> {
  return producerForm({
    name: 'João Motorista',
    role: 'motorista',
    vehicle_model: 'Volvo FH 540',
    vehicle_plate: 'ABC1D23',
    vehicle_year: '2020',
    vehicle_truck_type: 'carreta',
    vehicle_body_type: 'madeira',
    vehicle_rntrc: '12345678',
    vehicle_description: 'Gaiola alta, piso emborrachado.',
    vehicle_capacity: '999',
    vehicle_photo: jpeg('caminhao.jpg'),
    ...over,
  });
}

describe('signup function', () => {
  // Made once for the group. His client signs links to private documents, and his session token
  // serves as an example of a wrong API key.
  let admin: TestUser;

  const tb = useTestBackend();

  beforeAll(async () => {
    admin = await tb.createUser({ role: 'admin' });
  });

  // Passing an empty `headers` object sends the request without the public key. No content type is
  // set here, because `fetch` adds the multipart one with its boundary, which the server needs to
  // split the fields.
  async function send(fields: Record<string, string | File | null>, headers: Record<string, string> = { apikey: tb.anonKey }) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) {
      // Null means that the field is absent, while an empty string is sent as an empty field; the
      // fault cases use both.
      if (v === null) continue;
      if (typeof v === 'string') form.append(k, v);
      else form.append(k, v, v.name);
    }
    const res = await fetch(`${tb.url}/functions/v1/signup`, { method: 'POST', headers, body: form });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Ignores case on both sides, so an account is found even when a test sends its e-mail in
  // capitals.
  const usersWithEmail = async (email: string) =>
    (await tb.sql<{ n: number }>('select count(*)::int as n from auth.users where lower(email) = lower($1)', [email]))[0].n;

  // Lists the files under the backend's storage folder by relative path. Taken before and after a
  // request, two equal lists show that no upload stayed behind. A folder that does not exist yet
  // counts as empty.
  function storedFiles(): string[] {
    const root = path.join(tb.dataDir, 'storage');
    if (!fs.existsSync(root)) return [];
    return fs
      .readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
  }

  it('creates a pending producer with his documents and no session; he can then sign in', async () => {
    const fields = producerForm();
    const r = await send(fields);
    expect(r.status).toBe(200);
    // The comparison is exact, so a token or session added to the reply would fail here.
    expect(r.body).toEqual({ ok: true, user_id: expect.any(String) });
    const id = r.body.user_id as string;

    const [profile] = await tb.sql<Record<string, unknown>>(
      'select name, role, status, phone, cpf, cidade, email, doc_photo_url, selfie_photo_url from public.profiles where id = $1',
      [id],
    );
    // The object names come from the user id, a fixed word and the checked type: the file sent as
    // `rg.pdf` is kept as `documento.pdf`. Phone and CPF keep the punctuation that was typed.
    expect(profile).toEqual({
      name: 'Maria Produtora',
      role: 'produtor',
      status: 'PENDENTE',
      phone: '(62) 99876-5432',
      cpf: '123.456.789-00',
      cidade: 'Rio Verde',
      email: fields.email,
      doc_photo_url: `${id}/documento.pdf`,
      selfie_photo_url: `${id}/selfie.jpg`,
    });
    // A producer's form has no `vehicle` part, so the truck insert must not run.
    expect((await tb.sql('select 1 from public.vehicles where driver_id = $1', [id])).length).toBe(0);

    // The pictures are private: an admin signs them, the new user himself cannot.
    const signed = await admin.client.storage.from('documents').createSignedUrl(`${id}/documento.pdf`, 3600);
    expect(signed.error).toBeNull();
    const doc = await fetch(signed.data!.signedUrl);
    // This is the type that the handler passed on upload, after the form check had settled it.
    expect(doc.headers.get('content-type')).toBe('application/pdf');
    expect(await doc.text()).toBe('%PDF-1.4 doc');

    // Signing in works straight away because the account is created with its e-mail already
    // confirmed.
    const login = await tb.anon().auth.signInWithPassword({ email: fields.email as string, password: 'Senha1234' });
    expect(login.error).toBeNull();
    expect(login.data.user?.user_metadata).toMatchObject({ name: 'Maria Produtora', role: 'produtor', phone: '(62) 99876-5432' });
    // Uses the new user's own session, so the refusal shows that even the owner of the selfie gets
    // no link to it.
    const self = await tb.clientWithToken(login.data.session!.access_token).storage.from('documents').createSignedUrl(`${id}/selfie.jpg`, 60);
    expect(self.error).not.toBeNull();
    // The app's gate reads this status and keeps him out until an admin verifies him.
    const mine = await tb.clientWithToken(login.data.session!.access_token).from('profiles').select('status').eq('id', id).single();
    expect(mine.data).toEqual({ status: 'PENDENTE' });
  });

  it('creates a driver with his first, main truck (model, year, cage, RNTRC kept); capacity follows the truck type', async () => {
    // A lower-case plate shows the normalising, and a cage type other than the builder's default
    // shows that the stored value comes from this form.
    const fields = driverForm({ vehicle_plate: 'abc1d24', vehicle_body_type: 'aluminio' });
    const r = await send(fields);
    expect(r.status).toBe(200);
    const id = r.body.user_id as string;

    const vehicles = await tb.sql<Record<string, unknown>>(
      'select truck_type, plate, capacity_heads, is_active, description, photo_url, model, year, body_type, rntrc from public.vehicles where driver_id = $1',
      [id],
    );
    // The capacity is 105, the limit of a `carreta`, and not the 999 that was sent. The year went
    // out as the text `2020` and is stored as a number. The digits in the photo's path are the
    // time of the upload in milliseconds.
    expect(vehicles).toEqual([
      {
        truck_type: 'carreta',
        plate: 'ABC1D24',
        capacity_heads: 105,
        is_active: true,
        description: 'Gaiola alta, piso emborrachado.',
        photo_url: expect.stringMatching(new RegExp(`/storage/v1/object/public/truck-photos/${id}/\\d+\\.jpg$`)),
        model: 'Volvo FH 540',
        year: 2020,
        body_type: 'aluminio',
        rntrc: '12345678',
      },
    ]);
    // Fetched without a key or a session: the truck photo has a public address, unlike the
    // documents.
    const photo = await fetch(vehicles[0].photo_url as string);
    // Compares whole contents, so it would notice an upload that was cut short or re-encoded on
    // the way.
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(sample('image/jpeg', 'caminhao.jpg'));
    expect((await tb.sql<{ role: string; status: string }>('select role, status from public.profiles where id = $1', [id]))[0]).toEqual({
      role: 'motorista',
      status: 'PENDENTE',
    });
    const login = await tb.anon().auth.signInWithPassword({ email: fields.email as string, password: 'Senha1234' });
    expect(login.error).toBeNull();
  });

  it('answers each fault with its Portuguese text and makes nothing', async () => {
    // These two sign-ups succeed and stay in place: the first supplies the taken e-mail of the
    // cases below, the second the taken plate.
    const existing = producerForm();
    expect((await send(existing)).status).toBe(200);
    expect((await send(driverForm({ vehicle_plate: 'DUP1A23' }))).status).toBe(200);
    // The same bound as in the form reader, next year, so the expected text and the `future year`
    // case move on with the calendar.
    const year = new Date().getFullYear() + 1;

    // Each case spoils one thing in an otherwise valid form, because the reader stops at the first
    // fault. The short phone has 9 digits instead of 11. The large document is one byte over 40 MB
    // and holds only zeros, yet the answer is 413, since size is checked before content.
    // `dup-1a23` is found as taken because it is normalised to `DUP1A23`.
    const cases: [string, Record<string, string | File | null>, number, string][] = [
      ['role admin', producerForm({ role: 'admin' }), 400, 'Tipo de conta inválido. Escolha produtor ou motorista.'],
      ['no role', producerForm({ role: null }), 400, 'Tipo de conta inválido. Escolha produtor ou motorista.'],
      ['blank name', producerForm({ name: '  ' }), 400, 'Preencha todos os campos obrigatórios.'],
      ['bad e-mail', producerForm({ email: 'maria@teste' }), 400, 'Email inválido.'],
      ['short phone', producerForm({ phone: '(62) 9987-654' }), 400, 'Telefone inválido. Use (XX) XXXXX-XXXX.'],
      ['no city', producerForm({ cidade: ' ' }), 400, 'Informe sua cidade.'],
      ['short password', producerForm({ password: 'Senha12' }), 400, 'A senha deve ter entre 8 e 20 caracteres.'],
      ['long password', producerForm({ password: 'S'.repeat(21) }), 400, 'A senha deve ter entre 8 e 20 caracteres.'],
      ['no selfie', producerForm({ selfie: null }), 400, 'Envie a foto do documento e a selfie.'],
      ['PDF as selfie', producerForm({ selfie: pdf('selfie.pdf') }), 415, 'Formato não permitido. Use: jpeg, png, webp, heic, heif'],
      [
        'page as document',
        producerForm({ doc: new File(['<html>'], 'doc.html', { type: 'text/html' }) }),
        415,
        'Formato não permitido. Use: jpeg, png, webp, heic, heif, pdf',
      ],
      [
        'document too large',
        producerForm({ doc: new File([Buffer.alloc(40 * 1024 * 1024 + 1)], 'rg.jpg', { type: 'image/jpeg' }) }),
        413,
        'Arquivo muito grande. Máximo: 40 MB',
      ],
      ['no model', driverForm({ vehicle_model: '' }), 400, 'Informe o modelo do veículo.'],
      ['bad plate', driverForm({ vehicle_plate: 'AB12345' }), 400, 'Placa inválida. Use o formato ABC-1D23 ou ABC-1234.'],
      ['old year', driverForm({ vehicle_year: '1989' }), 400, `Ano do veículo deve estar entre 1990 e ${year}.`],
      ['future year', driverForm({ vehicle_year: String(year + 1) }), 400, `Ano do veículo deve estar entre 1990 e ${year}.`],
      ['bad truck type', driverForm({ vehicle_truck_type: 'bitrem' }), 400, 'Tipo de caminhão inválido.'],
      ['no cage type', driverForm({ vehicle_body_type: '' }), 400, 'Selecione o tipo de gaiola.'],
      ['no truck photo', driverForm({ vehicle_photo: null }), 400, 'Envie uma foto do veículo.'],
      ['empty truck photo', driverForm({ vehicle_photo: new File([], 'caminhao.jpg', { type: 'image/jpeg' }) }), 400, 'Envie uma foto do veículo.'],
      ['taken e-mail', producerForm({ email: (existing.email as string).toUpperCase() }), 409, 'Este email já está cadastrado. Faça login ou recupere sua senha.'],
      ['taken plate', driverForm({ vehicle_plate: 'dup-1a23' }), 409, 'Esta placa já está cadastrada.'],
    ];
    for (const [label, fields, status, error] of cases) {
      const r = await send(fields);
      // The label is part of both objects so that a failure names the case that broke.
      expect({ label, status: r.status, body: r.body }).toEqual({ label, status, body: { error } });
      // The taken e-mail is left out because its account exists already; the count after the loop
      // checks that there is still just one.
      if (label !== 'taken e-mail') expect({ label, users: await usersWithEmail(fields.email as string) }).toEqual({ label, users: 0 });
    }
    expect(await usersWithEmail(existing.email as string)).toBe(1);

    // Without the public key, or not a form at all.
    const keyless = await send(producerForm(), {});
    expect(keyless).toEqual({ status: 401, body: { error: 'Chave de acesso ausente ou inválida.' } });
    // A real token, but of a user: the `apikey` header is compared with the configured keys, and a
    // valid session does not replace one of them.
    const wrongKey = await send(producerForm(), { apikey: admin.token });
    expect(wrongKey.status).toBe(401);
    // The key is right here, so the request gets past the 401 and is refused for its content type,
    // before the body is read as a form.
    const asJson = await fetch(`${tb.url}/functions/v1/signup`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x@y.z' }),
    });
    expect(asJson.status).toBe(400);
    expect(await asJson.json()).toEqual({ error: 'Envie o formulário de cadastro.' });
  });

  // In these cases the declared type, the file name and the bytes vary separately, for each of the
  // three picture fields.
  describe('takes a picture by its bytes, not by the type it declares', () => {
    const IMAGES = 'jpeg, png, webp, heic, heif';
    // The text for bytes that are of no type the field accepts. A PDF declared as JPEG gets it as
    // a selfie, where PDF is not accepted.
    const notAllowed = (list: string) => `O conteúdo do arquivo não é de um formato permitido. Use: ${list}`;
    // The text for bytes of an accepted type other than the declared one. The same PDF declared as
    // JPEG gets this one as the identity document, where PDF is accepted.
    const mismatch = (declared: string) => `O conteúdo do arquivo não confere com o formato informado (${declared}).`;
    // field, declared type (and file name), actual bytes, the refusal or null when it is taken
    const cases: [string, string, string, SampleType, string | null][] = [
      ['doc', 'image/png', 'rg.png', 'text/html', notAllowed(`${IMAGES}, pdf`)],
      ['doc', 'application/pdf', 'rg.pdf', 'text/plain', notAllowed(`${IMAGES}, pdf`)],
      ['doc', 'image/jpeg', 'rg.jpg', 'application/pdf', mismatch('jpeg')],
      ['doc', 'application/pdf', 'rg.pdf', 'image/jpeg', mismatch('pdf')],
      ['doc', '', 'rg.png', 'application/zip', notAllowed(`${IMAGES}, pdf`)],
      ['doc', 'application/pdf', 'rg.pdf', 'application/pdf', null],
      ['doc', 'image/heic', 'rg.heic', 'image/heif', null],
      ['selfie', 'image/png', 'selfie.png', 'text/html', notAllowed(IMAGES)],
      ['selfie', 'image/jpeg', 'selfie.jpg', 'application/pdf', notAllowed(IMAGES)],
      ['selfie', 'image/jpeg', 'selfie.jpg', 'image/png', mismatch('jpeg')],
      ['selfie', 'image/jpeg', 'selfie.jpg', 'image/gif', notAllowed(IMAGES)],
      ['selfie', '', 'selfie.png', 'text/html', notAllowed(IMAGES)],
      ['selfie', 'image/webp', 'selfie.webp', 'image/webp', null],
      ['selfie', '', 'selfie.png', 'image/png', null],
      ['vehicle_photo', 'image/jpeg', 'caminhao.jpg', 'text/html', notAllowed(IMAGES)],
      ['vehicle_photo', 'image/png', 'caminhao.png', 'application/zip', notAllowed(IMAGES)],
      ['vehicle_photo', 'image/png', 'caminhao.png', 'image/jpeg', mismatch('png')],
      ['vehicle_photo', 'image/heic', 'caminhao.heic', 'image/heic', null],
    ];

    // The title takes the first four values of each case. Where the declared type is empty, the
    // name's extension stands in for it, so `selfie.png` with PNG bytes passes and the same name
    // with a page inside does not.
    it.each(cases)('%s declared "%s" (%s) holding %s', async (field, declared, name, actual, refusal) => {
      const file = sampleFile(name, actual, declared);
      // The plate is built from the counter so that the driver cases that succeed do not collide:
      // with `n` at 12 it is `PIC2A22`. It is read before the builder advances `n`, and it repeats
      // only after 90 steps.
      const fields = field === 'vehicle_photo' ? driverForm({ vehicle_photo: file, vehicle_plate: `PIC${n % 10}A${10 + (n % 90)}` }) : producerForm({ [field]: file });
      const before = storedFiles();
      const r = await send(fields);
      if (refusal) {
        expect(r).toEqual({ status: 415, body: { error: refusal } });
        expect(await usersWithEmail(fields.email as string)).toBe(0);
        // The whole form is checked before the account and the first upload, so a refused picture
        // must leave the storage folder exactly as it was.
        expect(storedFiles()).toEqual(before);
      } else {
        // The reply's body is given as the assertion's message, so a failure shows the refusal
        // text and not just a wrong status.
        expect(r.status, JSON.stringify(r.body)).toBe(200);
      }
    });
  });

  // The trigger lets the early plate lookup find nothing and then makes the insert fail with the
  // unique-violation code. By that time the account, the profile and three objects exist, so this
  // goes through the handler's `undo` with everything in place.
  it('undoes the account, its profile and its stored pictures when a late step fails', async () => {
    // A plate taken between the check and the insert (another sign-up racing this one).
    await tb.db.exec(`
      create function public.test_plate_race() returns trigger language plpgsql as $$
      begin
        if new.plate = 'RCE1A11' then
          raise exception using errcode = '23505',
            message = 'duplicate key value violates unique constraint "vehicles_plate_key"';
        end if;
        return new;
      end $$;
      create trigger test_plate_race before insert on public.vehicles
        for each row execute function public.test_plate_race();
    `);
    // The trigger must go even when an assertion fails, or it would stay in the database for the
    // tests that follow.
    try {
      const before = storedFiles();
      // Counts the storage service's own rows, apart from the files on disk: removing one without
      // the other would leave an orphan that a single check could miss.
      const objectRows = async () => (await tb.sql<{ n: number }>('select count(*)::int as n from storage.objects'))[0].n;
      const rowsBefore = await objectRows();
      const fields = driverForm({ vehicle_plate: 'RCE1A11' });
      const r = await send(fields);
      // The same answer as for a plate found by the early lookup; the user cannot tell at which
      // step it was taken.
      expect(r).toEqual({ status: 409, body: { error: 'Esta placa já está cadastrada.' } });
      expect(await usersWithEmail(fields.email as string)).toBe(0);
      // `undo` does not delete the profile itself; the row has to go along with the auth account.
      expect((await tb.sql('select 1 from public.profiles where email = $1', [fields.email])).length).toBe(0);
      expect(storedFiles()).toEqual(before);
      expect(await objectRows()).toBe(rowsBefore);
    } finally {
      await tb.db.exec('drop trigger test_plate_race on public.vehicles; drop function public.test_plate_race();');
    }
  });

  // A sign-up sent again with the request id of the first (whose reply was lost) is answered
  // as the success it was, and only then: another id, another role or no id gets the taken
  // e-mail, nothing is made twice, and no replay opens a session or hands out another account.
  describe('a sign-up sent again', () => {
    const EMAIL_TAKEN = 'Este email já está cadastrado. Faça login ou recupere sua senha.';
    const STILL_RUNNING = 'Seu cadastro ainda está sendo concluído. Aguarde alguns instantes e tente de novo.';
    const count = async (sql: string, params: unknown[]) => (await tb.sql<{ n: number }>(sql, params))[0].n;
    // A counter of its own for this group: `plate()` gives `RPL1000`, `RPL1001` and so on, without
    // depending on how many forms were built before.
    let plates = 0;
    const plate = () => `RPL${1000 + (plates++ % 9000)}`;

    it('with the same request id answers the first success; nothing is made twice, no session is opened', async () => {
      // One `fields` object serves both sends, so the request id, the e-mail and the plate are
      // identical. The plate would be refused as taken on the second send if the replay were not
      // recognised before the plate lookup.
      const fields = driverForm({ request_id: crypto.randomUUID(), vehicle_plate: plate() });
      const first = await send(fields);
      expect(first.status).toBe(200);
      const userId = first.body.user_id as string;
      // A function, because the count is needed before and after the replay; the difference
      // matters, not the number itself.
      const sessions = () => count('select count(*)::int as n from auth.sessions where user_id = $1', [userId]);
      const sessionsBefore = await sessions();

      // the reply was lost: the device sends the very same form again
      expect(await send(fields)).toEqual({ status: 200, body: { ok: true, user_id: userId } });
      expect(await usersWithEmail(fields.email as string)).toBe(1);
      // The truck is counted as well as the account, since a replay that ran the later steps again
      // could add a second one under the same user.
      expect(await count('select count(*)::int as n from public.vehicles where driver_id = $1', [userId])).toBe(1);
      expect(await sessions()).toBe(sessionsBefore);
      // the account keeps a digest of the id, never the id itself
      const [{ meta }] = await tb.sql<{ meta: Record<string, unknown> }>('select raw_app_meta_data as meta from auth.users where id = $1', [userId]);
      // The digest is 32 bytes written as 64 lower-case hexadecimal digits, and the finished mark
      // shows that the last step of the first request was reached.
      expect(meta).toMatchObject({ signup_done: true, signup_request: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect(JSON.stringify(meta)).not.toContain(fields.request_id as string);
    });

    it('with another id, no id, another role or a malformed id is no replay: the e-mail is taken, and no account is handed out', async () => {
      const id = crypto.randomUUID();
      const fields = producerForm({ request_id: id });
      expect((await send(fields)).status).toBe(200);
      // Whole forms with the existing e-mail, each failing one condition of a replay. Capitals in
      // the id do not matter, as it is lower-cased before hashing; the other role does. The
      // driver's form needs a free plate, because a taken one would be answered before the e-mail
      // is. The malformed id yields no digest, the same as sending none.
      const cases: [string, Record<string, string | File | null>][] = [
        ['another id', { ...fields, request_id: crypto.randomUUID() }],
        ['no id', { ...fields, request_id: null }],
        ['the same id in capitals, as a driver', driverForm({ email: fields.email as string, request_id: id.toUpperCase(), vehicle_plate: plate() })],
        ['a malformed id', { ...fields, request_id: 'x' }],
      ];
      for (const [label, form] of cases) {
        // The exact body also shows that no `user_id` of the existing account slips into the
        // refusal.
        expect({ label, ...(await send(form)) }).toEqual({ label, status: 409, body: { error: EMAIL_TAKEN } });
      }
      expect(await usersWithEmail(fields.email as string)).toBe(1);
    });

    it('while the first request still runs asks to wait, and never says that the e-mail is taken', async () => {
      const fields = producerForm({ request_id: crypto.randomUUID() });
      // The first request runs to its end here; the unfinished state is then made by hand, which
      // avoids having to stop a request halfway.
      const userId = (await send(fields)).body.user_id as string;
      // as the account looks between its creation and its last step
      await tb.sql(`update auth.users set raw_app_meta_data = raw_app_meta_data || '{"signup_done": false}'::jsonb where id = $1`, [userId]);
      // The merge changed `signup_done` alone, so the digest still matches and the handler answers
      // that the sign-up is running instead of returning the user id.
      expect(await send(fields)).toEqual({ status: 409, body: { error: STILL_RUNNING } });
    });

    it('twice at once makes one account, and neither answer says that the e-mail is taken', async () => {
      const fields = producerForm({ request_id: crypto.randomUUID() });
      // Both may find no earlier account and go on to create one. The one that is told the e-mail
      // exists looks again, and gets 200 or the waiting text depending on how far the other has
      // come.
      const answers = await Promise.all([send(fields), send(fields)]);
      expect(answers.some((a) => a.status === 200)).toBe(true);
      // Allows both orders of finishing: either answer may be the success, and one that is not
      // must carry the waiting text. A plain taken e-mail fails here.
      for (const a of answers) expect(a.status === 200 || a.body.error === STILL_RUNNING).toBe(true);
      expect(await usersWithEmail(fields.email as string)).toBe(1);
    });

    it('after a first request that failed makes the account anew', async () => {
      // The plate is stored by another driver first, so the sign-up under test fails at the plate
      // lookup, before its account is made.
      const taken = plate();
      expect((await send(driverForm({ vehicle_plate: taken }))).status).toBe(200);
      const fields = driverForm({ request_id: crypto.randomUUID(), vehicle_plate: taken });
      expect(await send(fields)).toEqual({ status: 409, body: { error: 'Esta placa já está cadastrada.' } });
      expect(await usersWithEmail(fields.email as string)).toBe(0);
      // Same request id and e-mail, new plate. Nothing was kept from the refused attempt, so there
      // is no mark to replay and the account is made now.
      expect((await send({ ...fields, vehicle_plate: plate() })).status).toBe(200);
      expect(await usersWithEmail(fields.email as string)).toBe(1);
    });
  });
});
