/*
 * Checks how the shared freight and proposal lists become one driver's view. driverFreights runs
 * first, and its freights and pending set then feed the filters, the counts and the status badges.
 * One fixture of six freights serves the cases, so a change to it moves several expected lists and
 * counts at once.
 */
import { describe, expect, it } from 'vitest';
import type { Proposal } from '../../core/records.ts';
import { testFreight } from '../../test/freights.ts';
import { driverFreights, emptyDescription, filterCounts, isAwaiting, matchesFilter, statusDisplay } from './freightLists.ts';

/**
 * The id joins freight and status, so two proposals on one freight stay distinct as long as their
 * statuses differ. The cast lets the fixture leave out fields.
 */
const proposal = (freightId: string, status: Proposal['status'], driverId = 'me'): Proposal =>
  ({ id: `p-${freightId}-${status}`, freightId, driverId, status, totalValue: 500, valuePerKm: 5 }) as Proposal;

// The shared lists of a driver: open freights, the ones he drives, one he drove that was cancelled.
const freights = [
  testFreight({ id: 'waiting' }),
  testFreight({ id: 'refused' }),
  testFreight({ id: 'route', status: 'EM ROTA', driverId: 'me' }),
  testFreight({ id: 'done', status: 'CONCLUÍDO', driverId: 'me' }),
  testFreight({ id: 'cancelled', status: 'CANCELADO', driverId: 'me' }),
  testFreight({ id: 'not-mine' }),
];
/**
 * The last proposal belongs to 'other', so 'not-mine' must stay out of the driver's list although
 * someone's proposal on it is pending.
 */
const proposals = [
  proposal('waiting', 'PENDENTE'),
  proposal('refused', 'RECUSADA'),
  proposal('route', 'ACEITA'),
  proposal('done', 'ACEITA'),
  proposal('cancelled', 'ACEITA'),
  proposal('not-mine', 'PENDENTE', 'other'),
];

describe('driver freights', () => {
  const mine = driverFreights(freights, proposals, 'me');

  it('lists the freights he proposed on, in the shared order, and counts them by stage', () => {
    expect(mine.freights.map((f) => f.id)).toEqual(['waiting', 'refused', 'route', 'done', 'cancelled']);
    expect(filterCounts(mine)).toEqual({ Todos: 5, Propostas: 1, 'Em Rota': 1, Concluídos: 1 });
    expect(mine.freights.filter((f) => matchesFilter('Propostas', f, mine.pending)).map((f) => f.id)).toEqual(['waiting']);
  });

  it('shows a waiting proposal as pending and the others by their freight status', () => {
    const shown = mine.freights.map((f) => {
      const awaiting = isAwaiting(f, mine.pending);
      return [f.id, awaiting, statusDisplay(f, awaiting, 'Pendente')];
    });
    // A cancelled freight has no entry in the status table, so its raw status becomes the label
    // with the 'info' variant.
    expect(shown).toEqual([
      ['waiting', true, { variant: 'warning', label: 'Pendente' }],
      ['refused', false, { variant: 'warning', label: 'Em Busca' }],
      ['route', false, { variant: 'info', label: 'Em Rota' }],
      ['done', false, { variant: 'success', label: 'Concluído' }],
      ['cancelled', false, { variant: 'info', label: 'CANCELADO' }],
    ]);
  });

  it('drops a freight given to another driver once the shared list no longer holds it', () => {
    // The proposal on 'waiting' is still passed in and stays in the pending set. Propostas drops
    // to 0 because the counts walk the freights, not the proposals.
    const later = driverFreights(freights.filter((f) => f.id !== 'waiting'), proposals, 'me');
    expect(filterCounts(later)).toEqual({ Todos: 4, Propostas: 0, 'Em Rota': 1, Concluídos: 1 });
  });

  it('has nothing without a driver', () => {
    expect(driverFreights(freights, proposals, undefined).freights).toEqual([]);
  });

  it('names the filter in the empty placeholder', () => {
    expect(emptyDescription('Todos')).toBe('Você ainda não enviou nenhuma proposta.');
    expect(emptyDescription('Em Rota')).toBe('Nenhum frete com status "Em Rota" no momento.');
  });
});
