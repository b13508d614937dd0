// Partner links are web addresses: the carousel opens them on a tap, so nothing else is stored.
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './use-backend.ts';

const tb = useTestBackend();

describe('a partner link', () => {
  it.each([
    ['https://agro.com.br/loja', true],
    ['HTTP://agro.com.br', true],
    [null, true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>oi</b>', false],
    ['agro.com.br', false],
    ['https://agro.com.br/ loja', false],
  ])('%j is stored: %s', async (link, stored) => {
    const admin = await tb.createUser({ role: 'admin' });
    const { error } = await admin.client.from('partners').insert({ image_url: 'https://x/p.png', link_url: link });
    if (stored) expect(error).toBeNull();
    else expect(error?.code).toBe('23514');
  });
});
