/*
 * Checks the admin dashboard's pure functions with small hand-made lists, so nothing is mocked or
 * rendered. The builders make a minimal user or proposal that a case overrides where it matters,
 * and figures runs dashboardFigures over one fixed period, 1 to 16 March 2026 in local time. The
 * figures cases set dates on either side of that period's edges. The sheet filters and the stalled
 * check take all they need as arguments, the current time included.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser, Proposal } from '../../core/records.ts';
import { testFreight } from '../../test/freights.ts';
import { changeText, dashboardFigures, distanceText, latestFreights, previousWindow, topDrivers } from './figures.ts';
import { routeText } from './freightText.ts';
import { filterSheetProposals, filterSheetUsers } from './sheetFilters.ts';
import { isStalled, stalledFreights } from './stalled.ts';

// "Mensal" on 16 March at 12:00 (local time)
const START = new Date(2026, 2, 1);
/**
 * Ending at noon makes the period 15.5 days long, the length that the previous-window case below
 * counts back.
 */
const END = new Date(2026, 2, 16, 12);
/**
 * Takes a 1-based month and builds the time in the local zone, as START and END are, so a freight
 * stays on the same side of the period's edges in whatever zone the tests run.
 */
const at = (month: number, day: number, hour = 10) => new Date(2026, month - 1, day, hour).toISOString();
/**
 * The rating of 0 means unrated, so a default user stays out of the rating average but still
 * counts in the role shares.
 */
const user = (id: string, over: Partial<AppUser> = {}): AppUser => ({ id, name: id, role: 'produtor', rating: 0, trips: 0, ...over });
const proposal = (id: string, over: Partial<Proposal> = {}): Proposal =>
  ({ id, freightId: 'f1', driverId: 'd1', status: 'PENDENTE', totalValue: 100, ...over }) as Proposal;

const figures = (freights: ReturnType<typeof testFreight>[], users: AppUser[] = [], proposals: Proposal[] = []) =>
  dashboardFigures({ freights, proposals, users, start: START, end: END });

describe('the dashboard figures', () => {
  it('reads zero everywhere, 100 % conclusion and no rating with no data', () => {
    const f = figures([]);
    // With nothing finished, the rate's 0 / 0 is replaced by 100, and the empty previous period
    // leaves no comparison.
    expect(f).toMatchObject({ revenue: 0, conclusionRate: 100, ratingAverage: null, averageTicket: 0, comparison: null, producerShare: 0 });
  });

  it('earns the final value, else the offered one, of the freights completed in the period', () => {
    const f = figures([
      testFreight({ id: 'a', status: 'CONCLUÍDO', completedAt: at(3, 5), finalValue: 500, value: 300, publishedAt: at(1, 10) }),
      testFreight({ id: 'b', status: 'CONCLUÍDO', completedAt: at(3, 6), value: 200, distance: 12.1, cattle: 20 }), // final value 0 reads as unset
      testFreight({ id: 'c', status: 'CONCLUÍDO', completedAt: at(2, 27), finalValue: 999 }), // before the period
      testFreight({ id: 'd', status: 'CONCLUÍDO', value: 50 }), // no completion time
    ]);
    // Only the completion time decides: 'a' was published in January and still counts, 'c' ended
    // on 27 February, and 'd' has no time to place it in the period.
    expect(f.completed.map((x) => x.id)).toEqual(['a', 'b']);
    expect(f.revenue).toBe(700);
    expect(f.averageTicket).toBe(350);
    expect(f.unpaidCommissions).toBe(2);
  });

  it('dates a cancelled freight by its cancellation, else by its publication', () => {
    const f = figures([
      testFreight({ id: 'late', status: 'CANCELADO', publishedAt: at(2, 20), cancelledAt: at(3, 2) }),
      testFreight({ id: 'admin', status: 'CANCELADO', publishedAt: at(3, 3) }),
      testFreight({ id: 'old', status: 'CANCELADO', publishedAt: at(3, 3), cancelledAt: at(2, 28) }),
      testFreight({ id: 'done', status: 'CONCLUÍDO', completedAt: at(3, 4) }),
    ]);
    // The cancellation time wins when there is one: it brings 'late' in despite its February
    // publication and keeps 'old' out despite its March one. 'admin' falls back to 3 March.
    expect(f.cancelled.map((x) => x.id)).toEqual(['late', 'admin']);
    // One completed out of three finished, 33.3, rounded to a whole percent; 'old' is outside the
    // period and so not in the divisor.
    expect(f.conclusionRate).toBe(33);
  });

  it('compares with the window of the same length just before the period', () => {
    const prev = previousWindow(START, END);
    // 1 March 00:00 less 15.5 days is 13 February 12:00.
    expect(prev.start).toEqual(new Date(2026, 1, 13, 12));
    // Stops 1 ms short of START, so no instant lies in both windows.
    expect(prev.end).toEqual(new Date(2026, 1, 28, 23, 59, 59, 999));
    const f = figures([
      testFreight({ id: 'now', status: 'CONCLUÍDO', completedAt: at(3, 10), finalValue: 450 }),
      testFreight({ id: 'before', status: 'CONCLUÍDO', completedAt: at(2, 20), finalValue: 400 }),
      testFreight({ id: 'too-early', status: 'CONCLUÍDO', completedAt: at(2, 13, 11), finalValue: 1000 }),
    ]);
    // 'too-early' was completed at 11:00 on 13 February, one hour before the previous window
    // opens.
    expect(f.previousRevenue).toBe(400);
    // (450 - 400) / 400 is 12.5 %. The plus is added by changeText; a minus comes with the number
    // itself.
    expect(changeText(f.comparison!)).toBe('+12.5%');
    expect(changeText(figures([testFreight({ status: 'CONCLUÍDO', completedAt: at(2, 20), finalValue: 10 })]).comparison!)).toBe('-100.0%');
    // nothing before: no comparison, whatever now
    expect(figures([testFreight({ status: 'CONCLUÍDO', completedAt: at(3, 10), finalValue: 10 })]).comparison).toBeNull();
  });

  it('averages the rated users, shares users by role and sums the distances without a floating tail', () => {
    const users = [user('p1', { rating: 4 }), user('p2'), user('d1', { role: 'motorista', rating: 4.5 }), user('a', { role: 'admin' })];
    const f = figures(
      [0.1, 0.2].map((d, i) => testFreight({ id: `f${i}`, status: 'CONCLUÍDO', completedAt: at(3, 2), distance: d })),
      users,
    );
    // (4 + 4.5) / 2: the two users rated 0 are left out of both the sum and the divisor.
    expect(f.ratingAverage).toBe(4.25);
    // Shares are taken over all four users, so the admin keeps the two from adding up to 100.
    expect([f.producerShare, f.driverShare]).toEqual([50, 25]);
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point; the total keeps that tail and
    // distanceText rounds it away.
    expect(distanceText(f.totalDistance)).toBe('0.3');
  });

  it('lists the eight latest of a status and the three drivers with most trips', () => {
    const published = Array.from({ length: 10 }, (_, i) => testFreight({ id: `f${i}`, status: i % 2 ? 'EM ROTA' : 'EM BUSCA' }));
    // latestFreights cuts the list without sorting it, so the caller must pass it newest first.
    expect(latestFreights(published, 'todos')).toHaveLength(8);
    expect(latestFreights(published, 'EM ROTA').map((f) => f.id)).toEqual(['f1', 'f3', 'f5', 'f7', 'f9']);
    const drivers = [user('d1', { role: 'motorista', trips: 2 }), user('p', { trips: 99 }), user('d2', { role: 'motorista', trips: 5 }), user('d3', { role: 'motorista', trips: 2 }), user('d4', { role: 'motorista' })];
    // 'p' has the most trips but is no driver. 'd1' and 'd3' tie at 2 and keep their list order,
    // and 'd4', with none, falls past the third place.
    expect(topDrivers(drivers).map((u) => u.id)).toEqual(['d2', 'd1', 'd3']);
  });

  it('writes a route with each name cut at its first "—"', () => {
    // The trim after the cut drops both the space before the dash and the one that opens the
    // destination.
    expect(routeText({ origin: 'Fazenda Boa Vista — Porto Velho, RO', destination: ' Frigorífico — X — Y' })).toBe('Fazenda Boa Vista → Frigorífico');
  });
});

describe('the detail sheets filters', () => {
  const users = [user('d1', { name: 'Beto Estrada', role: 'motorista', status: 'VERIFICADO' }), user('p1', { name: 'Ana Souza', status: 'VERIFICADO' })];
  const freights = [testFreight({ id: 'f1', origin: 'Fazenda Aurora', destination: 'Frigorífico Sul' })];
  it('finds proposals by driver, origin or destination, within the chip', () => {
    // 'c' names a driver and a freight that are in neither list, so it has no text to search but
    // must still show when the search is empty.
    const ps = [proposal('a'), proposal('b', { status: 'ACEITA' }), proposal('c', { driverId: 'gone', freightId: 'gone' })];
    const ids = (chip: 'todas' | 'PENDENTE' | 'ACEITA', q: string) => filterSheetProposals(ps, chip, q, users, freights).map((p) => p.id);
    expect(ids('todas', '')).toEqual(['a', 'b', 'c']);
    expect(ids('PENDENTE', '')).toEqual(['a', 'c']);
    // The search is trimmed and lowercased first; 'a' and 'b' both match through the origin of the
    // freight they share, f1.
    expect(ids('todas', '  AURORA ')).toEqual(['a', 'b']);
    expect(ids('ACEITA', 'beto')).toEqual(['b']);
    // The role is not searched, though the driver's role is exactly this word.
    expect(ids('todas', 'motorista')).toEqual([]);
  });

  it('filters the verified users by role and name', () => {
    // filterSheetUsers does not look at the status; its caller passes users already verified.
    expect(filterSheetUsers(users, 'motorista', '').map((u) => u.id)).toEqual(['d1']);
    expect(filterSheetUsers(users, 'todos', 'SOUZA').map((u) => u.id)).toEqual(['p1']);
  });
});

describe('stalled freights', () => {
  const NOW = Date.parse('2026-03-16T12:00:00Z');
  // Gives the ISO time that lies the given milliseconds before NOW.
  const pickup = (ms: number) => new Date(NOW - ms).toISOString();
  const DAY = 86_400_000;
  it.each([
    ['exactly 24 h after the pickup time', { status: 'EM ROTA' as const, pickupAt: pickup(DAY) }, false],
    ['24 h and 1 ms after', { status: 'EM ROTA' as const, pickupAt: pickup(DAY + 1) }, true],
    ['picked up, however late', { status: 'EM ROTA' as const, pickupAt: pickup(5 * DAY), startedAt: pickup(DAY) }, false],
    ['without a pickup time', { status: 'EM ROTA' as const }, false],
    ['still searching', { status: 'EM BUSCA' as const, pickupAt: pickup(5 * DAY) }, false],
  ])('%s: %s', (_n, over, stalled) => {
    // The limit is strict: 86,400,000 ms past the pickup time is not yet stalled, 86,400,001 is.
    expect(isStalled(testFreight(over), NOW)).toBe(stalled);
  });

  it('keeps the list order', () => {
    const list = [testFreight({ id: 'b', status: 'EM ROTA', pickupAt: pickup(3 * DAY) }), testFreight({ id: 'x' }), testFreight({ id: 'a', status: 'EM ROTA', pickupAt: pickup(2 * DAY) })];
    // Sorting by id would put 'a' first; the filter leaves the order as it came.
    expect(stalledFreights(list, NOW).map((f) => f.id)).toEqual(['b', 'a']);
  });
});
