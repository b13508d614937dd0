// The auth wrappers and the account access functions with the app's own client against the
// local backend: each call as the user whose screen makes it, with what the row rules allow.
import './dom.ts';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../backend/test/harness.ts';
import { sampleFile } from '../../backend/test/media.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { configureBackend, supabase } from '../../src/core/backend/client.ts';
import {
  activeInfractionPoints,
  deleteAccount,
  getContactProfile,
  getProfile,
  getPublicProfile,
  listInfractions,
  listPublicProfiles,
  onAuthChange,
  sendSignupForm,
  signIn,
  signOut,
  updateProfile,
} from '../../src/core/backend/index.ts';

/**
 * These accounts are made once and shared by the cases in order, so a change to one stays for the
 * next: the phone and position the driver writes in the profiles block are still on his row
 * afterwards. Cases that change a role or status, or delete an account, create their own users
 * instead.
 */
let producer: TestUser;
let driver: TestUser;
let stranger: TestUser;
let admin: TestUser;

/**
 * Signing in replaces the session of the app's one client, so the access calls that follow run as
 * this user until the next switch. It must be awaited, or the next call could still go out under
 * the previous session.
 */
const as = (user: TestUser) => signIn(user.email, user.password);

/**
 * Turns a rejection into a value, so a case can look at its code. A call that goes through maps to
 * undefined and fails the expectation below, which means a refusal can't be missed by accident.
 */
async function refusal(call: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e as { code?: string; message?: string },
  );
  // Without this check, a call that went through would surface in the caller as a type error on
  // reading the code of undefined, which says nothing about the missing refusal.
  expect(error, 'the call should have been refused').toBeDefined();
  return error!;
}

/**
 * The url and the key are read from this object inside the hook and not while the module loads, so
 * this call stays at module level, ahead of the setup that uses them.
 */
const tb = useTestBackend();

beforeAll(async () => {
  // Has to run before the first sign-in, because the access functions talk to whatever backend the
  // app's client was configured with.
  configureBackend(tb.url, tb.anonKey);
  producer = await tb.createUser({ role: 'produtor', name: 'Paula Produtora', profile: { cpf: '111.222.333-44', cidade: 'Ji-Paraná' } });
  // The position is filled in so that the null the producer reads later shows it is withheld and
  // not just missing.
  driver = await tb.createUser({ role: 'motorista', name: 'Davi Motorista', profile: { last_lat: -8.76, last_lon: -63.9 } });
  // He appears on no freight and no proposal in these cases, which is what makes him a stranger to
  // the producer. Linking him to one would break the cases that expect null.
  stranger = await tb.createUser({ role: 'motorista', name: 'Sem Vínculo' });
  admin = await tb.createUser({ role: 'admin', name: 'Alice Admin' });
  // the driver proposed on the producer's request: they are counterparties
  const [f] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, origin, destination, truck_type_required, offered_value, pickup_at)
     values ($1, 'Fazenda — Ji-Paraná', 'Frigorífico — Cacoal', 'truck', 400, now() + interval '2 days') returning id`,
    [producer.id],
  );
  // This proposal is the only link between the two: the freight itself has no driver. The profile
  // cases that let the producer read the driver's row depend on it.
  await tb.sql(`insert into public.proposals (freight_id, driver_id, total_value) values ($1, $2, 380)`, [f.id, driver.id]);
}, 120_000);

afterEach(async () => {
  // A case may already end signed out, as the sign-up one does, so a failing sign-out is swallowed
  // and can't fail a case that has passed.
  await signOut().catch(() => undefined);
});

describe('auth wrappers', () => {
  it('signs in with the sign-up metadata, reports the events and words the refusals as the service does', async () => {
    const events: AuthChangeEvent[] = [];
    const subscription = onAuthChange((event) => events.push(event));
    const user = await signIn(producer.email, producer.password);
    expect(user).toMatchObject({ id: producer.id, email: producer.email, user_metadata: { name: 'Paula Produtora', role: 'produtor' } });
    await signOut();
    // Events may arrive after the calls have resolved, hence the polling. Only membership is
    // checked, so other events the auth client sends, such as INITIAL_SESSION, do no harm.
    await vi.waitFor(() => expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'SIGNED_OUT'])));
    subscription.unsubscribe();

    await expect(signIn(producer.email, 'senha-errada')).rejects.toMatchObject({ message: 'Invalid login credentials' });
    // The time in the address keeps a repeated run on the same database from colliding with an
    // account made earlier.
    const email = `pendente.${Date.now()}@teste.local`;
    // The service client can create an account and leave its address unconfirmed. The password
    // used below is the right one, so the refusal has to come from the missing confirmation.
    const created = await tb.service().auth.admin.createUser({ email, password: 'Senha-12345', email_confirm: false });
    expect(created.error).toBeNull();
    await expect(signIn(email, 'Senha-12345')).rejects.toMatchObject({ message: 'Email not confirmed' });
  });
});

describe('profiles', () => {
  it('reads the own row, a counterparty\'s, and none of a stranger\'s', async () => {
    await as(producer);
    expect(await getProfile(producer.id)).toMatchObject({ id: producer.id, cpf: '111.222.333-44', role: 'produtor' });
    // a driver who proposed: his row, without his personal columns and without his position
    // (that is for the trip screen, while the trip runs)
    expect(await getProfile(driver.id)).toMatchObject({ id: driver.id, name: 'Davi Motorista', phone: null, email: null, last_lat: null });
    // A row the rules hide comes back as null and not as an error. getPublicProfile differs: it
    // rejects when it finds no row.
    await expect(getProfile(stranger.id)).resolves.toBeNull();
    await as(stranger);
    await expect(getProfile(producer.id)).resolves.toBeNull();
  });

  it('gives the contact data to admins; a counterparty reads them empty and a stranger reads nothing', async () => {
    await as(admin);
    expect(await getContactProfile(driver.id)).toMatchObject({ id: driver.id, name: 'Davi Motorista', email: driver.email, role: 'motorista' });
    expect(await getContactProfile(producer.id)).toMatchObject({ cidade: 'Ji-Paraná', email: producer.email });
    await as(producer);
    // The counterparty gets the row with its contact fields emptied, while the stranger below gets
    // no row at all. The email is the telling field, since the admin has just read it filled on
    // the same account.
    expect(await getContactProfile(driver.id)).toMatchObject({ id: driver.id, phone: null, email: null });
    await as(stranger);
    await expect(getContactProfile(producer.id)).resolves.toBeNull();
  });

  it('a user writes his own phone, photo, availability and position, and nothing else', async () => {
    await as(driver);
    const at = new Date().toISOString();
    const moved = await updateProfile(driver.id, { is_online: true, last_lat: -8.7, last_lon: -63.8, last_location_at: at });
    expect(moved).toMatchObject({ is_online: true, last_lat: -8.7, last_lon: -63.8 });
    // Compared as instants, because the database may write the same moment in another format than
    // toISOString, for example with +00:00 in place of Z.
    expect(Date.parse(moved.last_location_at as string)).toBe(Date.parse(at));
    expect(await updateProfile(driver.id, { phone: '(69) 98888-7777', avatar_url: 'https://fotos.test/eu.jpg' })).toMatchObject({
      phone: '(69) 98888-7777',
      avatar_url: 'https://fotos.test/eu.jpg',
    });

    // Each patch goes alone, so that every column has to be refused by itself. In one combined
    // patch, a single guarded column would hide that the others are open.
    for (const patch of [{ cidade: 'Porto Velho' }, { is_frigorifico: true }, { commission_override: 0 }, { rating_avg: 5 }]) {
      // A success is wrapped in an object without a code, so the check below fails and its message
      // prints the patch together with the row that was written.
      const e = await updateProfile(driver.id, patch).then((r) => ({ ok: r }), (err: unknown) => err as { code?: string });
      // 42501 is PostgreSQL's code for insufficient privilege: the row is his, but the column is
      // not his to change.
      expect((e as { code?: string }).code, JSON.stringify([patch, e])).toBe("42501");
    }
    // another user's row is not there to update
    expect((await refusal(updateProfile(producer.id, { phone: '0' }))).code).toBe('PGRST116');
  });

  it('the role choice sends a new, pending or verified account back to review; a suspended or banned one, or an admin, stays', async () => {
    const fresh = await tb.createUser({ role: 'produtor', status: 'NOVO', name: 'Recém Chegado' });
    await as(fresh);
    expect(await updateProfile(fresh.id, { role: 'motorista', status: 'PENDENTE' })).toMatchObject({ role: 'motorista', status: 'PENDENTE' });
    // nobody approves himself
    expect((await refusal(updateProfile(fresh.id, { status: 'VERIFICADO' }))).code).toBe('42501');
    // a pending account may still change its mind, and stays pending
    expect(await updateProfile(fresh.id, { role: 'produtor', status: 'PENDENTE' })).toMatchObject({ role: 'produtor', status: 'PENDENTE' });
    // a verified producer asking to drive goes back to review
    const verified = await tb.createUser({ role: 'produtor', status: 'VERIFICADO', name: 'Produtor Verificado' });
    await as(verified);
    // The role change alone is refused, and the next call passes with PENDENTE added. The two
    // fields must travel together, or a verified account could switch roles without a new review.
    expect((await refusal(updateProfile(verified.id, { role: 'motorista' }))).code).toBe('42501');
    expect(await updateProfile(verified.id, { role: 'motorista', status: 'PENDENTE' })).toMatchObject({ role: 'motorista', status: 'PENDENTE' });
    // Each status gets its own new account, and the patch is the same one the verified producer
    // was just allowed, so only the status can explain the refusal.
    for (const status of ['SUSPENSO', 'BANIDO'] as const) {
      const held = await tb.createUser({ role: 'produtor', status, name: `Conta ${status}` });
      await as(held);
      expect((await refusal(updateProfile(held.id, { role: 'motorista', status: 'PENDENTE' }))).code, status).toBe('42501');
    }
    await as(producer);
    expect((await refusal(updateProfile(producer.id, { role: 'admin' }))).code).toBe('42501');
    await as(admin);
    // A pending producer account was allowed this same patch above; for an admin it is refused.
    expect((await refusal(updateProfile(admin.id, { role: 'produtor', status: 'PENDENTE' }))).code).toBe('42501');
  });

  it('an admin reviews any account: status, city, slaughterhouse mode and own commission rate', async () => {
    const reviewed = await tb.createUser({ role: 'motorista', status: 'PENDENTE', name: 'Em Revisão' });
    await as(admin);
    expect(await getProfile(reviewed.id)).toMatchObject({ status: 'PENDENTE' });
    expect(await updateProfile(reviewed.id, { status: 'VERIFICADO' })).toMatchObject({ status: 'VERIFICADO' });
    // These are two of the columns a driver was refused on his own row, here written by the admin
    // on somebody else's.
    expect(await updateProfile(reviewed.id, { cidade: 'Vilhena', is_frigorifico: false })).toMatchObject({ cidade: 'Vilhena' });
    const rated = await updateProfile(reviewed.id, { commission_override: 0.075 });
    // Number() accepts the rate whether the column arrives as a number or as a string.
    expect(Number(rated.commission_override)).toBe(0.075);
    expect(await updateProfile(reviewed.id, { status: 'SUSPENSO' })).toMatchObject({ status: 'SUSPENSO' });
  });

  it('public profiles: every account, newest first, private columns never, admin columns for admins only', async () => {
    // Both columns get a value straight in the database, so the nulls the stranger reads below
    // mean withheld and not empty.
    await tb.sql(`update public.profiles set doc_photo_url = 'documents/d.jpg', commission_override = 0.05 where id = $1`, [driver.id]);
    await as(stranger);
    const rows = await listPublicProfiles();
    // Other cases create accounts too, so the list is checked for these three and not for an exact
    // length.
    expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining([producer.id, driver.id, admin.id]));
    const created = rows.map((r) => Date.parse(r.created_at as string));
    // sort() works in place, so it is given a copy. Sorting the array itself would compare it with
    // itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a));
    for (const row of rows) {
      // These columns must be absent as keys. The admin columns checked below are present for
      // everyone, but null for a user who isn't an admin.
      for (const hidden of ['cpf', 'phone', 'email', 'last_lat', 'last_lon', 'last_location_at']) expect(row).not.toHaveProperty(hidden);
    }
    const seen = await getPublicProfile(driver.id);
    expect(seen).toMatchObject({ id: driver.id, name: 'Davi Motorista', role: 'motorista', doc_photo_url: null, commission_override: null });

    await as(admin);
    const full = await getPublicProfile(driver.id);
    expect(full).toMatchObject({ doc_photo_url: 'documents/d.jpg', is_frigorifico: false });
    expect(Number(full.commission_override)).toBe(0.05);
    await expect(getPublicProfile('00000000-0000-4000-8000-000000000000')).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('infractions', () => {
  it('each user reads his own; the admin reads everyone\'s and their active points', async () => {
    await tb.sql(
      `insert into public.cancellation_infractions (user_id, points, status, reason, occurred_at, expires_at) values
         ($1, 5, 'ATIVA', 'Cancelamento de frete aceito', now() - interval '2 days', now() + interval '300 days'),
         ($1, null, 'ATIVA', 'Cancelamento de frete aceito', now() - interval '1 day', null),
         ($2, 3, 'ATIVA', 'Cancelamento de frete aceito', now(), now() + interval '1 day')`,
      [stranger.id, producer.id],
    );
    await as(stranger);
    const own = await listInfractions(stranger.id);
    // Newest first: the infraction of one day ago has null points and comes before the one of two
    // days ago with 5.
    expect(own.map((r) => r.points)).toEqual([null, 5]);
    expect(await listInfractions(producer.id)).toEqual([]);
    // The null points add nothing, so the total is 5. The producer has no key at all, because his
    // infraction is hidden from this user.
    expect(await activeInfractionPoints()).toEqual({ [stranger.id]: 5 });
    // nobody clears his own record
    const cleared = await supabase.from('cancellation_infractions').update({ status: 'EXPIRADA' }).eq('user_id', stranger.id).select();
    // The update returns the rows it changed, and the rules leave none to change. The fallback
    // covers a refusal that returns null instead of an empty list.
    expect(cleared.data ?? []).toEqual([]);

    await as(admin);
    expect((await listInfractions(stranger.id)).length).toBe(2);
    expect(await activeInfractionPoints()).toMatchObject({ [stranger.id]: 5, [producer.id]: 3 });
  });
});

describe('server functions', () => {
  it('account deletion: own, by an admin, and the refusals with the function\'s own texts', async () => {
    // Both accounts are deleted in this case, so the shared ones can't be used here.
    const leaving = await tb.createUser({ role: 'produtor', name: 'Vai Sair' });
    const target = await tb.createUser({ role: 'motorista', name: 'Alvo' });
    await as(leaving);
    await expect(deleteAccount(target.id)).rejects.toThrow('Apenas administradores podem excluir outras contas.');

    // a trip under way holds the deletion back
    const [f] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, status)
       values ($1, $2, 'A', 'B', 'truck', 'EM ROTA') returning id`,
      [leaving.id, target.id],
    );
    // Called without an id, it deletes the account that is signed in. The trip inserted above is
    // EM ROTA with this user as its producer, which is enough to hold the deletion back.
    await expect(deleteAccount()).rejects.toThrow('Você tem fretes em andamento. Conclua ou cancele esses fretes antes de excluir a conta.');
    await tb.sql(`update public.freights set status = 'CANCELADO' where id = $1`, [f.id]);

    await expect(deleteAccount()).resolves.toMatchObject({ ok: true, user_id: leaving.id });
    // Looks in auth.users, so the login itself must be gone and not only the profile.
    expect(await tb.sql('select id from auth.users where id = $1', [leaving.id])).toEqual([]);

    await as(admin);
    await expect(deleteAccount(target.id)).resolves.toMatchObject({ ok: true });
    expect(await tb.sql('select id from public.profiles where id = $1', [target.id])).toEqual([]);
  });

  it('the sign-up form: an account made without a session, and the function\'s refusal text', async () => {
    // Builds a complete valid form, with the overrides spread last so that they win over the
    // defaults. The address is made inside, so it is returned next to the data for looking the
    // account up afterwards.
    const form = (over: Record<string, string> = {}) => {
      const fields: Record<string, string> = {
        email: `cadastro.${Date.now()}@teste.local`,
        password: 'Senha1234',
        name: 'Maria Produtora',
        phone: '(69) 99876-5432',
        cpf: '123.456.789-00',
        cidade: 'Porto Velho',
        role: 'produtor',
        policy_version: 'v1',
        ...over,
      };
      const data = new FormData();
      for (const [k, v] of Object.entries(fields)) data.append(k, v);
      // The content begins with the PDF signature, so it agrees with the declared type.
      data.append('doc', new File([Buffer.from('%PDF-1.4 doc')], 'rg.pdf', { type: 'application/pdf' }), 'rg.pdf');
      data.append('selfie', sampleFile('selfie.jpg', 'image/jpeg'), 'selfie.jpg');
      return { data, email: fields.email };
    };
    const ok = form();
    await sendSignupForm(ok.data);
    const [made] = await tb.sql<{ role: string; status: string }>(
      'select p.role, p.status from public.profiles p join auth.users u on u.id = p.id where u.email = $1',
      [ok.email],
    );
    expect(made.role).toBe('produtor');
    expect(made.status).not.toBe('VERIFICADO');
    // The previous case was signed out by the hook, so a session found here could only come from
    // the sign-up itself.
    expect((await supabase.auth.getSession()).data.session).toBeNull();

    await expect(sendSignupForm(form({ role: 'admin' }).data)).rejects.toThrow('Tipo de conta inválido. Escolha produtor ou motorista.');
  });
});
