/*
 * Checks the mail links by taking them apart again and comparing the decoded address, subject and
 * body with what went in. The `parts` helper does the splitting for both cases, so the
 * expectations are written as readable text instead of percent escapes. One exact link is compared
 * as well, to pin down the encoding itself.
 */
import { describe, expect, it } from 'vitest';
import { deletionMailLink, mailLink } from './mailLink.ts';

function parts(link: string) {
  // With a limit of 2, split drops whatever follows a second colon. The body has colons, as in
  // "Nome completo:", so an unescaped one would cut the link short and fail the body check.
  const [scheme, rest] = link.split(':', 2);
  const [to, query] = rest.split('?');
  // URLSearchParams reads a plus sign as a space. Turning it into %2B first keeps it literal, so a
  // link that wrote spaces as "+" would fail here instead of passing unnoticed.
  return { scheme, to, params: new URLSearchParams(query.replace(/\+/g, '%2B')) };
}

describe('mail links', () => {
  it('addresses the support mail with the deletion subject and body, line by line', () => {
    const link = deletionMailLink('suporte@bovitra.test');
    const { scheme, to, params } = parts(link);
    expect(scheme).toBe('mailto');
    expect(to).toBe('suporte@bovitra.test');
    expect(params.get('subject')).toBe('Solicitação de exclusão de conta — Bovitra');
    expect(params.get('body')!.split('\r\n')).toEqual([
      'Olá,',
      '',
      'Gostaria de solicitar a exclusão da minha conta no Bovitra e dos meus dados pessoais.',
      '',
      'Nome completo:',
      'E-mail cadastrado:',
      'Telefone cadastrado:',
      '',
      'Obrigado.',
    ]);
    // nothing but percent-escapes in subject and body: no raw spaces, line breaks or accents
    expect(link).not.toMatch(/[\s\u00C0-\u024F—]/);
  });

  it('encodes characters that would end or split the query, and leaves a bodiless link without body', () => {
    const link = mailLink('a+b@x.test', 'Sobre & outras?', ['linha=1&2', '#fim']);
    const { to, params } = parts(link);
    expect(decodeURIComponent(to)).toBe('a+b@x.test');
    expect(params.get('subject')).toBe('Sobre & outras?');
    expect(params.get('body')).toBe('linha=1&2\r\n#fim');
    // Without body lines the link ends after the subject, with no empty `&body=`. The dash becomes
    // its three UTF-8 bytes, %E2%80%94, and each space %20.
    expect(mailLink('s@x.test', 'Suporte — Bovitra')).toBe('mailto:s@x.test?subject=Suporte%20%E2%80%94%20Bovitra');
  });
});
