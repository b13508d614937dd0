/*
 * Checks how a typed partner link is completed and accepted for storing, and how webLink turns a
 * stored one into an address to follow.
 */
import { describe, expect, it } from 'vitest';
import { webLink } from '../../core/utils/links.ts';
import { normalizePartnerLink, partnerLinkToStore } from './partnerLink.ts';

describe('partner links', () => {
  it.each([
    ['agropecuaria.com.br', 'https://agropecuaria.com.br'],
    ['HTTPS://Agro.com.br/Loja', 'HTTPS://Agro.com.br/Loja'],
    ['http://agro.com.br', 'http://agro.com.br'],
    ['   ', null],
    ['  loja.agro.com ', 'https://loja.agro.com'],
  ])('normalises %j to %j', (typed, stored) => {
    expect(normalizePartnerLink(typed)).toBe(stored);
    expect(partnerLinkToStore(typed)).toBe(stored);
  });

  it.each(['javascript:alert(1)', 'data:text/html,oi', 'https://', 'agro com br'])('refuses %j', (typed) => {
    // Undefined means refused, while null means no link was given, so callers must tell them
    // apart.
    expect(partnerLinkToStore(typed)).toBeUndefined();
  });

  it.each([
    ['https://agro.com.br', 'https://agro.com.br/'],
    ['javascript:alert(1)', null],
    ['ftp://agro.com.br', null],
    ['', null],
    [null, null],
  ])('follows %j as %j', (stored, href) => {
    // The result is the parsed address, hence the added slash.
    expect(webLink(stored)).toBe(href);
  });
});
