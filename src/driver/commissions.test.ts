import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Reply } from '../test/fakeBackend.ts';

// The stored session and its refresh, as the auth service would answer them.
const auth = vi.hoisted(() => ({ expiresIn: 3600, refreshed: [] as string[], refreshFails: false }));
vi.mock('../core/backend/auth.ts', async (original) => ({
  ...(await original<typeof import('../core/backend/auth.ts')>()),
  getStoredSession: async () => ({ expires_at: Math.floor(Date.now() / 1000) + auth.expiresIn }),
  refreshSession: async () => {
    auth.refreshed.push('refresh');
    if (auth.refreshFails) throw new Error('offline');
  },
}));
import {
  PIX_GENERAL_MESSAGE,
  createPixForCharge,
  freightValueOf,
  pixErrorMessage,
  rateText,
  sessionNeedsRefresh,
  totalAmount,
} from './commissions.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(auth, { expiresIn: 3600, refreshed: [], refreshFails: false });
});

describe('Pix error messages', () => {
  it.each([
    ['payment_provider_unconfigured', 'O pagamento está temporariamente indisponível. Já avisamos o suporte — tente novamente em alguns minutos.'],
    ['payment_provider_auth', 'O pagamento está temporariamente indisponível. Já avisamos o suporte — tente novamente em alguns minutos.'],
    ['payment_provider_error', 'Não foi possível gerar o Pix agora. Tente novamente em alguns instantes.'],
    ['no_email', 'Cadastre um e-mail no seu perfil para gerar o Pix da comissão.'],
    ['already_paid', 'Esta comissão já foi paga.'],
    ['forbidden', 'Esta cobrança não pertence à sua conta.'],
    ['charge_not_found', 'Cobrança não encontrada.'],
    ['unauthorized', 'Sua sessão expirou. Entre novamente para continuar.'],
    ['missing_auth', 'Sua sessão expirou. Entre novamente para continuar.'],
    ['internal_error', 'Tivemos um problema interno. Tente novamente em instantes.'],
    ['something_new', PIX_GENERAL_MESSAGE],
    ['toString', PIX_GENERAL_MESSAGE],
    [undefined, PIX_GENERAL_MESSAGE],
  ])('%s', (code, message) => {
    expect(pixErrorMessage(code)).toBe(message);
  });
});

describe('sessionNeedsRefresh', () => {
  const now = 1_800_000_000_000;
  it.each<[string, { expires_at?: number | null } | null, boolean]>([
    ['no session', null, true],
    ['no expiry', {}, true],
    ['expires in 90 s', { expires_at: (now + 90_000) / 1000 }, true],
    ['expires in 119 s', { expires_at: (now + 119_000) / 1000 }, true],
    ['expires in 120 s', { expires_at: (now + 120_000) / 1000 }, false],
    ['expires in 5 min', { expires_at: (now + 300_000) / 1000 }, false],
    ['already expired', { expires_at: (now - 1_000) / 1000 }, true],
  ])('%s', (_name, session, refresh) => {
    expect(sessionNeedsRefresh(session, now)).toBe(refresh);
  });
});

describe('createPixForCharge', () => {
  function answerPix(reply: Reply) {
    return fakeBackend((url) => (url.pathname.endsWith('/functions/v1/mp-create-pix') ? reply : { status: 404, body: '{}' }));
  }

  it('sends the charge id and hands back the reply', async () => {
    const calls = answerPix({ status: 200, body: JSON.stringify({ qr_code: '000201', qr_code_base64: 'iVBOR', expires_at: '2027-01-01T10:00:00Z', extra: 1 }) });
    await expect(createPixForCharge('c-1')).resolves.toMatchObject({ qr_code: '000201', qr_code_base64: 'iVBOR' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ charge_id: 'c-1' });
  });

  it.each<[string, Reply, string]>([
    ['a refusal with a known code', { status: 422, body: JSON.stringify({ code: 'no_email' }) }, 'Cadastre um e-mail no seu perfil para gerar o Pix da comissão.'],
    ['a refusal whose body is not JSON', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, PIX_GENERAL_MESSAGE],
    ['a refusal without a code', { status: 500, body: JSON.stringify({ error: 'x' }) }, PIX_GENERAL_MESSAGE],
    ['a success without a body', { status: 200, body: '' }, PIX_GENERAL_MESSAGE],
  ])('fails with the message to show for %s', async (_name, reply, message) => {
    answerPix(reply);
    await expect(createPixForCharge('c-1')).rejects.toThrow(message);
  });

  it('refreshes a session about to expire before asking, and goes on when the refresh fails', async () => {
    Object.assign(auth, { expiresIn: 90, refreshFails: true });
    const calls = fakeBackend(() => {
      auth.refreshed.push('pix');
      return { status: 200, body: JSON.stringify({ qr_code: 'x', qr_code_base64: '', expires_at: '2027-01-01T10:00:00Z' }) };
    });
    await createPixForCharge('c-1');
    expect(auth.refreshed).toEqual(['refresh', 'pix']);
    expect(calls).toHaveLength(1);
  });

  it('does not refresh a session that lasts 5 more minutes', async () => {
    auth.expiresIn = 300;
    fakeBackend(() => ({ status: 200, body: JSON.stringify({ qr_code: 'x', qr_code_base64: '', expires_at: '2027-01-01T10:00:00Z' }) }));
    await createPixForCharge('c-1');
    expect(auth.refreshed).toEqual([]);
  });
});

describe('charge figures', () => {
  it('adds amounts that come as numbers or as numeric text', () => {
    expect(totalAmount([{ amount: 12.5 }, { amount: '30' }])).toBe(42.5);
    expect(totalAmount([{ amount: '12.50' }, { amount: '30.00' }, { amount: 'x' }])).toBe(42.5);
    expect(totalAmount([])).toBe(0);
  });

  it('takes the final value of the freight, else the offered one, else 0', () => {
    expect(freightValueOf({ final_value: '1500.00', offered_value: 900 })).toBe(1500);
    expect(freightValueOf({ final_value: null, offered_value: '900.5' })).toBe(900.5);
    expect(freightValueOf(null)).toBe(0);
  });

  it.each([
    [0.1, '10'],
    ['0.1000', '10'],
    [0.125, '12,5'],
    [0.085, '8,5'],
    [0.075, '7,5'],
    [0, '0'],
  ])('rate %s reads %s%%', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});
