/*
 * Exercises the home's rules as pure functions, with no rendering. Small builders make a freight
 * on route driven by 'me' and an accepted proposal of his, and each case overrides just the fields
 * it is about. The trip list is also fed into the resume rule, because the cut to three decides
 * which trips that rule can see.
 */
import { describe, expect, it } from 'vitest';
import type { Freight, Proposal } from '../../core/records.ts';
import {
  acceptedFigures,
  autoResumeTarget,
  firstName,
  locationHint,
  shouldStorePosition,
  tripButtonLabel,
  tripsInProgress,
  unreadCountText,
  type PositionGate,
} from './homeRules.ts';

/**
 * The defaults already qualify as a trip in progress with no proposal at all, so a case meant to
 * be left out has to override something.
 */
const f = (id: string, over: Partial<Freight> = {}): Freight =>
  ({ id, status: 'EM ROTA', driverId: 'me', slots: [], ...over }) as Freight;
/**
 * The default total of 0 keeps proposals neutral in sums unless a case sets a value.
 */
const accepted = (freightId: string, over: Partial<Proposal> = {}): Proposal =>
  ({ id: `p-${freightId}`, freightId, driverId: 'me', status: 'ACEITA', totalValue: 0, ...over }) as Proposal;

// A freight can qualify in two ways, as its driver or through an accepted proposal, and the rows
// cover each alone, both together and neither.
describe('tripsInProgress', () => {
  // One freight against the rule: its status, its driver, and his own proposal on it.
  it.each<[string, Partial<Freight>, Partial<Proposal> | null, boolean]>([
    ['on route, driven by him', {}, null, true],
    ['on route, driven by him, his proposal accepted', {}, {}, true],
    ['on route, another driver\'s, his proposal accepted (a slot of his)', { driverId: 'someone' }, {}, true],
    ['still searching, a slot of it accepted for him', { status: 'EM BUSCA', driverId: null }, {}, true],
    ['still searching, his proposal waiting', { status: 'EM BUSCA', driverId: null }, { status: 'PENDENTE' }, false],
    ['still searching, his proposal refused', { status: 'EM BUSCA', driverId: null }, { status: 'RECUSADA' }, false],
    ['still searching, his proposal withdrawn', { status: 'EM BUSCA', driverId: null }, { status: 'CANCELADA' }, false],
    ['still searching, nothing of his', { status: 'EM BUSCA', driverId: null }, null, false],
    ['on route, another driver\'s', { driverId: 'someone' }, null, false],
    ['on route, another driver\'s accepted proposal', { driverId: 'someone' }, { driverId: 'someone' }, false],
    ['concluded, his proposal accepted', { status: 'CONCLUÍDO', completedAt: 't2' }, {}, false],
    ['cancelled, his proposal accepted', { status: 'CANCELADO', driverId: null }, {}, false],
  ])('%s', (_name, freight, proposal, listed) => {
    // Null means no proposal at all, while an empty object means an accepted one of his with
    // nothing overridden.
    const proposals = proposal ? [accepted('x', proposal)] : [];
    expect(tripsInProgress([f('x', freight)], proposals, 'me').map((t) => t.id)).toEqual(listed ? ['x'] : []);
  });

  it('keeps the shared list\'s order', () => {
    // 'slot' qualifies only through the accepted proposal and 'other-driver' not at all. The slot
    // must come out between the two driven freights, not grouped after them.
    const freights = [f('driven'), f('other-driver', { driverId: 'someone' }), f('slot', { status: 'EM BUSCA', driverId: null }), f('last')];
    expect(tripsInProgress(freights, [accepted('slot')], 'me').map((t) => t.id)).toEqual(['driven', 'slot', 'last']);
  });

  it('keeps the first three, and only they are looked at by the resume', () => {
    // Only the fourth freight has been started, so it would be the resume target if it survived
    // the cut.
    const freights = [f('1'), f('2'), f('3'), f('4', { startedAt: '2027-01-01T10:00:00Z' })];
    const trips = tripsInProgress(freights, [], 'me');
    expect(trips.map((t) => t.id)).toEqual(['1', '2', '3']);
    // None of the three kept trips has startedAt, so there is nothing to resume although a started
    // freight exists further down.
    expect(autoResumeTarget(trips)).toBeUndefined();
  });

  it('lists nothing without a driver', () => {
    // The freight is one that would be listed for 'me', so the empty result comes from the missing
    // driver id alone.
    expect(tripsInProgress([f('1')], [], undefined)).toEqual([]);
  });
});

describe('trip buttons and the resume', () => {
  // Each row checks the label and the resume together, as both read the same two marks.
  // completedAt outranks startedAt: a delivered trip waits for payment and is not resumed, even if
  // its pickup was never marked.
  it.each<[string, Partial<Freight>, string, boolean]>([
    ['accepted, not picked up', {}, 'Ir para coleta', false],
    ['picked up', { startedAt: 't1' }, 'Continuar corrida', true],
    ['delivered', { startedAt: 't1', completedAt: 't2' }, 'Aguardando pagamento', false],
    ['delivered without a pickup mark', { completedAt: 't2' }, 'Aguardando pagamento', false],
  ])('%s', (_name, over, label, resumed) => {
    const trip = f('x', over);
    expect(tripButtonLabel(trip)).toBe(label);
    expect(autoResumeTarget([trip])?.id).toBe(resumed ? 'x' : undefined);
  });

  it('resumes the first started trip of the list', () => {
    // 'a' is skipped as not started and 'c' is also eligible, so the result shows that list order
    // decides.
    const trips = [f('a'), f('b', { startedAt: 't' }), f('c', { startedAt: 't' })];
    expect(autoResumeTarget(trips)?.id).toBe('b');
  });
});

describe('shouldStorePosition', () => {
  // This gate passes every condition. Each refusing row changes a single field, so a false result
  // points to that one condition.
  const gate: PositionGate = { userId: 'me', online: true, onlineLoaded: true, hasFix: true, lat: -8.76, lon: -63.9 };
  // A coordinate of exactly 0 is refused even with hasFix true, and one zero is enough: latitude 0
  // with longitude -63.9 is not stored.
  it.each<[string, Partial<PositionGate>, boolean]>([
    ['online with a fix', {}, true],
    ['offline', { online: false }, false],
    ['before the stored availability was read', { onlineLoaded: false }, false],
    ['without a fix', { hasFix: false }, false],
    ['without a user', { userId: undefined }, false],
    ['latitude 0', { lat: 0 }, false],
    ['longitude 0', { lon: 0 }, false],
    ['a coordinate that is not a number', { lat: Number.NaN }, false],
  ])('%s', (_name, over, stored) => {
    expect(shouldStorePosition({ ...gate, ...over })).toBe(stored);
  });
});

describe('figures and texts', () => {
  it('counts and sums his accepted proposals only', () => {
    const proposals = [
      accepted('a', { totalValue: 1200.5 }),
      accepted('b', { totalValue: 800 }),
      accepted('c', { totalValue: 999, status: 'PENDENTE' }),
      accepted('d', { totalValue: 999, driverId: 'other' }),
    ];
    // 1200.5 + 800 gives 2000.5; the two 999 values would show up in the sum if the status or the
    // driver check were dropped.
    expect(acceptedFigures(proposals, 'me')).toEqual({ count: 2, sum: 2000.5 });
  });

  // 99 and 100 sit on either side of the cap, and 0 gives null rather than '0', so a caller can
  // leave the badge out.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread count %i reads %s', (count, text) => {
    expect(unreadCountText(count)).toBe(text);
  });

  it('greets by the first word of the name, or "Motorista"', () => {
    // The leading spaces matter: without the trim, the split would yield an empty first piece and
    // the greeting would fall back to "Motorista".
    expect(firstName('  João Carlos Silva ')).toBe('João');
    expect(firstName('')).toBe('Motorista');
    expect(firstName(undefined)).toBe('Motorista');
  });

  it('gives the hint that fits the location failure', () => {
    // Only the opening words are matched, so the rest of a hint can be reworded without touching
    // the test.
    expect(locationHint('gps-desligado')).toMatch(/^A Localização do CELULAR está desligada/);
    expect(locationHint('permissao-bloqueada')).toMatch(/^O Android não pergunta mais/);
    expect(locationHint('sem-sinal')).toMatch(/^Não achei o sinal do GPS/);
    // Null and the two failures without a text of their own share the default hint.
    for (const other of [null, 'sem-permissao', 'indisponivel'] as const) {
      expect(locationHint(other)).toMatch(/^Se não abrir o pedido/);
    }
  });
});
