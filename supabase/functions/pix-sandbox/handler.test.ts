/*
 * Runs the manual confirmation of charges against a test backend using the sandbox Pix provider,
 * and checks who may confirm and what is stored. Each test creates its own charge for the shared
 * producer and driver, calls the function as a given client, and reads charge and freight back
 * with SQL. The last test bypasses the function and calls the database procedure directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../backend/test/harness.ts';
import { useTestBackend } from '../../../backend/test/use-backend.ts';
import { concludedFreightCharge, invoke } from '../_shared/test-fixtures.ts';

let producer: TestUser;
let driver: TestUser;
let admin: TestUser;

const tb = useTestBackend();

beforeAll(async () => {
  producer = await tb.createUser({ role: 'produtor' });
  driver = await tb.createUser({ role: 'motorista' });
  admin = await tb.createUser({ role: 'admin' });
});

/**
 * Both ids must match, so a charge paired with the wrong freight gives undefined instead of a row.
 */
const state = async (chargeId: string, freightId: string) =>
  (
    await tb.sql<{ status: string; paid_at: string | null; comissao_paga: boolean }>(
      `select c.status, c.paid_at, f.comissao_paga from public.commission_charges c join public.freights f on f.id = c.freight_id
        where c.id = $1 and f.id = $2`,
      [chargeId, freightId],
    )
  )[0];

describe('pix-sandbox', () => {
  it('lets the service role confirm a Pix: the charge is paid and the freight settled', async () => {
    const { chargeId, freightId } = await concludedFreightCharge(tb, producer.id, driver.id);
    expect((await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId })).status).toBe(200);
    const r = await invoke(tb.service(), 'pix-sandbox', { charge_id: chargeId });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: chargeId, status: 'PAGO' });
    const s = await state(chargeId, freightId);
    expect(s.status).toBe('PAGO');
    expect(s.paid_at).not.toBeNull();
    expect(s.comissao_paga).toBe(true);

    // Paid once only; the driver cannot ask for a Pix of it any more.
    expect((await invoke(tb.service(), 'pix-sandbox', { charge_id: chargeId })).status).toBe(409);
    expect((await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId })).body.code).toBe('already_paid');
  });

  it('lets an admin confirm a charge', async () => {
    const { chargeId, freightId } = await concludedFreightCharge(tb, producer.id, driver.id);
    // No Pix was requested for this charge: confirmation also works straight from PENDENTE.
    expect((await invoke(admin.client, 'pix-sandbox', { charge_id: chargeId })).status).toBe(200);
    expect((await state(chargeId, freightId)).status).toBe('PAGO');
  });

  it('refuses everybody else, unknown charges, and any provider but the sandbox', async () => {
    const { chargeId, freightId } = await concludedFreightCharge(tb, producer.id, driver.id);
    // 401 means no valid session, 403 a valid one without the admin role. The unknown id is a
    // well-formed UUID, so it passes the format check and its 404 comes from the database lookup.
    const cases: [string, ReturnType<typeof tb.anon>, unknown, number][] = [
      ['the driver who owes it', driver.client, { charge_id: chargeId }, 403],
      ['a producer', producer.client, { charge_id: chargeId }, 403],
      ['no session', tb.anon(), { charge_id: chargeId }, 401],
      ['a forged token', tb.clientWithToken('x.y.z'), { charge_id: chargeId }, 401],
      ['an unknown charge', tb.service(), { charge_id: '00000000-0000-4000-8000-000000000000' }, 404],
    ];
    for (const [name, client, body, status] of cases) {
      const r = await invoke(client, 'pix-sandbox', body);
      expect({ name, status: r.status }).toEqual({ name, status });
      expect(typeof r.body.error).toBe('string');
    }
    // A sandbox confirmation is no payment where a real provider runs.
    tb.ctx.settings.pixProvider = 'mercadopago';
    try {
      // The service role is allowed to confirm and the charge is unpaid, so this 409 can only come
      // from the provider check.
      expect((await invoke(tb.service(), 'pix-sandbox', { charge_id: chargeId })).status).toBe(409);
    } finally {
      tb.ctx.settings.pixProvider = 'sandbox';
    }
    // One look at the end covers all the refusals above.
    expect(await state(chargeId, freightId)).toMatchObject({ status: 'PENDENTE', paid_at: null });
  });

  it('keeps the confirmation procedure out of the users’ reach', async () => {
    const { chargeId, freightId } = await concludedFreightCharge(tb, producer.id, driver.id);
    // A signed-in user's client can address procedures directly, so the handler's role check alone
    // would not protect this one.
    const { error } = await driver.client.rpc('mark_commission_charge_paid', { p_charge_id: chargeId });
    expect(error).not.toBeNull();
    expect((await state(chargeId, freightId)).status).toBe('PENDENTE');
  });
});
