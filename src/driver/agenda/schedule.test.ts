/*
 * Checks which freights enter the driver's schedule, how they are grouped and labelled by day, and
 * how place names are shortened. The schedule cases share one fixed clock, and one list built from
 * the fixtures feeds both the selection and the grouping test.
 */
import { describe, expect, it } from 'vitest';
import type { Proposal } from '../../core/records.ts';
import { testFreight } from '../../test/freights.ts';
import { dayLabel, endOfDay, groupByDay, scheduledFreights, shortPlace } from './schedule.ts';

// A Wednesday at 10:00, local time.
const NOW = new Date(2027, 2, 10, 10, 0, 0);
/**
 * Builds a local time the given number of days after the fixed date, then writes it as UTC text.
 * Parsing restores the same instant, so the day boundaries hold in any time zone.
 */
const at = (days: number, h: number, m = 0) => new Date(2027, 2, 10 + days, h, m).toISOString();
const accepted = (freightId: string, over: Partial<Proposal> = {}): Proposal =>
  ({ id: `p-${freightId}`, freightId, driverId: 'me', status: 'ACEITA', totalValue: 900, ...over }) as Proposal;

describe('scheduledFreights', () => {
  // Deliberately out of order. "today-late" at 23:00 tests the end-of-day cut, and
  // "tomorrow-early" at 00:30 tests the first minutes past it.
  const freights = [
    testFreight({ id: 'today-late', status: 'EM ROTA', pickupAt: at(0, 23) }),
    testFreight({ id: 'tomorrow-late', status: 'EM ROTA', pickupAt: at(1, 18) }),
    testFreight({ id: 'tomorrow-early', status: 'EM ROTA', pickupAt: at(1, 0, 30) }),
    testFreight({ id: 'slots-open', status: 'EM BUSCA', pickupAt: at(3, 8) }),
    testFreight({ id: 'done', status: 'CONCLUÍDO', pickupAt: at(4, 8) }),
    testFreight({ id: 'cancelled', status: 'CANCELADO', pickupAt: at(4, 9) }),
    testFreight({ id: 'no-time', status: 'EM ROTA' }),
    testFreight({ id: 'pending', status: 'EM BUSCA', pickupAt: at(2, 8) }),
    testFreight({ id: 'far', status: 'EM ROTA', pickupAt: at(10, 7) }),
  ];
  // "pending" has a valid status and time, so its unaccepted proposal is the sole reason it drops
  // out.
  const proposals = [
    ...['today-late', 'tomorrow-late', 'tomorrow-early', 'slots-open', 'done', 'cancelled', 'no-time', 'far'].map((id) => accepted(id)),
    accepted('pending', { status: 'PENDENTE' }),
  ];
  const list = scheduledFreights(freights, proposals, 'me', endOfDay(NOW));

  it('lists his accepted freights picked up after today, earliest first', () => {
    expect(list.map((s) => s.freight.id)).toEqual(['tomorrow-early', 'tomorrow-late', 'slots-open', 'far']);
    // Without a driver id the result is empty, even though accepted proposals exist.
    expect(scheduledFreights(freights, proposals, undefined, endOfDay(NOW))).toEqual([]);
  });

  it('groups them by day under their labels', () => {
    const groups = groupByDay(list);
    // The far label is computed with the same locale call, so the test does not depend on the
    // runtime's exact abbreviations.
    expect(groups.map((g) => [dayLabel(g.day, NOW), g.items.map((i) => i.freight.id)])).toEqual([
      ['Amanhã', ['tomorrow-early', 'tomorrow-late']],
      ['Sábado', ['slots-open']],
      [new Date(2027, 2, 20).toLocaleDateString('pt-BR', { weekday: 'short', day: '2-digit', month: 'short' }), ['far']],
    ]);
  });

  // 2 and 6 are the two ends of the range that shows a bare weekday.
  it.each([
    [1, 'Amanhã'],
    [2, 'Sexta-feira'],
    [6, 'Terça-feira'],
  ])('a pickup %i days ahead reads %s', (days, label) => {
    // 05:00 tomorrow is just 19 hours after the 10:00 clock, yet must count as one day: whole days
    // are compared, not elapsed hours.
    expect(dayLabel(new Date(2027, 2, 10 + days, 5), NOW)).toBe(label);
  });
});

describe('shortPlace', () => {
  it.each([
    ['Fazenda Boa Vista — Candeias do Jamari, RO', 'Fazenda Boa Vista'],
    ['Porto Velho', 'Porto Velho'],
    ['  Sítio — A — B', 'Sítio'],
  ])('%s', (name, short) => {
    expect(shortPlace(name)).toBe(short);
  });
});
