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

const f = (id: string, over: Partial<Freight> = {}): Freight =>
  ({ id, status: 'EM ROTA', driverId: 'me', slots: [], ...over }) as Freight;
const accepted = (freightId: string, over: Partial<Proposal> = {}): Proposal =>
  ({ id: `p-${freightId}`, freightId, driverId: 'me', status: 'ACEITA', totalValue: 0, ...over }) as Proposal;

describe('tripsInProgress', () => {
  it('lists the freights on route that he drives or on which his proposal was accepted, in order', () => {
    const freights = [
      f('driven'),
      f('other-driver', { driverId: 'someone' }),
      f('slot', { driverId: 'someone' }),
      f('searching', { status: 'EM BUSCA', driverId: null }),
    ];
    const trips = tripsInProgress(freights, [accepted('slot'), accepted('searching')], 'me');
    expect(trips.map((t) => t.id)).toEqual(['driven', 'slot']);
  });

  it('never keeps a concluded or cancelled freight, whatever his accepted proposal says', () => {
    const freights = [f('done', { status: 'CONCLUÍDO' }), f('cancelled', { status: 'CANCELADO', driverId: null })];
    expect(tripsInProgress(freights, [accepted('done'), accepted('cancelled')], 'me')).toEqual([]);
  });

  it('ignores another driver\'s accepted proposal and refused ones of his own', () => {
    const freights = [f('a', { driverId: null }), f('b', { driverId: null })];
    const proposals = [accepted('a', { driverId: 'other' }), accepted('b', { status: 'RECUSADA' })];
    expect(tripsInProgress(freights, proposals, 'me')).toEqual([]);
  });

  it('keeps the first three, and only they are looked at by the resume', () => {
    const freights = [f('1'), f('2'), f('3'), f('4', { startedAt: '2027-01-01T10:00:00Z' })];
    const trips = tripsInProgress(freights, [], 'me');
    expect(trips.map((t) => t.id)).toEqual(['1', '2', '3']);
    expect(autoResumeTarget(trips)).toBeUndefined();
  });

  it('lists nothing without a driver', () => {
    expect(tripsInProgress([f('1')], [], undefined)).toEqual([]);
  });
});

describe('trip buttons and the resume', () => {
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
    const trips = [f('a'), f('b', { startedAt: 't' }), f('c', { startedAt: 't' })];
    expect(autoResumeTarget(trips)?.id).toBe('b');
  });
});

describe('shouldStorePosition', () => {
  const gate: PositionGate = { userId: 'me', online: true, onlineLoaded: true, hasFix: true, lat: -8.76, lon: -63.9 };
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
    expect(acceptedFigures(proposals, 'me')).toEqual({ count: 2, sum: 2000.5 });
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread count %i reads %s', (count, text) => {
    expect(unreadCountText(count)).toBe(text);
  });

  it('greets by the first word of the name, or "Motorista"', () => {
    expect(firstName('  João Carlos Silva ')).toBe('João');
    expect(firstName('')).toBe('Motorista');
    expect(firstName(undefined)).toBe('Motorista');
  });

  it('gives the hint that fits the location failure', () => {
    expect(locationHint('gps-desligado')).toMatch(/^A Localização do CELULAR está desligada/);
    expect(locationHint('permissao-bloqueada')).toMatch(/^O Android não pergunta mais/);
    expect(locationHint('sem-sinal')).toMatch(/^Não achei o sinal do GPS/);
    for (const other of [null, 'sem-permissao', 'indisponivel'] as const) {
      expect(locationHint(other)).toMatch(/^Se não abrir o pedido/);
    }
  });
});
