// Suspended and banned accounts lose their access the moment an admin sets the status: the
// row rules refuse their reads and writes (their own profile alone stays readable), their
// refresh tokens stop working and their realtime channels stop receiving; admins are never
// gated by status. Also the admins' one-step confirmation of a commission payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Claims } from '../db.ts';
import type { TestUser } from './harness.ts';
import { sampleBlob } from './media.ts';
import { useTestBackend } from './use-backend.ts';
import { authed, closeClients, waitFor, watch } from '../realtime/test-support.ts';

/**
 * The SQLSTATE PostgreSQL gives for insufficient privilege. Both a missing grant and a new row
 * that fails a row rule raise it, and PostgREST hands it on as error.code, so one constant serves
 * as() and the client requests.
 */
const DENIED = '42501';
/**
 * Thrown by as() to undo a transaction that went well. It is one shared object, recognised by
 * identity, so an error from the database cannot be taken for it.
 */
const ROLLBACK = new Error('rollback');

const tb = useTestBackend({ realtime: { accessCheckMs: 100 } });

/**
 * Made once in beforeAll and shared by the suites below, so a test that changes the status of one
 * of them has to put it back to VERIFICADO.
 */
let producer: TestUser;
let driver: TestUser;
let admin: TestUser;
let freightId: string;
let tripId: string;

const setStatus = (id: string, status: string) => tb.sql('update public.profiles set status = $2 where id = $1', [id, status]);

/** Runs the statements as the user (claims as the hosted platform sets them), rolled back. */
async function as(user: TestUser, statements: string[]): Promise<{ ok: true; rows: Record<string, unknown>[] } | { ok: false; code?: string; message?: string }> {
  const claims: Claims = { role: 'authenticated', sub: user.id, email: user.email, aud: 'authenticated' };
  let out: { ok: true; rows: Record<string, unknown>[] } | undefined;
  try {
    await tb.db.asRole(claims, async (tx) => {
      let rows: Record<string, unknown>[] = [];
      // The statements share one transaction and each result replaces the last, so a caller gets
      // the rows of the final statement; the earlier ones merely have to succeed.
      for (const s of statements) rows = (await tx.query(s)).rows;
      out = { ok: true, rows };
      // Leaving the callback with an error makes the transaction roll back, so an update tried
      // here leaves no trace for the next case. The result is stored in out first, as the throw
      // loses any return value.
      throw ROLLBACK;
    });
  } catch (err) {
    if (err !== ROLLBACK) return { ok: false, code: (err as { code?: string }).code, message: (err as Error).message };
  }
  return out!;
}

beforeAll(async () => {
  producer = await tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  driver = await tb.createUser({ role: 'motorista', name: 'Davi Motorista' });
  admin = await tb.createUser({ role: 'admin', name: 'Ada Admin' });
  const freight = async (status: string, driverId: string | null) =>
    (
      await tb.sql<{ id: string }>(
        `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, status)
         values ($1, $2, 'Fazenda Norte — Ariquemes', 'Frigorífico — Porto Velho', 'truck', 400, $3) returning id`,
        [producer.id, driverId, status],
      )
    )[0].id;
  freightId = await freight('EM BUSCA', null);
  tripId = await freight('EM ROTA', driver.id);
  // Rows in every table the cases read: a statement that meets no row at all has nothing to
  // refuse (and nothing to show).
  await tb.sql(`insert into public.notifications (user_id, type, title, data) values ($1, 'SISTEMA', 'Aviso', '{}')`, [driver.id]);
  // The upload goes through the producer's client and leaves a row in storage.objects for the
  // barred driver's read to meet.
  const { error } = await producer.client.storage.from('avatars').upload(`${producer.id}/profile_1.png`, sampleBlob('image/png'));
  expect(error).toBeNull();
});

describe('a barred account', () => {
  // The id and the SQL are functions because the cases are listed while the tests are being
  // collected, before beforeAll has set driver and tripId. Called inside the test, they see the
  // real ids.
  const cases = (id: () => string) => [
    { name: 'reads freights', sql: () => ['select * from public.freights'] },
    { name: 'reads the public profile list', sql: () => ['select * from public.profiles_public'] },
    { name: 'reads its notifications', sql: () => [`select * from public.notifications where user_id = '${id()}'`] },
    { name: 'changes its own phone', sql: () => [`update public.profiles set phone = '(69) 90000-0000' where id = '${id()}'`] },
    {
      name: 'writes a message on its trip',
      sql: () => [`insert into public.messages (sender_id, receiver_id, freight_id, content) values ('${id()}', null, '${tripId}', 'oi')`],
    },
    { name: 'reads storage objects', sql: () => ['select * from storage.objects'] },
    { name: 'cancels its trip through the procedure', sql: () => [`select * from public.cancel_trip('${tripId}', 'Outro motivo')`] },
  ];

  for (const status of ['SUSPENSO', 'BANIDO']) {
    describe(`"${status}"`, () => {
      // The driver is barred once for the group and approved again after it, so the BANIDO group
      // also starts from an approved account.
      beforeAll(() => setStatus(driver.id, status));
      afterAll(() => setStatus(driver.id, 'VERIFICADO'));

      it.each(cases(() => driver.id).map((c) => [c.name, c] as const))('is refused when it %s', async (_n, c) => {
        const out = await as(driver, c.sql());
        expect(out.ok).toBe(false);
        if (!out.ok) expect(out.code, out.message).toBe(DENIED);
      });

      it('still reads its own profile, and only its own', async () => {
        const own = await as(driver, [`select status from public.profiles where id = '${driver.id}'`]);
        expect(own).toEqual({ ok: true, rows: [{ status }] });
        // the producer of his trip is a counterparty, readable while he was active
        const other = await as(driver, [`select id from public.profiles where id = '${producer.id}'`]);
        // An empty result, not an error: here the row is filtered out of the read, unlike the
        // cases above, which fail with 42501.
        expect(other).toEqual({ ok: true, rows: [] });
      });
    });
  }

  it('gets every right back once approved again', async () => {
    await setStatus(driver.id, 'SUSPENSO');
    await setStatus(driver.id, 'VERIFICADO');
    // The freight read merely has to pass; the rows compared are those of the second statement,
    // the producer's profile that was hidden during the suspension.
    const out = await as(driver, [`select id from public.freights where id = '${freightId}'`, `select id from public.profiles where id = '${producer.id}'`]);
    expect(out).toEqual({ ok: true, rows: [{ id: producer.id }] });
  });

  it('never bars an admin, whatever his status', async () => {
    await setStatus(admin.id, 'SUSPENSO');
    // The admin is shared with the later suites, so his status is restored even when an
    // expectation fails.
    try {
      const out = await as(admin, ['select count(*)::int as n from public.freights', `update public.profiles set cidade = 'Cacoal' where id = '${driver.id}' returning cidade`]);
      expect(out).toEqual({ ok: true, rows: [{ cidade: 'Cacoal' }] });
    } finally {
      await setStatus(admin.id, 'VERIFICADO');
    }
  });

  it('leaves pending and new accounts as they were (their role choice included)', async () => {
    const pending = await tb.createUser({ role: 'produtor', status: 'NOVO' });
    const out = await as(pending, [`update public.profiles set role = 'motorista', status = 'PENDENTE' where id = '${pending.id}' returning status`]);
    expect(out).toEqual({ ok: true, rows: [{ status: 'PENDENTE' }] });
  });

  it('is refused on every table of the app, present and future: each one carries the rule', async () => {
    // Reads the catalogue instead of a list of names, so a table added later is covered without
    // touching the test. It takes ordinary tables (relkind 'r') of public with row security on
    // that authenticated may select from. The policy must be RESTRICTIVE: permissive policies are
    // joined with OR, so another one could let the row through, while a restrictive one has to
    // hold besides them.
    const rows = await tb.sql<{ table: string; rule: boolean }>(
      `select c.relname as table,
              exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = c.relname
                        and p.permissive = 'RESTRICTIVE' and p.policyname like 'active_account%') as rule
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
          and has_table_privilege('authenticated', c.oid, 'select')`,
    );
    // Without this floor, a query that matched no table would give an empty list below and pass.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.filter((r) => !r.rule).map((r) => r.table)).toEqual([]);
  });
});

describe('an open session of an account that is suspended', () => {
  const clients: SupabaseClient[] = [];
  // Signs in with the password, since the harness's own clients carry a fixed token through
  // accessToken and have no session that could be refreshed. This gives a real session with a
  // refresh token.
  const signedInClient = async (user: TestUser): Promise<SupabaseClient> => {
    const client = createClient(tb.url, tb.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NodeWebSocket as never },
    });
    clients.push(client);
    const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
    // Called without a token, setAuth takes the one of the session just opened, so channels joined
    // later are authorised as this user.
    await client.realtime.setAuth();
    return client;
  };
  afterAll(async () => {
    await closeClients(...clients);
    await setStatus(driver.id, 'VERIFICADO');
  });

  it('is refused at its next request and cannot renew its tokens; the password still lets it read why', async () => {
    const client = await signedInClient(driver);
    expect((await client.from('freights').select('id').eq('id', tripId)).data).toHaveLength(1);

    await setStatus(driver.id, 'SUSPENSO');
    // The access token is still the one issued before the suspension, so the refusal shows that
    // the status is looked up at this request rather than read from the token.
    const refused = await client.from('freights').select('id');
    expect(refused.error?.code).toBe(DENIED);
    expect(refused.data).toBeNull();
    const renewal = await client.auth.refreshSession();
    expect(renewal.error?.status).toBe(403);
    expect(renewal.data.session).toBeNull();

    // Signing in again is let through: the login screen reads the status to say why.
    const again = await signedInClient(driver);
    const own = await again.from('profiles').select('status').eq('id', driver.id).single();
    expect(own.data).toEqual({ status: 'SUSPENSO' });

    await setStatus(driver.id, 'VERIFICADO');
    const back = await signedInClient(driver);
    expect((await back.auth.refreshSession()).error).toBeNull();
    expect((await back.from('freights').select('id').eq('id', tripId)).data).toHaveLength(1);
  });

  it('stops receiving on its realtime channels', async () => {
    const client = await signedInClient(driver);
    const changes: string[] = [];
    const feed: RealtimeChannel = client
      .channel(`freights-barred-${Date.now()}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'freights' }, (c) => changes.push((c.new as { origin: string }).origin));
    expect(await watch(feed).first).toBe('SUBSCRIBED');
    const gps: { lat: number }[] = [];
    const broadcast = client.channel(`gps-${tripId}`, { config: { private: true } }).on('broadcast', { event: 'pos' }, (m) => gps.push(m.payload as { lat: number }));
    const gpsWatch = watch(broadcast);
    expect(await gpsWatch.first).toBe('SUBSCRIBED');

    const send = (lat: number) => tb.service().channel(`gps-${tripId}`, { config: { private: true } }).httpSend('pos', { lat, lon: -63.9 });
    // Both feeds must deliver once before the suspension; otherwise their silence afterwards would
    // prove nothing.
    await tb.sql(`update public.freights set origin = 'Antes — Ariquemes' where id = $1`, [tripId]);
    await waitFor(() => changes.includes('Antes — Ariquemes'), 'the change before the suspension');
    await send(-8.1);
    await waitFor(() => gps.some((p) => p.lat === -8.1), 'a position before the suspension');

    await setStatus(driver.id, 'SUSPENSO');
    // Either status counts as closed. The wait comes before the next sends, so that position -8.2
    // goes out after access was withdrawn.
    await waitFor(() => gpsWatch.statuses.includes('CHANNEL_ERROR') || gpsWatch.statuses.includes('CLOSED'), 'the broadcast channel to close');
    await tb.sql(`update public.freights set origin = 'Depois — Ariquemes' where id = $1`, [tripId]);
    await send(-8.2);
    // a later change that an active subscriber does get marks the moment to look
    const marker = await authed(admin.client);
    const seen: string[] = [];
    const adminFeed = marker
      .channel(`freights-admin-${Date.now()}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'freights' }, (c) => seen.push((c.new as { origin: string }).origin));
    // The admin has to be subscribed before the marker is written. Once he has received it, the
    // driver's feed has had its chance to receive the two later changes too.
    expect(await watch(adminFeed).first).toBe('SUBSCRIBED');
    await tb.sql(`update public.freights set origin = 'Marca — Ariquemes' where id = $1`, [tripId]);
    await waitFor(() => seen.includes('Marca — Ariquemes'), 'the marker change');
    expect(changes).not.toContain('Depois — Ariquemes');
    expect(changes).not.toContain('Marca — Ariquemes');
    // The whole list is compared, so neither -8.2 nor a repeat of -8.1 may have arrived.
    expect(gps.map((p) => p.lat)).toEqual([-8.1]);
    await marker.removeChannel(adminFeed);
  });
});

describe('confirming a commission payment', () => {
  // Made once in beforeAll and carried through the tests in order: the refused call must leave the
  // payment waiting for the test that confirms it.
  let paymentId: string;
  let freights: string[];

  // Inserts the freight under way and then updates it to CONCLUÍDO. No statement here writes to
  // commission_charges, yet state() expects a charge for each freight, so the database makes them
  // itself.
  const concluded = async () => {
    const [f] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, final_value, status)
       values ($1, $2, 'Fazenda Sul — Vilhena', 'Frigorífico — Cacoal', 'truck', 400, 500, 'EM ROTA') returning id`,
      [producer.id, driver.id],
    );
    await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [f.id]);
    return f.id;
  };
  // Reads the payment, the freights' paid flags and the charges as the owner. The flags come in
  // order of freight id, not of the freights array, and the charges in no set order, so these
  // lists suit expectations in which the three entries are equal. A null comissao_paga counts as
  // unpaid.
  const state = async () => ({
    payment: (await tb.sql<{ status: string }>('select status from public.pagamentos_comissao where id = $1', [paymentId]))[0].status,
    paid: (await tb.sql<{ comissao_paga: boolean | null }>('select comissao_paga from public.freights where id = any($1::uuid[]) order by id', [freights])).map(
      (r) => r.comissao_paga === true,
    ),
    charges: (await tb.sql<{ status: string }>('select status from public.commission_charges where freight_id = any($1::uuid[])', [freights])).map((r) => r.status),
  });

  beforeAll(async () => {
    freights = [await concluded(), await concluded(), await concluded()];
    // The valor of 150 fits three freights with a final value of 500 at a commission of 50 each.
    // The status is left out, so the payment starts as aguardando_confirmacao by itself.
    [{ id: paymentId }] = await tb.sql<{ id: string }>(
      `insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ($1, 150, $2::uuid[]) returning id`,
      [driver.id, freights],
    );
  });

  it('is the admins\' alone', async () => {
    const { error } = await (await authed(driver.client)).rpc('confirm_commission_payment', { p_payment_id: paymentId });
    expect(error?.code).toBe(DENIED);
    expect((await state()).payment).toBe('aguardando_confirmacao');
  });

  it('writes nothing when one freight cannot be settled, and settles everything when tried again', async () => {
    // the second freight refuses the write for a moment
    await tb.sql(`create or replace function public._test_refuse_settling() returns trigger language plpgsql as $$
      begin raise exception 'settling refused'; end $$`);
    // The WHEN clause limits the failure to the second of the three freights, so the list still
    // holds others that could be settled.
    await tb.sql(`create trigger _test_refuse_settling before update on public.freights
      for each row when (new.id = '${freights[1]}') execute function public._test_refuse_settling()`);
    const failed = await admin.client.rpc('confirm_commission_payment', { p_payment_id: paymentId });
    expect(failed.error?.message).toContain('settling refused');
    // Everything is as before, including the first and third freights, which nothing held back:
    // the procedure's writes stand or fall together.
    expect(await state()).toEqual({ payment: 'aguardando_confirmacao', paid: [false, false, false], charges: ['PENDENTE', 'PENDENTE', 'PENDENTE'] });

    // The trigger goes first, because PostgreSQL does not drop a function that a trigger still
    // depends on.
    await tb.sql('drop trigger _test_refuse_settling on public.freights');
    await tb.sql('drop function public._test_refuse_settling()');
    const ok = await admin.client.rpc('confirm_commission_payment', { p_payment_id: paymentId }).single();
    expect(ok.error).toBeNull();
    expect((ok.data as { status: string }).status).toBe('confirmado');
    expect(await state()).toEqual({ payment: 'confirmado', paid: [true, true, true], charges: ['PAGO', 'PAGO', 'PAGO'] });

    // a repetition changes nothing
    const again = await admin.client.rpc('confirm_commission_payment', { p_payment_id: paymentId }).single();
    expect(again.error).toBeNull();
    expect(await state()).toEqual({ payment: 'confirmado', paid: [true, true, true], charges: ['PAGO', 'PAGO', 'PAGO'] });
  });

  it('confirms a payment that settles no freight, and names an unknown one', async () => {
    // fretes_quitados is left out, so the procedure has to cope with a payment that lists no
    // freight.
    const [{ id }] = await tb.sql<{ id: string }>(`insert into public.pagamentos_comissao (motorista_id, valor) values ($1, 10) returning id`, [driver.id]);
    const ok = await admin.client.rpc('confirm_commission_payment', { p_payment_id: id }).single();
    expect((ok.data as { status: string }).status).toBe('confirmado');
    const missing = await admin.client.rpc('confirm_commission_payment', { p_payment_id: '00000000-0000-4000-8000-000000000000' });
    expect(missing.error?.message).toContain('not found');
  });
});
