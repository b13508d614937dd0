// The rules of the screens after publishing: the searching screen's clock and card text, the
// received proposals' order and acceptance, the home's figures and the freight list.
import { describe, expect, it } from 'vitest';
import { toFreight, toProposal, type AppUser, type Freight, type Proposal } from '../core/records.ts';
import { freightRow, freightSlotRow, proposalRow } from '../test/rows.ts';
import { formatElapsed, pendingProposalOf, proposalFromFeed, proposalText, searchingFreight } from './buscando/searching.ts';
import { cardValue, cardValueText, freightList, headsText, type ListChoice } from './fretes/freightList.ts';
import { bellText, firstName, homeLists, pendingCounter, shortPlace } from './home/home.ts';
import { directedFreights, listedProposals, requestedOf, sortProposals } from './propostas/proposals.ts';
import { acceptanceErrorText, acceptanceOutcome, withAcceptance } from './shared/acceptance.ts';
import { driverView } from './shared/driverView.ts';
import { freightPath } from './shared/freightPath.ts';
import { perKmText, plainMoneyText } from './shared/money.ts';
import { pickupText } from './shared/pickup.ts';

/**
 * Checks the producer's pure functions with plain data, without rendering a screen. The helpers
 * below build database-style rows and pass them through toFreight and toProposal, so the tests
 * also depend on that mapping. Their defaults agree with each other: user p1 owns the freights,
 * and proposals are pending ones on f1 from driver d1, so a test states just what differs. Dates
 * count back from this fixed instant, which keeps the period and order tests independent of the
 * day they run.
 */
const NOW = Date.parse('2027-03-10T12:00:00Z');
/**
 * Steps of exactly 24 hours: daysAgo(1) is 2027-03-09T12:00:00.000Z.
 */
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

/**
 * The overrides are spread last, so they win over the defaults, and NOW takes the place of the
 * real clock in the mapping.
 */
const freight = (id: string, over: Parameters<typeof freightRow>[0] = {}): Freight =>
  toFreight(freightRow({ id, producer_id: 'p1', status: 'EM BUSCA', published_at: daysAgo(1), ...over }), NOW);
/**
 * Pending on f1 unless told otherwise, so proposals meant for other freights must set freight_id.
 */
const proposal = (id: string, over: Parameters<typeof proposalRow>[0] = {}): Proposal =>
  toProposal(proposalRow({ id, freight_id: 'f1', driver_id: 'd1', status: 'PENDENTE', ...over }));

describe('the searching screen', () => {
  // 65 seconds split into 1 whole minute and a remainder of 5. The last two rows show that there
  // is no hours field: 3600 stays "60:00", and 6000 widens the minutes to three digits.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%d s waited read %s', (s, text) => expect(formatElapsed(s)).toBe(text));

  // The stock message counts as no words of the driver's own, so a truck description replaces it;
  // a message he wrote himself wins even when a description exists.
  it.each([
    ['the driver\'s own words', 'Chego em 2 horas.', 'Truck boiadeiro 2020', 'Chego em 2 horas.'],
    ['the truck description over the default text', 'Disponível para este frete.', 'Truck boiadeiro 2020', 'Truck boiadeiro 2020'],
    ['the truck description over no text', '', 'Truck boiadeiro 2020', 'Truck boiadeiro 2020'],
    ['the default text without a description', 'Disponível para este frete.', undefined, 'Disponível para este frete.'],
    ['the default text for nothing at all', '', '', 'Disponível para este frete.'],
  ])('the card shows %s', (_name, message, description, text) => expect(proposalText(message, description)).toBe(text));

  it('follows the newest searching freight of the user, then the next one', () => {
    // the shared list is newest first: the third truck's freight comes first
    const list = [freight('f3', { producer_id: 'outro' }), freight('f2'), freight('f1')];
    // f3 is first in the list but belongs to another producer, so the search passes over it to f2.
    expect(searchingFreight(list, 'p1')?.id).toBe('f2');
    // Once f2 is on its way, the same lookup moves on to f1 without any stored pointer to the
    // followed freight.
    expect(searchingFreight([{ ...list[1], status: 'EM ROTA' }, list[2]], 'p1')?.id).toBe('f1');
    expect(searchingFreight([{ ...list[2], status: 'CANCELADO' }], 'p1')).toBeNull();
    // Before the session has a user, the answer is null without comparing any owner.
    expect(searchingFreight(list, undefined)).toBeNull();
  });

  it('builds a proposal from a feed row with the driver of the users list', () => {
    const users = [{ id: 'd1', name: 'Carlos', avatar: 'https://x/a.png', rating: 4.5, trips: 9, role: 'motorista' } as AppUser];
    // The total is given as text on purpose, since toNumber has to turn "450.5" into 450.5. Fields
    // the row leaves out get defaults: 0 per km and the "per_km" mode.
    const p = proposalFromFeed({ id: 'p9', freight_id: 'f1', driver_id: 'd1', total_value: '450.5' as unknown as number, status: 'PENDENTE', slot_id: 's1' }, users);
    expect(p).toMatchObject({ driverName: 'Carlos', driverAvatar: 'https://x/a.png', driverRating: 4.5, driverTrips: 9, totalValue: 450.5, valuePerKm: 0, proposalMode: 'per_km', message: '', slotId: 's1' });
    // An unknown driver still yields a complete proposal, with a general name and zero figures, so
    // the card can render before the users list holds him.
    expect(proposalFromFeed({ id: 'p9', freight_id: 'f1', driver_id: 'nobody' }, users)).toMatchObject({ driverName: 'Motorista', driverRating: 0, driverTrips: 0 });
    // The refused one is skipped, and b wins over c by its place in the list alone.
    expect(pendingProposalOf([proposal('a', { status: 'RECUSADA' }), proposal('b'), proposal('c')], 'f1')?.id).toBe('b');
  });

  it('prices per km and money in the producer\'s form', () => {
    expect(perKmText(3.5)).toBe('R$ 3,50/km');
    expect(perKmText(undefined)).toBe('R$ 0,00/km');
    // No thousands separator: 1234.5 reads 1234,50 and not 1.234,50.
    expect(plainMoneyText(1234.5)).toBe('R$ 1234,50');
  });
});

describe('the received proposals', () => {
  // The three proposals are built so that each sort meets a tie: b and c share the price, a and c
  // the rating, a and b the trips.
  const a = proposal('a', { total_value: 500, driver: { name: 'A', rating_avg: 4, trips_completed: 10, avatar_url: null } });
  const b = proposal('b', { total_value: 400, driver: { name: 'B', rating_avg: 5, trips_completed: 10, avatar_url: null } });
  const c = proposal('c', { total_value: 400, driver: { name: 'C', rating_avg: 4, trips_completed: 30, avatar_url: null } });
  const list = [a, b, c]; // newest first
  // Descending price must give a, b, c. Reversing the ascending result would give a, c, b and
  // break the newest-first rule for equal keys.
  it.each([
    ['price_asc', ['b', 'c', 'a']],
    ['price_desc', ['a', 'b', 'c']],
    ['rating', ['b', 'a', 'c']],
    ['trips', ['c', 'a', 'b']],
  ] as const)('%s orders %j, equal keys newest first', (sort, ids) => {
    expect(sortProposals(list, sort).map((p) => p.id)).toEqual(ids);
  });

  it('lists only pending proposals on the user\'s searching freights, within the freight the path names', () => {
    // Two freights of p1 are searching; f3 fails by its status and f4 by its owner, so each filter
    // has a case of its own.
    const freights = [freight('f1'), freight('f2'), freight('f3', { status: 'EM ROTA' }), freight('f4', { producer_id: 'outro' })];
    const proposals = [
      proposal('on-f1', { freight_id: 'f1', total_value: 300 }),
      proposal('refused', { freight_id: 'f1', status: 'RECUSADA' }),
      proposal('on-f2', { freight_id: 'f2', total_value: 200 }),
      proposal('on-route', { freight_id: 'f3' }),
      proposal('other', { freight_id: 'f4' }),
    ];
    // Without a freight in the path, both searching freights contribute, and 200 comes before 300.
    expect(listedProposals(proposals, freights, 'p1', undefined, 'price_asc').map((p) => p.id)).toEqual(['on-f2', 'on-f1']);
    expect(listedProposals(proposals, freights, 'p1', 'f1', 'price_asc').map((p) => p.id)).toEqual(['on-f1']);
    // a path naming a freight that is not searching shows nothing
    expect(listedProposals(proposals, freights, 'p1', 'f3', 'price_asc')).toEqual([]);
    // d2 drops out because it is cancelled, d3 because no driver is assigned to it.
    const directed = [freight('d1', { assigned_driver_id: 'x' }), freight('d2', { assigned_driver_id: 'x', status: 'CANCELADO' }), freight('d3')];
    expect(directedFreights(directed, 'p1', undefined).map((f) => f.id)).toEqual(['d1']);
    // Naming d3 gives an empty list; it does not fall back to d1.
    expect(directedFreights(directed, 'p1', 'd3')).toEqual([]);
  });

  it("reads the request from the proposal's slot when it is known", () => {
    // Freight and slot disagree on purpose, so the result shows which of them was read.
    const f = freight('f1', {
      truck_type_required: 'toco',
      cattle_media: 18,
      freight_slots: [freightSlotRow({ id: 's2', freight_id: 'f1', truck_type: 'truck', cattle_pequena: 30, cattle_media: 0 })],
    });
    // The slot's 0 for media is kept and not filled with the freight's 18: the slot is taken as a
    // whole.
    expect(requestedOf(f, f.slots[0])).toEqual({ truckType: 'truck', pequena: 30, media: 0, grande: 0 });
    expect(requestedOf(f, undefined)).toMatchObject({ truckType: 'toco', media: 18 });
  });

  it('takes the driver from the users list, else from the proposal', () => {
    const p = proposal('a', { driver: { name: 'Da proposta', rating_avg: 3, trips_completed: 2, avatar_url: 'https://x/p.png' } });
    expect(driverView(p, [])).toMatchObject({ name: 'Da proposta', rating: 3, trips: 2, avatar: 'https://x/p.png' });
    const user = { id: 'd1', name: 'Da lista', rating: 4.9, trips: 40, role: 'motorista' } as AppUser;
    // The choice is made field by field: this user has no avatar, so the proposal's picture stays
    // beside the list's name, rating and trips.
    expect(driverView(p, [user])).toMatchObject({ name: 'Da lista', rating: 4.9, trips: 40, avatar: 'https://x/p.png' });
  });
});

describe('acceptance', () => {
  const slots = [1, 2, 3].map((n) => freightSlotRow({ id: `s${n}`, freight_id: 'f1', slot_number: n, status: 'ABERTO', driver_id: null }));
  // Three trucks with three open slots, so one acceptance cannot fill the freight.
  const multi = freight('f1', { truck_count: 3, freight_slots: slots });
  const offer = proposal('p1', { slot_id: 's2', driver_id: 'd7', total_value: 610 });

  it('gives the slot its driver; the freight runs only once the backend says so', () => {
    // Only s2, the slot named by the offer, takes driver d7; its neighbours stay open. The
    // freight's status is copied from the result, which still says "EM BUSCA".
    const [partial] = withAcceptance([multi], offer, { freightId: 'f1', freightStatus: 'EM BUSCA', openSlots: 2 });
    expect(partial.status).toBe('EM BUSCA');
    expect(partial.slots.map((s) => [s.status, s.driverId])).toEqual([
      ['ABERTO', null],
      ['ACEITO', 'd7'],
      ['ABERTO', null],
    ]);
    // When the result says "EM ROTA", the freight also takes the offer's driver and its total of
    // 610 as the final value.
    const [running] = withAcceptance([multi], offer, { freightId: 'f1', freightStatus: 'EM ROTA', openSlots: 0 });
    expect(running).toMatchObject({ status: 'EM ROTA', driverId: 'd7', finalValue: 610 });
  });

  // A path is given only when the freight is running. With a slot still open it is null, and the
  // message carries the number of trucks left.
  it.each([
    [{ freightId: 'f1', freightStatus: 'EM ROTA', openSlots: 0 }, 'Proposta aceita! O motorista foi notificado.', '/produtor/rastreamento/f1'],
    [{ freightId: 'f1', freightStatus: 'EM BUSCA', openSlots: 1 }, 'Motorista aceito para o slot! Faltam 1 caminhão(ões).', null],
  ])('%j tells %j', (result, message, path) => expect(acceptanceOutcome(result)).toEqual({ message, path }));

  // A PT409 message is shown as it came, while the English text of 42501 is replaced by a
  // Portuguese one. A lost connection is recognised for a plain Error as well as for a TypeError,
  // so the error's class does not decide.
  it.each([
    [{ code: 'PT409', message: 'O motorista retirou esta proposta.' }, 'O motorista retirou esta proposta.'],
    [{ code: '42501', message: 'only the freight\'s producer accepts its proposals' }, 'Você não tem permissão para fazer isso.'],
    [new TypeError('Failed to fetch'), 'Sem conexão. Verifique o sinal e tente de novo.'],
    [new Error('Failed to fetch'), 'Sem conexão. Verifique o sinal e tente de novo.'],
    [{ code: 'XX000', message: 'Internal server error' }, 'Erro ao aceitar proposta.'],
    [{ code: 'PT409', message: '' }, 'Erro ao aceitar proposta.'],
  ])('a failure %j shows %j', (err, text) => expect(acceptanceErrorText(err)).toBe(text));
});

describe('the producer home', () => {
  it('counts, picks the receipts, the followed and the two newest', () => {
    // "entregue" is still "EM ROTA" but has a completion time, which is what makes it wait for a
    // receipt.
    const list = [
      freight('busca', { published_at: daysAgo(3) }),
      freight('rota', { status: 'EM ROTA', published_at: daysAgo(1) }),
      freight('entregue', { status: 'EM ROTA', completed_at: daysAgo(0), published_at: daysAgo(5) }),
      freight('feito', { status: 'CONCLUÍDO', published_at: daysAgo(9) }),
      freight('semData', { status: 'CANCELADO', published_at: '' }),
      freight('seguido', { producer_id: 'outro' }),
      freight('seguidoCancelado', { producer_id: 'outro', status: 'CANCELADO' }),
    ];
    const home = homeLists(list, 'p1');
    // busca, rota and entregue: a delivered freight stays active until its status changes.
    expect(home.activeCount).toBe(3);
    expect(home.concludedCount).toBe(1);
    expect(home.awaitingReceipt.map((f) => f.id)).toEqual(['entregue']);
    // Another producer's freight counts as followed, unless it is cancelled.
    expect(home.followed.map((f) => f.id)).toEqual(['seguido']);
    // Published 1 and 3 days ago. The older ones at 5 and 9 days are cut off, and the undated one
    // does not jump ahead.
    expect(home.latest.map((f) => f.id)).toEqual(['rota', 'busca']);
    // The 2 on the way include entregue, in line with the active count.
    expect(bellText(home.searchingCount, home.onRouteCount)).toBe('1 frete(s) em busca, 2 em rota.');
    expect(bellText(0, 0)).toBe('Nenhuma notificação no momento.');
    expect(homeLists([], 'p1')).toMatchObject({ activeCount: 0, concludedCount: 0, ownCount: 0, followed: [] });
  });

  it.each([
    [12, '9+'],
    [9, '9'],
    [3, '3'],
    [0, null],
  ])('%d pending proposals read %j', (n, text) => {
    // A refused proposal is added to every row, so the row for 0 proves that it is not counted and
    // that the counter then vanishes instead of reading 0.
    const proposals = [...Array.from({ length: n }, (_, i) => proposal(`p${i}`)), proposal('x', { status: 'RECUSADA' })];
    expect(pendingCounter(proposals, 'f1')).toBe(text);
  });

  it('names places, the user and where cards lead', () => {
    // The name ends at the long dash, and the spaces left before it are trimmed.
    expect(shortPlace('Fazenda Boa Vista  — Porto Velho, RO')).toBe('Fazenda Boa Vista');
    expect(shortPlace('Sítio Novo')).toBe('Sítio Novo');
    expect(firstName('Ana Maria Souza')).toBe('Ana');
    expect(firstName('')).toBe('Produtor');
    expect(freightPath({ id: 'f', status: 'EM BUSCA' })).toBe('/produtor/propostas/f');
    expect(freightPath({ id: 'f', status: 'EM ROTA' })).toBe('/produtor/rastreamento/f');
    expect(freightPath({ id: 'f', status: 'CONCLUÍDO' })).toBe('/avaliacao/f');
    // Null means there is no screen to open, the same value FreightCard takes as onOpen for a card
    // that cannot be opened.
    expect(freightPath({ id: 'f', status: 'CANCELADO' })).toBeNull();
  });
});

describe('the freight list', () => {
  // The choice that filters nothing but the owner; each row overrides just the part it tests.
  const all: ListChoice = { tab: 'Todos', sort: 'recent', period: 'all' };
  const list = [
    freight('novo', { published_at: daysAgo(1), offered_value: 450 }),
    freight('seisDias', { status: 'CONCLUÍDO', published_at: daysAgo(6), offered_value: 300, final_value: 900 }),
    freight('oitoDias', { status: 'CANCELADO', published_at: daysAgo(8), offered_value: 450 }),
    freight('ilegivel', { published_at: 'não é data', offered_value: 100 }),
    freight('alheio', { producer_id: 'outro', published_at: daysAgo(2) }),
  ];
  // NOW is passed in because freightList would otherwise measure the periods from the real clock.
  const ids = (choice: Partial<ListChoice>) => freightList(list, 'p1', { ...all, ...choice }, NOW).map((f) => f.id);

  // By value the keys are 900, 450, 450 and 100, and the tie keeps novo before oitoDias in both
  // directions. An unreadable date sorts as 0, hence oldest, yet passes the 7-day filter, which
  // drops only dates it can read.
  it.each([
    ['every own freight, newest first, unreadable dates as the oldest', {}, ['novo', 'seisDias', 'oitoDias', 'ilegivel']],
    ['oldest first', { sort: 'oldest' }, ['ilegivel', 'oitoDias', 'seisDias', 'novo']],
    ['the highest value first, the final value over the offered', { sort: 'value_desc' }, ['seisDias', 'novo', 'oitoDias', 'ilegivel']],
    ['the lowest value first, equal values in list order', { sort: 'value_asc' }, ['ilegivel', 'novo', 'oitoDias', 'seisDias']],
    ['the last 7 days keep 6 days ago and unreadable dates, drop 8 days ago', { period: '7d' }, ['novo', 'seisDias', 'ilegivel']],
    ['a tab keeps its status', { tab: 'Em Busca' }, ['novo', 'ilegivel']],
    ['the cancelled tab', { tab: 'Cancelados', period: '30d' }, ['oitoDias']],
  ] as const)('%s', (_name, choice, expected) => expect(ids(choice)).toEqual(expected));

  it("shows the final value, else the first pending proposal's total, else the offered value", () => {
    const searching = freight('f1', { offered_value: 450 });
    const proposals = [proposal('r', { status: 'RECUSADA', total_value: 1 }), proposal('a', { total_value: 1234.5 }), proposal('b', { total_value: 999 })];
    // The refused total of 1 is skipped and the first pending one, 1234.5, wins over both the
    // later 999 and the offered 450.
    expect(cardValueText(searching, proposals)).toBe('R$ 1234,50');
    expect(cardValueText(searching, [])).toBe('R$ 450,00');
    // The final value is returned before the proposals are looked at, although pending ones exist
    // for f1.
    expect(cardValue(freight('f1', { status: 'CONCLUÍDO', final_value: 900, offered_value: 450 }), proposals)).toBe(900);
  });

  it('writes heads by class and the pickup on the device clock', () => {
    // The class with 0 heads is left out, and the total of 15 is not shown once a class has a
    // count.
    expect(headsText(freight('f', { cattle_count: 15, cattle_pequena: 10, cattle_media: 0, cattle_grande: 5 }))).toBe('10 peq · 5 grd');
    expect(headsText(freight('f', { cattle_count: 20, cattle_pequena: 0, cattle_media: 0, cattle_grande: 0 }))).toBe('20 cab');
    // Built from local parts, where month 2 is March, so the expected text holds in whatever time
    // zone the test runs.
    const at = new Date(2027, 2, 5, 6, 7);
    expect(pickupText(at.toISOString())).toBe('05/03 às 06:07');
    expect(pickupText(undefined)).toBeNull();
    expect(pickupText('xx')).toBeNull();
  });
});
