import { describe, expect, it } from 'vitest';
import { ADMIN_NAV_ITEMS, isNavItemCurrent } from './nav.ts';

const current = (path: string) => ADMIN_NAV_ITEMS.filter((item) => isNavItemCurrent(item, path)).map((item) => item.label);

describe('the current side-bar link', () => {
  it.each([
    ['/admin', ['Painel']],
    ['/admin/', ['Painel']],
    ['/admin/usuarios', ['Usuários']],
    ['/admin/comissoes', ['Comissões']],
    ['/admin/pagamentos', ['Pagamentos']],
    ['/admin/feedback', ['Feedback']],
    ['/admin/reports', ['Sugestões/Bugs']],
    ['/admin/parceiros', ['Parceiros']],
    // no entry but "Painel" is a prefix of the review, and "Painel" counts only on its own path
    ['/admin/aprovacao/8c1f', []],
    // a prefix of letters is no path below
    ['/admin/usuariosx', []],
    ['/perfil', []],
  ])('on %s: %j', (path, labels) => {
    expect(current(path)).toEqual(labels);
  });
});
