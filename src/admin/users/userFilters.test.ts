/*
 * Runs the users list's filters, chip counts and truck types against one small set of accounts,
 * and checks the status badges beside them. Each filter case overrides a few fields of a neutral
 * base filter and compares the resulting ids, so both membership and order are tested. The
 * accounts include the awkward ones: a missing status, a missing city, an admin and two drivers
 * with equal points.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../core/records.ts';
import { userStatusBadge } from '../statusBadge.ts';
import { chipCounts, filterUsers, truckTypesOffered, type UserFilters } from './userFilters.ts';

/**
 * `over` is spread last, so it can replace any default, the role included. The status stays absent
 * unless given, which the missing-status cases rely on.
 */
const user = (id: string, over: Partial<AppUser>): AppUser => ({ id, name: id, role: 'produtor', rating: 0, trips: 0, ...over });

// newest account first, as the shared list holds them
const USERS: AppUser[] = [
  user('p-ana', { name: 'Ana Souza', status: 'VERIFICADO', cidade: 'Porto Velho' }),
  user('p-bia', { name: 'Bia Lima', status: 'PENDENTE', cidade: 'Ji-Paraná' }),
  user('p-caio', { name: 'Caio Reis', status: 'NOVO' }),
  user('p-dora', { name: 'Dora Melo' }), // no status
  user('p-edu', { name: 'Edu Prado', status: 'SUSPENSO', cidade: 'porto velho' }),
  user('d-fabio', { name: 'Fábio Estrada', role: 'motorista', status: 'VERIFICADO', truckType: 'truck', cidade: 'Ariquemes' }),
  user('d-gil', { name: 'Gil Rocha', role: 'motorista', status: 'BANIDO', truckType: '3/4' }),
  user('d-hugo', { name: 'Hugo Alves', role: 'motorista', status: 'VERIFICADO', truckType: 'truck' }),
  user('d-ivo', { name: 'Ivo Dias', role: 'motorista', status: 'PENDENTE', truckType: 'carreta' }),
  user('a-admin', { name: 'Admin', role: 'admin', status: 'VERIFICADO' }),
];
/**
 * "d-hugo" is written before "d-fabio" although the list holds them the other way round, so their
 * tie at 3 points shows that the order comes from the list and not from this map.
 */
const POINTS = { 'd-hugo': 3, 'd-gil': 12, 'd-fabio': 3, 'p-edu': 10 };

/**
 * Filters nothing beyond the producers tab, so a case's result comes from its own overrides.
 */
const base: UserFilters = { tab: 'produtores', chip: 'todos', search: '', city: '', truckType: '' };
const ids = (f: Partial<UserFilters>) => filterUsers(USERS, { ...base, ...f }, POINTS).map((u) => u.id);

describe('the users list filters', () => {
  it.each<[string, Partial<UserFilters>, string[]]>([
    ['producers, every status, list order', {}, ['p-ana', 'p-bia', 'p-caio', 'p-dora', 'p-edu']],
    ['drivers tab (admins in neither)', { tab: 'motoristas' }, ['d-fabio', 'd-gil', 'd-hugo', 'd-ivo']],
    ['verified', { chip: 'verificados' }, ['p-ana']],
    ['pending counts "NOVO" but not a missing status', { chip: 'pendentes' }, ['p-bia', 'p-caio']],
    ['blocked: suspended and banned', { tab: 'motoristas', chip: 'bloqueados' }, ['d-gil']],
    ['infractions: most points first, equal points in list order', { tab: 'motoristas', chip: 'infracoes' }, ['d-gil', 'd-fabio', 'd-hugo']],
    ['city in lower case matches capitals', { city: 'porto' }, ['p-ana', 'p-edu']],
    ['city of spaces filters nothing', { city: '   ' }, ['p-ana', 'p-bia', 'p-caio', 'p-dora', 'p-edu']],
    ['truck type on the drivers tab', { tab: 'motoristas', truckType: 'truck' }, ['d-fabio', 'd-hugo']],
    ['truck type stays chosen but does not apply to producers', { truckType: 'truck' }, ['p-ana', 'p-bia', 'p-caio', 'p-dora', 'p-edu']],
    ['search in capitals matches a name', { search: 'SOUZA' }, ['p-ana']],
    ['search by the start of an id', { tab: 'motoristas', search: 'd-gi' }, ['d-gil']],
    ['search is taken as typed (a trailing space counts)', { search: 'souza ' }, []],
    ['every filter together', { tab: 'motoristas', chip: 'verificados', city: 'ariq', truckType: 'truck', search: 'fáb' }, ['d-fabio']],
  ])('%s', (_name, filters, expected) => {
    // `toEqual` on the id arrays is order-sensitive, which is what makes the infractions case a
    // test of sorting: 12 points first, then the two drivers with 3.
    expect(ids(filters)).toEqual(expected);
  });

  it('counts the chips over the role tab alone, whatever the other filters', () => {
    expect(chipCounts(USERS, 'produtores', POINTS)).toEqual({ todos: 5, verificados: 1, pendentes: 2, bloqueados: 1, infracoes: 1 });
    // The infractions chip overlaps the status chips: its three drivers are two verified and one
    // banned.
    expect(chipCounts(USERS, 'motoristas', POINTS)).toEqual({ todos: 4, verificados: 2, pendentes: 1, bloqueados: 1, infracoes: 3 });
    // With an empty map each driver falls back to 0 points, and the chip needs more than 0.
    expect(chipCounts(USERS, 'motoristas', {}).infracoes).toBe(0);
  });

  it('offers the distinct truck types of every driver in plain text order', () => {
    // "truck" occurs on two drivers but is offered once, and "3/4" leads because digits sort
    // before letters.
    expect(truckTypesOffered(USERS)).toEqual(['3/4', 'carreta', 'truck']);
  });

  it.each([
    ['VERIFICADO', 'success', 'Verificado'],
    ['PENDENTE', 'warning', 'Pendente'],
    ['SUSPENSO', 'error', 'Suspenso'],
    ['BANIDO', 'error', 'Bloqueado'],
    ['NOVO', 'info', 'Novo'],
    [undefined, 'info', 'Novo'],
    ['ESTRANHO', 'info', 'Novo'],
  ])('shows status %s as %s "%s"', (status, variant, label) => {
    // A missing status and an unknown one both take the "Novo" badge, though the pending chip
    // above counts only a stored "NOVO".
    expect(userStatusBadge(status)).toEqual({ variant, label });
  });
});
