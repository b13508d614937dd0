/*
 * Checks the BR Code helpers and both Pix providers on their own, without the handler, a database
 * or the network. Codes are verified by parsing them back into fields and recomputing their
 * checksum. The payment provider gets a fake fetch that returns a canned reply and can record the
 * request, so the tests cover what is sent, how a reply is read and which error code each failure
 * becomes.
 */
import { describe, expect, it } from 'vitest';
import { buildPixPayload, crc16ccitt, hasValidCrc, parseTlv } from '../_shared/brcode.ts';
import { MERCADO_PAGO_PAYMENTS_URL, PixProviderError, brasiliaIso, mercadoPagoProvider, sandboxProvider, txidFor } from './providers.ts';

describe('BR Code', () => {
  it('computes CRC16-CCITT (0x1021, init 0xFFFF) of known vectors', () => {
    // The published check value of this CRC variant for the digits 1 to 9.
    expect(crc16ccitt('123456789')).toBe(0x29b1);
    // The central bank's sample static BR Code ends in CRC 1D3D.
    const sample =
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***6304';
    // The sample stops after 6304, the tag and length of the checksum field itself, because the
    // sum covers those four characters too.
    expect(crc16ccitt(sample).toString(16).toUpperCase()).toBe('1D3D');
    expect(hasValidCrc(sample + '1D3D')).toBe(true);
    expect(hasValidCrc(sample + '1D3E')).toBe(false);
  });

  it('builds a payload with every required field and a CRC over it', () => {
    // The inputs are chosen to need work: a name over 25 characters, an accented city, an amount
    // with one decimal and a transaction id with characters that have to go.
    const p = buildPixPayload({
      key: '123e4567-e12b-12d1-a456-426655440000',
      amount: 45.5,
      merchantName: 'Bovitra Plataforma de Fretes Ltda',
      merchantCity: 'Goiânia',
      txid: 'BV-abc_123',
    });
    expect(hasValidCrc(p)).toBe(true);
    const f = parseTlv(p);
    expect(f.get('00')).toBe('01');
    // Field 26 holds a nested list of fields in the same tag, length and value form, so it is
    // parsed a second time; field 62 below is read the same way.
    const account = parseTlv(f.get('26')!);
    expect(account.get('00')).toBe('br.gov.bcb.pix');
    expect(account.get('01')).toBe('123e4567-e12b-12d1-a456-426655440000');
    expect(f.get('52')).toBe('0000');
    expect(f.get('53')).toBe('986');
    expect(f.get('54')).toBe('45.50');
    expect(f.get('58')).toBe('BR');
    expect(f.get('59')).toBe('BOVITRA PLATAFORMA DE FRE'); // 25 characters at most
    expect(f.get('60')).toBe('GOIANIA');
    expect(parseTlv(f.get('62')!).get('05')).toBe('BVabc123');
    // The checksum covers everything before it, so it must be the last field.
    expect([...f.keys()].at(-1)).toBe('63');
    expect(() => buildPixPayload({ key: 'k', amount: 0, merchantName: 'x', merchantCity: 'y', txid: 't' })).toThrow();
  });

  it('gives each attempt of a charge its own transaction id', () => {
    // For attempt 1 this id gives BV5f0c8a6e1b2d4e3f9a80001: two letters, the first 19 characters
    // without hyphens and the attempt padded to four digits, exactly 25 in all. Attempt 2 ends in
    // 0002.
    const id = '5f0c8a6e-1b2d-4e3f-9a8b-7c6d5e4f3a2b';
    expect(txidFor(id, 1)).not.toBe(txidFor(id, 2));
    expect(txidFor(id, 1)).toMatch(/^[A-Za-z0-9]{1,25}$/);
  });
});

describe('sandbox provider', () => {
  it('issues a valid copy-and-paste code with the amount and a PNG of it', async () => {
    const expiresAt = new Date('2027-01-01T10:30:00Z');
    const pix = await sandboxProvider().createPix({
      chargeId: '5f0c8a6e-1b2d-4e3f-9a8b-7c6d5e4f3a2b',
      attempt: 1,
      amount: 123.456,
      payerEmail: 'm@x.br',
      description: 'x',
      expiresAt,
    });
    expect(hasValidCrc(pix.qrCode)).toBe(true);
    // 123.456 is rounded to whole cents before the code is built.
    expect(parseTlv(pix.qrCode).get('54')).toBe('123.46');
    const png = Buffer.from(pix.qrCodeBase64, 'base64');
    // The fixed eight-byte signature that opens every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(pix.expiresAt).toBe(expiresAt.toISOString());
  });
});

describe('payment provider API', () => {
  // A distinctive value, so that a search of the error messages would find it if it leaked.
  const TOKEN = 'APP_USR-secret-token-value';
  // Shared by the tests below. Attempt 2 shows that the idempotency key follows the attempt and
  // isn't a fixed ending.
  const request = {
    chargeId: '5f0c8a6e-1b2d-4e3f-9a8b-7c6d5e4f3a2b',
    attempt: 2,
    amount: 67.5,
    payerEmail: 'motorista@exemplo.com.br',
    description: 'Comissão',
    expiresAt: new Date('2027-01-01T10:30:00Z'),
  };
  type Call = { url: string; init: RequestInit };
  // A string body is sent as it stands, which allows a reply that isn't JSON; other values are
  // serialised. Calls are recorded only for a test that passes its own list.
  const fakeFetch = (status: number, body: unknown, calls: Call[] = []) =>
    (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch;

  it('posts a pix payment with the token, an idempotency key per charge attempt, and reads the code', async () => {
    const calls: Call[] = [];
    const provider = mercadoPagoProvider({
      accessToken: TOKEN,
      fetch: fakeFetch(
        201,
        {
          id: 123456789,
          status: 'pending',
          date_of_expiration: '2027-01-01T07:30:00.000-03:00',
          point_of_interaction: { transaction_data: { qr_code: '00020126...6304ABCD', qr_code_base64: 'iVBORw0KGgo=' } },
        },
        calls,
      ),
    });
    const pix = await provider.createPix(request);
    // The provider's 07:30 at -03:00 comes back as 10:30 UTC, and its numeric id as text.
    expect(pix).toEqual({
      qrCode: '00020126...6304ABCD',
      qrCodeBase64: 'iVBORw0KGgo=',
      expiresAt: '2027-01-01T10:30:00.000Z',
      providerId: '123456789',
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(MERCADO_PAGO_PAYMENTS_URL);
    expect(calls[0].init.method).toBe('POST');
    // The provider passes a plain object, so the names must be spelled exactly as it writes them;
    // a Headers object would ignore case.
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(headers['X-Idempotency-Key']).toBe(`bovitra-charge-${request.chargeId}-2`);
    const body = JSON.parse(String(calls[0].init.body));
    expect(body).toMatchObject({
      transaction_amount: 67.5,
      payment_method_id: 'pix',
      payer: { email: 'motorista@exemplo.com.br' },
      external_reference: request.chargeId,
      date_of_expiration: '2027-01-01T07:30:00.000-03:00',
    });
  });

  // The text body can't be parsed, yet the status alone still yields the right code. The 201 row
  // shows that a successful status isn't enough without a Pix code.
  it.each([
    [401, { message: 'invalid access token', error: 'unauthorized', status: 401 }, 'payment_provider_auth'],
    [403, { message: 'forbidden', status: 403 }, 'payment_provider_auth'],
    [400, { message: 'Invalid user identification number', error: 'bad_request', status: 400, cause: [{ code: 2067 }] }, 'payment_provider_error'],
    [500, 'upstream failure, not json', 'payment_provider_error'],
    [201, { id: 1, status: 'pending' }, 'payment_provider_error'], // no Pix code in the reply
  ])('maps HTTP %s to %s without revealing the token', async (status, body, code) => {
    const provider = mercadoPagoProvider({ accessToken: TOKEN, fetch: fakeFetch(status, body) });
    // Turns the rejection into a value so that its type, code and message can all be checked. Had
    // the call succeeded, the instance check would fail.
    const err = await provider.createPix(request).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PixProviderError);
    expect((err as PixProviderError).code).toBe(code);
    expect((err as Error).message).not.toContain(TOKEN);
  });

  it('reports an unreachable provider as a provider error', async () => {
    const provider = mercadoPagoProvider({
      accessToken: TOKEN,
      fetch: (async () => {
        // A fetch that rejects gives no status to judge by. The provider wraps it and keeps only
        // the error's name, here TypeError, in its message.
        throw new TypeError('fetch failed');
      }) as typeof fetch,
    });
    await expect(provider.createPix(request)).rejects.toMatchObject({ code: 'payment_provider_error' });
  });

  it('writes dates in Brasília time', () => {
    // Three hours back from 00:15 is 21:15 of the day before, so day, month and year have to
    // change along with the hour.
    expect(brasiliaIso(new Date('2027-01-01T00:15:00.000Z'))).toBe('2026-12-31T21:15:00.000-03:00');
  });
});
