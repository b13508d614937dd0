/*
 * Runs the account deletion end to end against a test backend: accounts, rows and files are
 * created, the function is called through a real client, and the database, storage and disk are
 * then read to see what went and what stayed. One backend and one admin account serve the whole
 * suite, so the tests make their own producers and drivers and check rows by id. Refusals are
 * checked by exact status and message, because both depend on which check in the handler stops the
 * call first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../backend/test/harness.ts';
import { sampleBlob } from '../../../backend/test/media.ts';
import { useTestBackend } from '../../../backend/test/use-backend.ts';
import { concludedFreightCharge, invoke } from '../_shared/test-fixtures.ts';

const jpeg = (tag: string) => sampleBlob('image/jpeg', 'image/jpeg', tag);

/** Calls the function as the app does and gives back the status and the JSON reply. */
const deleteAccount = (client: SupabaseClient, body: Record<string, unknown>) => invoke(client, 'delete-account', body);

describe('delete-account function', () => {
  let admin: TestUser;

  const tb = useTestBackend();

  beforeAll(async () => {
    admin = await tb.createUser({ role: 'admin' });
  });

  // each driver's truck its own plate (plates are unique across the backend)
  let trucks = 0;

  /** A driver with a truck, an avatar, a truck photo and his sign-up documents. */
  async function driverWithEverything(): Promise<TestUser & { files: string[] }> {
    const u = await tb.createUser({ role: 'motorista' });
    // n is taken before the counter moves on, and both of its parts go into the plate: n = 12
    // gives DEL2A01 (12 % 10 = 2, then 12 / 10 rounded down = 1, padded to 01). Plates repeat
    // after 1000 trucks, when n = 1000 gives DEL0A00 again.
    const n = trucks++;
    await tb.sql(`insert into public.vehicles (driver_id, truck_type, plate, is_active) values ($1, 'truck', $2, true)`, [
      u.id,
      `DEL${n % 10}A${String(Math.floor(n / 10) % 100).padStart(2, '0')}`,
    ]);
    // The storage client reports a failed upload in `error` instead of throwing, so without these
    // checks a refused upload would pass unnoticed here.
    expect((await u.client.storage.from('avatars').upload(`${u.id}/profile_1.jpg`, jpeg('a'))).error).toBeNull();
    expect((await u.client.storage.from('truck-photos').upload(`${u.id}/1.jpg`, jpeg('t'))).error).toBeNull();
    const service = tb.service();
    expect((await service.storage.from('documents').upload(`${u.id}/documento.jpg`, jpeg('d'))).error).toBeNull();
    expect((await service.storage.from('documents').upload(`${u.id}/selfie.jpg`, jpeg('s'))).error).toBeNull();
    // Turns bucket/name into the path on disk with the owner's folder in between:
    // avatars/profile_1.jpg becomes storage/avatars/<user id>/profile_1.jpg under the data
    // directory.
    const files = ['avatars/profile_1.jpg', 'truck-photos/1.jpg', 'documents/documento.jpg', 'documents/selfie.jpg'].map((f) => {
      const [bucket, name] = f.split('/');
      return path.join(tb.dataDir, 'storage', bucket, u.id, name);
    });
    // Proves that the paths are right while the files exist; otherwise a wrong path would make the
    // later check for absence pass by itself.
    for (const f of files) expect(fs.existsSync(f)).toBe(true);
    return { ...u, files };
  }

  // Table and column names cannot be bound as SQL parameters, so they are written into the query;
  // pass only literals from this file. The id is bound.
  const exists = async (table: string, column: string, id: string) =>
    (await tb.sql(`select 1 from ${table} where ${column} = $1`, [id])).length > 0;

  async function expectGone(u: TestUser & { files: string[] }) {
    expect(await exists('auth.users', 'id', u.id)).toBe(false);
    expect(await exists('public.profiles', 'id', u.id)).toBe(false);
    expect(await exists('public.vehicles', 'driver_id', u.id)).toBe(false);
    // Matches the owner's folder in whatever bucket it lies. The slash ends the id, and a UUID
    // holds no LIKE wildcard.
    expect((await tb.sql(`select 1 from storage.objects where name like $1 || '/%'`, [u.id])).length).toBe(0);
    for (const f of u.files) expect(fs.existsSync(f)).toBe(false);
    // Signing in with the old password must fail as for an unknown user, which shows that the
    // credentials went along with the rows.
    const login = await tb.anon().auth.signInWithPassword({ email: u.email, password: u.password });
    expect(login.error?.message).toMatch(/Invalid login credentials/);
  }

  it('deletes the caller\'s own account with everything stored for it, and nobody else\'s', async () => {
    const me = await driverWithEverything();
    // Holds the same kinds of rows and files as the deleted account, so a deletion that reaches
    // beyond one user's id or folder shows up here.
    const neighbour = await driverWithEverything();

    expect(await deleteAccount(me.client, {})).toEqual({ status: 200, body: { ok: true, user_id: me.id } });
    await expectGone(me);

    expect(await exists('public.profiles', 'id', neighbour.id)).toBe(true);
    for (const f of neighbour.files) expect(fs.existsSync(f)).toBe(true);

    // The old session no longer counts.
    expect((await deleteAccount(me.client, {})).status).toBe(401);
  });

  it('lets an admin delete another account by its id', async () => {
    const target = await driverWithEverything();
    expect(await deleteAccount(admin.client, { target_user_id: target.id })).toEqual({
      status: 200,
      body: { ok: true, user_id: target.id },
    });
    await expectGone(target);
    expect(await exists('public.profiles', 'id', admin.id)).toBe(true);

    // This id is well formed, so it passes the handler's format check and fails only at the user
    // lookup, giving 404. The next one fails the format check itself and gives 400.
    const missing = await deleteAccount(admin.client, { target_user_id: '00000000-0000-4000-8000-00000000dead' });
    expect(missing).toEqual({ status: 404, body: { error: 'Usuário não encontrado.' } });
    expect(await deleteAccount(admin.client, { target_user_id: 'not-an-id' })).toEqual({
      status: 400,
      body: { error: 'Usuário inválido.' },
    });
  });

  it('refuses a target from anyone but an admin, and a call without a session', async () => {
    const target = await driverWithEverything();
    for (const role of ['produtor', 'motorista'] as const) {
      const caller = await tb.createUser({ role });
      expect(await deleteAccount(caller.client, { target_user_id: target.id })).toEqual({
        status: 403,
        body: { error: 'Apenas administradores podem excluir outras contas.' },
      });
      // Catches a handler that ignores the forbidden target and deletes the caller instead.
      expect(await exists('public.profiles', 'id', caller.id)).toBe(true);
    }
    expect(await exists('public.profiles', 'id', target.id)).toBe(true);
    for (const f of target.files) expect(fs.existsSync(f)).toBe(true);

    // A client without a session sends the public key as its bearer token, which the handler turns
    // away before it asks the auth service or reads the body. That is why naming a target changes
    // nothing in the next call.
    expect(await deleteAccount(tb.anon(), {})).toEqual({ status: 401, body: { error: 'Faça login para excluir a conta.' } });
    expect(await deleteAccount(tb.anon(), { target_user_id: target.id })).toMatchObject({ status: 401 });
    expect(await exists('auth.users', 'id', target.id)).toBe(true);
  });

  /** A freight of `producerId` in the given state (and driver). */
  async function freight(producerId: string, status: string, driverId: string | null = null): Promise<string> {
    const [f] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, driver_id, origin, destination, distance_km, cattle_count, cattle_media,
                                    truck_type_required, offered_value, status, pickup_at)
       values ($1, $2, 'Fazenda A — Candeias do Jamari, RO', 'Frigorífico B — Porto Velho, RO', 40, 10, 10, 'truck', 180, $3,
               now() + interval '1 day')
       returning id`,
      [producerId, driverId, status],
    );
    return f.id;
  }

  it('keeps completed freights and commission charges, detached from the deleted account', async () => {
    const producer = await tb.createUser({ role: 'produtor' });
    const driver = await tb.createUser({ role: 'motorista' });
    const { chargeId, freightId } = await concludedFreightCharge(tb, producer.id, driver.id);
    // Neither deletion below depends on this payment: open charges are counted by driver, and only
    // when the account deletes itself. PAGO is simply a value that must come through unchanged.
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where id = $1`, [chargeId]);
    // EM BUSCA does not count as a trip under way, so it does not block the deletion; the handler
    // cancels it first.
    const open = await freight(producer.id, 'EM BUSCA');
    const rival = await tb.createUser({ role: 'motorista' });
    await tb.sql(
      `insert into public.proposals (freight_id, driver_id, value_per_km, total_value, proposal_mode, message, status)
       values ($1, $2, 4.5, 180, 'total', 'Disponível para este frete.', 'PENDENTE')`,
      [open, rival.id],
    );

    expect(await deleteAccount(producer.client, {})).toMatchObject({ status: 200 });
    const [kept] = await tb.sql<{ producer_id: string | null; driver_id: string; status: string }>(
      'select producer_id, driver_id, status from public.freights where id = $1',
      [freightId],
    );
    // Only the deleted party's column is cleared; the driver and the status stay as they were.
    expect(kept).toEqual({ producer_id: null, driver_id: driver.id, status: 'CONCLUÍDO' });
    expect(await tb.sql('select status from public.commission_charges where id = $1', [chargeId])).toEqual([{ status: 'PAGO' }]);
    // His request still open for proposals is closed, and so is the proposal on it.
    expect(await tb.sql('select status, cancellation_reason from public.freights where id = $1', [open])).toEqual([
      { status: 'CANCELADO', cancellation_reason: 'CONTA_EXCLUIDA' },
    ]);
    expect(await tb.sql('select status from public.proposals where freight_id = $1', [open])).toEqual([{ status: 'CANCELADA' }]);

    // The driver's own charges outlive his account too (an admin deleting it).
    expect(await deleteAccount(admin.client, { target_user_id: driver.id })).toMatchObject({ status: 200 });
    expect(await tb.sql('select motorista_id from public.commission_charges where id = $1', [chargeId])).toEqual([{ motorista_id: null }]);
  });

  it('refuses while a trip is under way, and a driver\'s own deletion while a commission is open', async () => {
    const producer = await tb.createUser({ role: 'produtor' });
    const driver = await tb.createUser({ role: 'motorista' });
    // One trip blocks both parties, since the handler looks for the user as producer or as driver.
    const trip = await freight(producer.id, 'EM ROTA', driver.id);
    for (const who of [producer, driver]) {
      expect(await deleteAccount(who.client, {})).toEqual({
        status: 409,
        body: { error: 'Você tem fretes em andamento. Conclua ou cancele esses fretes antes de excluir a conta.' },
      });
    }
    // The admin is refused for the same trip, but in words about the other user.
    expect(await deleteAccount(admin.client, { target_user_id: driver.id })).toEqual({
      status: 409,
      body: { error: 'Este usuário tem fretes em andamento. Encerre esses fretes antes de excluir a conta.' },
    });
    // Concluding the trip lifts the first obstacle and raises a commission that is still open, so
    // the driver's next call gets past the trip check and stops at the charges.
    await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [trip]);

    expect(await deleteAccount(driver.client, {})).toEqual({
      status: 409,
      body: { error: 'Você tem comissões pendentes. Quite as comissões antes de excluir a conta.' },
    });
    expect(await exists('public.profiles', 'id', driver.id)).toBe(true);
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where freight_id = $1`, [trip]);
    // With the charge paid, nothing holds the driver back. The producer was held only by the trip,
    // as charges are looked up by driver.
    expect(await deleteAccount(driver.client, {})).toMatchObject({ status: 200 });
    expect(await deleteAccount(producer.client, {})).toMatchObject({ status: 200 });
  });
});
