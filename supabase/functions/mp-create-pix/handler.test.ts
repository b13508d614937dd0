/*
 * Exercises mp-create-pix end to end: each test creates a charge, calls the function as one of the
 * users, then checks the reply and often the stored row as well. One backend and its settings
 * object are shared by the tests, so the hook before each test puts the provider setting back to
 * the sandbox and empties the list of recorded provider calls. The last group switches to the
 * payment provider, whose HTTP calls end in a fake fetch that records them and answers with
 * whatever the test has placed in providerReply.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../backend/test/harness.ts';
import { useTestBackend } from '../../../backend/test/use-backend.ts';
import { concludedFreightCharge, invoke } from '../_shared/test-fixtures.ts';
import { hasValidCrc, parseTlv } from '../_shared/brcode.ts';
import { MERCADO_PAGO_PAYMENTS_URL } from './providers.ts';

// What the payment provider answers next (for PIX_PROVIDER=mercadopago), and what it was sent.
let providerReply: () => Response = () => new Response('{}', { status: 500 });
/**
 * Emptied in place before each test, so an assertion on its length counts the calls of that test
 * alone.
 */
const providerCalls: { url: string; headers: Headers; body: Record<string, unknown> }[] = [];
/**
 * Stands in for the network. It reads providerReply at the moment of the call, so a test can
 * assign its answer long after the backend was built with this function.
 */
const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const url = String(input);
  // A request to another address throws here. When the payment provider code makes the call, its
  // own catch turns this into payment_provider_error, so the test sees a 502 rather than this
  // message.
  if (url !== MERCADO_PAGO_PAYMENTS_URL) throw new Error(`unexpected outside request to ${url}`);
  providerCalls.push({ url, headers: new Headers(init?.headers), body: JSON.parse(String(init?.body)) });
  return providerReply();
}) as typeof fetch;

let producer: TestUser;
let driver: TestUser;
let otherDriver: TestUser;

/**
 * The token given here is the one the provider tests expect in the Authorization header and must
 * not find in a reply.
 */
const tb = useTestBackend({ fetch: fakeFetch, mercadoPagoAccessToken: 'TEST-0000-token' });

beforeAll(async () => {
  producer = await tb.createUser({ role: 'produtor' });
  driver = await tb.createUser({ role: 'motorista' });
  otherDriver = await tb.createUser({ role: 'motorista' });
});
// Tests change the shared settings, so the provider is set afresh each time. providerReply is not
// reset: a test that reaches the payment provider has to assign it before invoking.
beforeEach(() => {
  tb.ctx.settings.pixProvider = 'sandbox';
  providerCalls.length = 0;
});

/**
 * Reads the row by SQL instead of trusting the function's reply, so the tests can tell what was
 * stored from what was answered.
 */
const chargeRow = async (id: string) =>
  (
    await tb.sql<{ status: string; expires_at: string | null; pix_attempt: number; pix_qr_code: string | null; pix_payment_id: string | null }>(
      `select status, expires_at, pix_attempt, pix_qr_code, pix_payment_id from public.commission_charges where id = $1`,
      [id],
    )
  )[0];

describe('mp-create-pix with the sandbox provider', () => {
  it('issues a valid Pix for the charge amount and moves the charge to PROCESSANDO', async () => {
    // A freight of 250 gives a charge of 25.00, and the same amount must turn up in field 54 of
    // the code below.
    const { chargeId, amount } = await concludedFreightCharge(tb, producer.id, driver.id, 250);
    expect(amount).toBe('25.00');
    // Taken before the call, so the 30 minutes of a new code are measured from slightly too early.
    // The window of 25 to 35 minutes leaves room for a slow run.
    const before = Date.now();
    const r = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    expect(r.status).toBe(200);
    const qr = String(r.body.qr_code);
    expect(hasValidCrc(qr)).toBe(true);
    expect(parseTlv(qr).get('54')).toBe('25.00');
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the format's name.
    expect(Buffer.from(String(r.body.qr_code_base64), 'base64').subarray(1, 4).toString()).toBe('PNG');
    const expires = new Date(String(r.body.expires_at)).getTime();
    expect(expires - before).toBeGreaterThan(25 * 60_000);
    expect(expires - before).toBeLessThan(35 * 60_000);
    const row = await chargeRow(chargeId);
    expect(row.status).toBe('PROCESSANDO');
    // Compared as instants, because the database and the reply may write the same time
    // differently.
    expect(new Date(row.expires_at!).getTime()).toBe(expires);
    expect(row.pix_qr_code).toBe(qr);
  });

  it('hands out the same code while it is valid and a new one after it expired', async () => {
    const { chargeId } = await concludedFreightCharge(tb, producer.id, driver.id);
    const first = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    // Nearly 30 minutes are left, well over the two-minute reuse margin, so the stored code comes
    // back and the attempt stays at 1.
    const again = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    expect(again.body).toEqual(first.body);
    expect((await chargeRow(chargeId)).pix_attempt).toBe(1);

    // Ages the code in the table instead of moving the clock. With minus one minute left it can't
    // be reused, so attempt 2 is issued, and its different transaction id makes the code differ.
    await tb.sql(`update public.commission_charges set expires_at = now() - interval '1 minute' where id = $1`, [chargeId]);
    const renewed = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    expect(renewed.status).toBe(200);
    expect(renewed.body.qr_code).not.toBe(first.body.qr_code);
    expect(new Date(String(renewed.body.expires_at)).getTime()).toBeGreaterThan(Date.now());
    expect((await chargeRow(chargeId)).pix_attempt).toBe(2);
  });

  it('gives simultaneous requests for one charge one and the same code', async () => {
    const { chargeId } = await concludedFreightCharge(tb, producer.id, driver.id);
    // Requests that read the row before any code is stored all work on attempt 1. The update
    // accepts only one of them; the others find no matching row and answer from what the winner
    // stored.
    const replies = await Promise.all([1, 2, 3].map(() => invoke(driver.client, 'mp-create-pix', { charge_id: chargeId })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => r.body.qr_code)).size).toBe(1);
    expect((await chargeRow(chargeId)).pix_qr_code).toBe(replies[0].body.qr_code);
  });
});

describe('mp-create-pix refusals', () => {
  it('answers each refusal with its code', async () => {
    const { chargeId } = await concludedFreightCharge(tb, producer.id, driver.id);
    const paid = await concludedFreightCharge(tb, producer.id, driver.id);
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where id = $1`, [paid.chargeId]);
    const noEmail = await tb.createUser({ role: 'motorista' });
    const noEmailCharge = await concludedFreightCharge(tb, producer.id, noEmail.id);
    // Both places are cleared because the handler falls back to the profile's address when the
    // account has none.
    await tb.sql(`update auth.users set email = null where id = $1`, [noEmail.id]);
    await tb.sql(`update public.profiles set email = null where id = $1`, [noEmail.id]);
    const free = await concludedFreightCharge(tb, producer.id, driver.id, 0);

    // Columns: case name, client, request body, expected HTTP status, expected code. The producer
    // is refused like a foreign driver, since only the charge's motorista_id counts, and a
    // malformed id gets the same answer as an unknown one.
    const cases: [string, ReturnType<typeof tb.anon>, unknown, number, string][] = [
      ['no session', tb.anon(), { charge_id: chargeId }, 401, 'missing_auth'],
      ['a forged token', tb.clientWithToken('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad'), { charge_id: chargeId }, 401, 'unauthorized'],
      ["another driver's charge", otherDriver.client, { charge_id: chargeId }, 403, 'forbidden'],
      ['the producer', producer.client, { charge_id: chargeId }, 403, 'forbidden'],
      ['an unknown charge', driver.client, { charge_id: '00000000-0000-4000-8000-000000000000' }, 404, 'charge_not_found'],
      ['no charge id', driver.client, {}, 404, 'charge_not_found'],
      ['a charge id that is no id', driver.client, { charge_id: "1' or '1'='1" }, 404, 'charge_not_found'],
      ['a paid charge', driver.client, { charge_id: paid.chargeId }, 409, 'already_paid'],
      ['a driver without e-mail', noEmail.client, { charge_id: noEmailCharge.chargeId }, 422, 'no_email'],
      ['a charge of nothing', driver.client, { charge_id: free.chargeId }, 500, 'internal_error'],
    ];
    // The name is part of both compared objects, so a failure in this loop shows which case broke.
    for (const [name, client, body, status, code] of cases) {
      const r = await invoke(client, 'mp-create-pix', body);
      expect({ name, status: r.status, code: r.body.code }).toEqual({ name, status, code });
    }
    // Nothing moved.
    expect((await chargeRow(chargeId)).status).toBe('PENDENTE');
    expect((await chargeRow(paid.chargeId)).status).toBe('PAGO');
  });

  it('refuses with payment_provider_unconfigured when no provider is set up', async () => {
    const { chargeId } = await concludedFreightCharge(tb, producer.id, driver.id);
    // Neither name matches a known provider. An unknown value gives no provider at all instead of
    // falling back to the default.
    for (const setting of ['none', 'something-else']) {
      tb.ctx.settings.pixProvider = setting;
      const r = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
      expect([r.status, r.body.code]).toEqual([503, 'payment_provider_unconfigured']);
    }
    tb.ctx.settings.pixProvider = 'mercadopago';
    // The hook before each test doesn't restore the token, so it is kept here and put back in
    // finally even when the assertion fails.
    const token = tb.ctx.settings.mercadoPagoAccessToken;
    tb.ctx.settings.mercadoPagoAccessToken = undefined;
    try {
      const r = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
      expect([r.status, r.body.code]).toEqual([503, 'payment_provider_unconfigured']);
    } finally {
      tb.ctx.settings.mercadoPagoAccessToken = token;
    }
    expect(providerCalls).toEqual([]);
    expect((await chargeRow(chargeId)).status).toBe('PENDENTE');
  });
});

describe('mp-create-pix with the payment provider', () => {
  // Runs after the outer hook, which has just chosen the sandbox, and so overrides it for this
  // group.
  beforeEach(() => {
    tb.ctx.settings.pixProvider = 'mercadopago';
  });

  it('creates the payment with the token and an idempotency key, and stores its code', async () => {
    const { chargeId } = await concludedFreightCharge(tb, producer.id, driver.id, 300);
    providerReply = () =>
      Response.json(
        {
          id: 987654321,
          status: 'pending',
          date_of_expiration: new Date(Date.now() + 30 * 60_000).toISOString(),
          point_of_interaction: { transaction_data: { qr_code: '00020101021226...6304BEEF', qr_code_base64: 'iVBORw0KGgoAAAANSUhEUg==' } },
        },
        { status: 201 },
      );
    const r = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ qr_code: '00020101021226...6304BEEF', qr_code_base64: 'iVBORw0KGgoAAAANSUhEUg==' });
    expect(providerCalls).toHaveLength(1);
    const call = providerCalls[0];
    expect(call.headers.get('authorization')).toBe('Bearer TEST-0000-token');
    // The trailing 1 is the attempt number: this charge had no code before.
    expect(call.headers.get('x-idempotency-key')).toBe(`bovitra-charge-${chargeId}-1`);
    expect(call.body).toMatchObject({ transaction_amount: 30, payment_method_id: 'pix', payer: { email: driver.email }, external_reference: chargeId });
    expect(await chargeRow(chargeId)).toMatchObject({ status: 'PROCESSANDO', pix_payment_id: '987654321', pix_attempt: 1 });

    // Still valid: no second payment at the provider.
    await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    expect(providerCalls).toHaveLength(1);
  });

  // Columns: the provider's status and body, then our status and code. A refused token is told
  // apart by its code only; both kinds leave as 502, since the fault is not the caller's.
  it.each([
    [401, { message: 'invalid access token', error: 'unauthorized', status: 401 }, 502, 'payment_provider_auth'],
    [400, { message: 'Invalid transaction_amount', error: 'bad_request', status: 400, cause: [{ code: 4037 }] }, 502, 'payment_provider_error'],
    [503, { message: 'unavailable' }, 502, 'payment_provider_error'],
  ])('maps a provider reply of HTTP %s to %s', async (providerStatus, providerBody, status, code) => {
    const { chargeId } = await concludedFreightCharge(tb, producer.id, driver.id);
    providerReply = () => Response.json(providerBody, { status: providerStatus });
    const r = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
    expect([r.status, r.body.code]).toEqual([status, code]);
    expect(JSON.stringify(r.body)).not.toContain('TEST-0000-token');
    // The provider's failure ends the request before the update, so the charge stays open for
    // another try.
    expect((await chargeRow(chargeId)).status).toBe('PENDENTE');
  });
});
