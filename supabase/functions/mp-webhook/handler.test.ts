/*
 * Exercises the webhook over real HTTP against a test backend whose outgoing requests go to an
 * in-memory payment provider. A test creates a charge, has the driver ask for a Pix (which stores
 * a fake payment), edits that payment in place, posts a signed notification and then reads the
 * result from the database. The provider state, the users and the backend are shared by the tests,
 * so later tests run on top of charges left by earlier ones. The last two groups check the
 * notification address sent with new payments and the pure signature helpers.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/test/harness.ts';
import { concludedFreightCharge, invoke } from '../_shared/test-fixtures.ts';
import { MERCADO_PAGO_PAYMENTS_URL } from '../mp-create-pix/providers.ts';
import { parseSignature, signatureManifest } from './handler.ts';

const SECRET = 'whsec-test-0f3a9c';
const TOKEN = 'test-token';

// The provider as the functions see it: payments it created and what it says about them now.
interface FakePayment {
  /**
   * Kept as a string here, as in the database column; the fake sends it out as a number.
   */
  id: string;
  status: string;
  transaction_amount: number;
  external_reference: string;
}
const payments = new Map<string, FakePayment>();
const created: Record<string, unknown>[] = [];
const reads: { id: string; auth: string | null }[] = [];
/**
 * Keeps counting across tests, so payment ids never repeat, and stays far from the hand-written
 * ids 1, 777 and 123456.
 */
let nextId = 9_100_000_000;
/**
 * Makes payment reads answer HTTP 500; creating payments still works.
 */
let providerDown = false;

/**
 * Given to the backend as its fetch. The tests' own calls use the global fetch and do not pass
 * through here.
 */
const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const url = String(input);
  const headers = new Headers(init?.headers);
  if (url === MERCADO_PAGO_PAYMENTS_URL && init?.method === 'POST') {
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    created.push(body);
    const id = String(nextId++);
    // Stored as a live object: a test that changes it changes what the next read reports.
    payments.set(id, {
      id,
      status: 'pending',
      transaction_amount: Number(body.transaction_amount),
      external_reference: String(body.external_reference),
    });
    return Response.json(
      {
        id: Number(id),
        status: 'pending',
        date_of_expiration: body.date_of_expiration,
        point_of_interaction: { transaction_data: { qr_code: `00020126pix-${id}`, qr_code_base64: 'iVBORw0KGgo=' } },
      },
      { status: 201 },
    );
  }
  if (url.startsWith(MERCADO_PAGO_PAYMENTS_URL + '/') && (init?.method ?? 'GET') === 'GET') {
    const id = decodeURIComponent(url.slice(MERCADO_PAGO_PAYMENTS_URL.length + 1));
    // Logged before the outcome is decided, so an empty list proves that no read was attempted,
    // not just that none succeeded.
    reads.push({ id, auth: headers.get('authorization') });
    if (providerDown) return new Response('{"message":"internal"}', { status: 500 });
    const p = payments.get(id);
    if (!p) return Response.json({ message: 'Payment not found', status: 404 }, { status: 404 });
    // The numeric id makes the handler convert it to text before comparing it with the id in the
    // notification.
    return Response.json({ ...p, id: Number(p.id), payment_method_id: 'pix' });
  }
  // An unplanned call fails loudly instead of reaching the network.
  throw new Error(`unexpected outside request to ${url}`);
}) as typeof fetch;

let tb: TestBackend;
let producer: TestUser;
let driver: TestUser;

beforeAll(async () => {
  process.env.MP_WEBHOOK_SECRET = SECRET;
  tb = await startTestBackend({ fetch: fakeFetch, pixProvider: 'mercadopago', mercadoPagoAccessToken: TOKEN });
  producer = await tb.createUser({ role: 'produtor' });
  driver = await tb.createUser({ role: 'motorista' });
});
afterAll(async () => {
  delete process.env.MP_WEBHOOK_SECRET;
  // The optional call covers a backend that failed to start, where tb is still undefined.
  await tb?.close();
});
// Tests change these values midway, and a failed expectation would skip their own restoring lines.
// Payments are kept on purpose of the shared map, which is not cleared here.
beforeEach(() => {
  process.env.MP_WEBHOOK_SECRET = SECRET;
  tb.ctx.settings.mercadoPagoAccessToken = TOKEN;
  providerDown = false;
  // Emptied in place because fakeFetch pushes to this same array.
  reads.length = 0;
});

/**
 * Uses Node's HMAC rather than the handler's own, so the two implementations check each other. The
 * manifest text is shared with the handler; its exact form is pinned by the literals in the last
 * test.
 */
const sign = (dataId: string, requestId: string, ts: string, secret = SECRET) =>
  crypto.createHmac('sha256', secret).update(signatureManifest(dataId, requestId, ts)).digest('hex');

interface Delivery {
  /** Replaces the x-signature header; null leaves it out. */
  signature?: string | null;
  /**
   * Milliseconds or seconds, sent as given; the current time in ms when left out.
   */
  ts?: number;
  secret?: string;
  body?: unknown;
  /**
   * Replaces the whole query string, question mark included. The signature is still made over the
   * paymentId argument.
   */
  query?: string;
}

/** Posts a notification the way the provider does: no session, the payment id in the query. */
async function notify(paymentId: string, d: Delivery = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const requestId = crypto.randomUUID();
  const ts = String(d.ts ?? Date.now());
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-request-id': requestId };
  // Undefined means a correct signature and null means no header, hence the strict comparison
  // instead of a fallback operator.
  const signature = d.signature === undefined ? `ts=${ts},v1=${sign(paymentId, requestId, ts, d.secret)}` : d.signature;
  if (signature !== null) headers['x-signature'] = signature;
  const res = await fetch(`${tb.url}/functions/v1/mp-webhook${d.query ?? `?data.id=${paymentId}&type=payment`}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(d.body ?? { action: 'payment.updated', api_version: 'v1', type: 'payment', data: { id: paymentId } }),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

const state = async (chargeId: string) =>
  (
    await tb.sql<{ status: string; paid_at: string | null; comissao_paga: boolean; pix_qr_code: string | null }>(
      `select c.status, c.paid_at, f.comissao_paga, c.pix_qr_code
         from public.commission_charges c join public.freights f on f.id = c.freight_id where c.id = $1`,
      [chargeId],
    )
  )[0];

/** A concluded freight whose driver asked for a Pix: the charge and its provider payment. */
async function chargeWithPix(finalValue = 250) {
  // The default final value of 250 gives a charge of 25, the amount the tests below count on.
  const { chargeId, freightId } = await concludedFreightCharge(tb, producer.id, driver.id, finalValue);
  const r = await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId });
  expect(r.status).toBe(200);
  const [row] = await tb.sql<{ pix_payment_id: string }>(`select pix_payment_id from public.commission_charges where id = $1`, [chargeId]);
  const payment = payments.get(row.pix_payment_id)!;
  // The webhook falls back on this reference when no charge holds the payment id any more.
  expect(payment.external_reference).toBe(chargeId);
  return { chargeId, freightId, payment };
}

/**
 * Read through the driver's own client, across all of that driver's charges. The counts of 1 and 0
 * in the first test therefore need no open charge left by an earlier test.
 */
const openCharges = async () => (await driver.client.from('commission_charges').select('id').in('status', ['PENDENTE', 'PROCESSANDO'])).data ?? [];

describe('mp-webhook', () => {
  it('marks the charge paid when the provider confirms an approved payment, once only', async () => {
    const { chargeId, payment } = await chargeWithPix();
    expect(await openCharges()).toHaveLength(1); // the driver is locked out
    payment.status = 'approved';

    const r = await notify(payment.id);
    expect(r).toEqual({ status: 200, body: { received: true, result: 'paid' } });
    // Exactly one read, carrying the access token: the outcome came from the provider's answer.
    expect(reads).toEqual([{ id: payment.id, auth: `Bearer ${TOKEN}` }]);
    const paid = await state(chargeId);
    expect(paid).toMatchObject({ status: 'PAGO', comissao_paga: true, pix_qr_code: null });
    expect(paid.paid_at).not.toBeNull();
    expect(await openCharges()).toHaveLength(0); // lock lifted

    // The provider repeats itself: still one paid state, and it is told to stop.
    const again = await notify(payment.id);
    expect(again).toEqual({ status: 200, body: { received: true, result: 'already_paid' } });
    // Compares the whole row, so a second notification that moved paid_at would fail here.
    expect(await state(chargeId)).toEqual(paid);
  });

  it('refuses unauthenticated notifications and changes nothing', async () => {
    const { chargeId, payment } = await chargeWithPix();
    // Approved at the provider from the start, so the signature checks alone keep the charge
    // unpaid.
    payment.status = 'approved';
    const requestId = crypto.randomUUID();
    const ts = String(Date.now());
    // The handler allows 10 minutes either way, so 11 minutes (660,000 ms against 600,000) falls
    // just outside. The seconds case shows that a value below 1e12 is multiplied by 1000 before
    // the age is measured. The garbage header has no ts and already fails in parsing.
    const cases: [string, Delivery, number][] = [
      ['no signature header', { signature: null }, 401],
      ['another secret', { secret: 'not-the-secret' }, 401],
      ['a signature of another payment', { signature: `ts=${ts},v1=${sign('1', requestId, ts)}` }, 401],
      ['garbage in the header', { signature: 'v1=abc' }, 401],
      ['signed 11 minutes ago', { ts: Date.now() - 11 * 60_000 }, 401],
      ['signed 11 minutes ahead', { ts: Date.now() + 11 * 60_000 }, 401],
      ['signed in seconds, 11 minutes ago', { ts: Math.floor((Date.now() - 11 * 60_000) / 1000) }, 401],
    ];
    for (const [name, delivery, status] of cases) {
      const r = await notify(payment.id, delivery);
      // The name sits on both sides so that a failure shows which case broke.
      expect({ name, status: r.status }).toEqual({ name, status });
    }
    // The body's id is not what was signed: the signed query id wins, and it is not this payment.
    const other = await notify(payment.id, { query: '?data.id=1&type=payment' });
    expect(other.status).toBe(401);

    // The secret is read on each request, so removing it takes effect without a restart. A blank
    // one is trimmed to nothing and counts as unset.
    delete process.env.MP_WEBHOOK_SECRET;
    expect((await notify(payment.id)).status).toBe(503);
    process.env.MP_WEBHOOK_SECRET = '  ';
    expect((await notify(payment.id)).status).toBe(503);

    expect(reads).toEqual([]); // the provider was never even asked
    expect(await state(chargeId)).toMatchObject({ status: 'PROCESSANDO', paid_at: null, comissao_paga: false });

    process.env.MP_WEBHOOK_SECRET = SECRET;
    // The same notification, signed, goes through (seconds are accepted as well as ms).
    expect((await notify(payment.id, { ts: Math.floor(Date.now() / 1000) })).body.result).toBe('paid');
  });

  it('believes the provider, not the notification body', async () => {
    const { chargeId, payment } = await chargeWithPix();
    // Claims approval in both places a careless reader might look; the handler takes no status
    // from the body.
    const lying = { type: 'payment', action: 'payment.updated', data: { id: payment.id, status: 'approved' }, status: 'approved' };
    // Against a charge of 2500 cents, 0.01 is 1 cent and 2500 is 250,000 cents. Both must differ
    // from the charge, as overpayment is refused too.
    const cases: [string, Partial<FakePayment>, string][] = [
      ['still pending at the provider', { status: 'pending' }, 'not_approved'],
      ['rejected', { status: 'rejected' }, 'not_approved'],
      ['approved for less than the charge', { status: 'approved', transaction_amount: 0.01 }, 'amount_mismatch'],
      ['approved for more than the charge', { status: 'approved', transaction_amount: 2500 }, 'amount_mismatch'],
    ];
    const original = { ...payment };
    for (const [name, change, result] of cases) {
      // Laying the original down first undoes the previous case, such as its amount, before the
      // new change applies.
      Object.assign(payment, original, change);
      const r = await notify(payment.id, { body: lying });
      expect({ name, status: r.status, result: r.body.result }).toEqual({ name, status: 200, result });
      expect(await state(chargeId)).toMatchObject({ status: 'PROCESSANDO', paid_at: null, comissao_paga: false });
    }
    // An amount equal in cents, given as a float, is the charge's amount.
    Object.assign(payment, original, { status: 'approved', transaction_amount: 25.000000001 });
    // 25.000000001 times 100 rounds to 2500, the same cents as the charge.
    expect((await notify(payment.id)).body.result).toBe('paid');
  });

  it('answers notifications about nothing of ours without touching any charge', async () => {
    const { chargeId, payment } = await chargeWithPix();
    // A payment the provider does not know, one of no charge, a topic other than payments.
    expect((await notify('123456')).body.result).toBe('unknown_payment');
    // The provider knows this payment, but no charge holds its id and its reference is not a UUID,
    // so the lookup by reference is not tried.
    payments.set('777', { id: '777', status: 'approved', transaction_amount: 25, external_reference: 'someone-else' });
    expect((await notify('777')).body.result).toBe('unknown_payment');
    // The topic is not part of the signed text, so the signature holds and the request is dropped
    // for its type, before any provider read.
    const order = await notify(payment.id, { query: `?data.id=${payment.id}&type=merchant_order`, body: { type: 'merchant_order', data: { id: payment.id } } });
    expect(order).toEqual({ status: 200, body: { received: true, result: 'ignored' } });
    expect(await state(chargeId)).toMatchObject({ status: 'PROCESSANDO', paid_at: null });
  });

  it('asks to be called again while the provider cannot be read', async () => {
    const { chargeId, payment } = await chargeWithPix();
    payment.status = 'approved';
    providerDown = true;
    // The provider's 500 becomes a 502, an error status instead of a handled reply.
    expect((await notify(payment.id)).status).toBe(502);
    providerDown = false;
    tb.ctx.settings.mercadoPagoAccessToken = undefined;
    expect((await notify(payment.id)).status).toBe(503);
    expect((await state(chargeId)).status).toBe('PROCESSANDO');
    tb.ctx.settings.mercadoPagoAccessToken = TOKEN;
    // The failed attempts left nothing behind that would stop a later notification from settling
    // the charge.
    expect((await notify(payment.id)).body.result).toBe('paid');
  });

  it('accepts the older notification form, with the id and topic in the query only', async () => {
    const { chargeId, payment } = await chargeWithPix();
    payment.status = 'approved';
    // The empty body is sent as it is, since only null or undefined brings in the default one. Id
    // and topic can then come from the query alone.
    const r = await notify(payment.id, { query: `?id=${payment.id}&topic=payment`, body: {} });
    expect(r.body.result).toBe('paid');
    expect((await state(chargeId)).status).toBe('PAGO');
  });

  it('settles a charge paid with its previous code, found by the payment reference', async () => {
    const { chargeId, payment: first } = await chargeWithPix();
    // The first code ran out of time on our side and a second one was issued...
    await tb.sql(`update public.commission_charges set expires_at = now() - interval '1 minute' where id = $1`, [chargeId]);
    expect((await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId })).status).toBe(200);
    const [row] = await tb.sql<{ pix_payment_id: string }>(`select pix_payment_id from public.commission_charges where id = $1`, [chargeId]);
    // The charge now points to the second payment, so the first can only be matched through its
    // external reference.
    expect(row.pix_payment_id).not.toBe(first.id);
    // ...but the driver had paid the first one just before.
    first.status = 'approved';
    expect((await notify(first.id)).body.result).toBe('paid');
    expect(await state(chargeId)).toMatchObject({ status: 'PAGO', comissao_paga: true });
  });

  it('accepts POST only', async () => {
    // Unsigned, yet answered 405 and not 401: the method is checked before the signature.
    const res = await fetch(`${tb.url}/functions/v1/mp-webhook`, { method: 'GET' });
    expect(res.status).toBe(405);
  });
});

describe('notification address sent with new payments', () => {
  it('is sent when it is set to an https address, and left out otherwise', async () => {
    const url = 'https://abc.example.supabase.co/functions/v1/mp-webhook';
    const cases: [string | undefined, string | undefined][] = [
      [url, url],
      [undefined, undefined],
      ['http://localhost:54321/functions/v1/mp-webhook', undefined],
      ['not a url', undefined],
    ];
    try {
      for (const [setting, sent] of cases) {
        // Deleted rather than assigned, because Node would store undefined as the text
        // "undefined".
        if (setting === undefined) delete process.env.PIX_NOTIFICATION_URL;
        else process.env.PIX_NOTIFICATION_URL = setting;
        // Leaves created[0] as the payment made in this round.
        created.length = 0;
        await chargeWithPix();
        expect({ setting, sent: created[0]?.notification_url }).toEqual({ setting, sent });
      }
    } finally {
      delete process.env.PIX_NOTIFICATION_URL;
    }
  });
});

describe('signature parts', () => {
  it('reads the header in any order and spacing, and writes the manifest with the trailing semicolon', () => {
    // The digest is lowercased to match the lowercase hex the handler computes.
    expect(parseSignature(' v1=ABCdef , ts=1704908010')).toEqual({ ts: '1704908010', v1: ['abcdef'] });
    expect(parseSignature('ts=1')).toBeUndefined();
    expect(parseSignature('')).toBeUndefined();
    expect(signatureManifest('123', 'req-1', '99')).toBe('id:123;request-id:req-1;ts:99;');
    // Without a request id its whole part disappears, label included.
    expect(signatureManifest('123', null, '99')).toBe('id:123;ts:99;');
  });
});
