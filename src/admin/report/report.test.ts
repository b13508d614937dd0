/*
 * Runs three layers against fixed inputs: the figures built from freights and users, the file
 * name, and the drawing of the pages. The figure tests pass small hand-made lists to
 * buildReportData and compare finished strings, so rounding and number format are checked along
 * with the sums. The layout tests draw into a fake writer that logs its calls as text, and the
 * table ends they feed it decide where the next headings fall. No PDF is produced, and the date is
 * passed in, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../core/records.ts';
import { testFreight } from '../../test/freights.ts';
import { buildReportData, reportFileName } from './reportData.ts';
import { drawOperationalReport, type ReportWriter } from './reportLayout.ts';

/**
 * Expected amounts come from Intl itself: pt-BR currency text has a non-breaking space after R$,
 * which a hand-typed literal would easily miss.
 */
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);
/**
 * The overrides are spread last, so they win over the defaults; the name repeats the id, which
 * lets the expected rows be read by id.
 */
const driver = (id: string, over: Partial<AppUser> = {}): AppUser => ({ id, name: id, role: 'motorista', rating: 0, trips: 0, ...over });

describe('the report figures', () => {
  it('reads zeros for a period without freights, still listing the drivers, without routes', () => {
    // The second user is a producer and has to be filtered out by role.
    const data = buildReportData([], [driver('d1'), { ...driver('p1'), role: 'produtor' }]);
    // Both rates divide by the number of freights, here 0; without the guard in ratePercent they
    // would read NaN%. toMatchObject checks just the keys named here.
    expect(Object.fromEntries(data.indicators)).toMatchObject({
      'Faturamento Total': brl(0),
      'Total de Fretes': '0',
      'Km Rodados': '0 km',
      'Taxa de Conclusao': '0.0%',
      'Taxa de Cancelamento': '0.0%',
    });
    expect(data.drivers).toEqual([['d1', '0', '0.0', brl(0)]]);
    // Routes depend on completed freights, not on users, so the section is null here while the
    // drivers section still has a row.
    expect(data.routes).toBeNull();
  });

  it('counts the freights given by status, earns the offered values and ranks drivers and routes', () => {
    // The status stands before the spread, so a test could still override it.
    const done = (id: string, over: Parameters<typeof testFreight>[0] = {}) => testFreight({ id, status: 'CONCLUÍDO', ...over });
    // Three of the six freights are completed, and those alone feed money, cattle and distance:
    // 300 + 200 + 100 = 600, and 1234.5 + 0.25 + 1 = 1235.75 km. The last three raise the total
    // and their own status counts.
    const freights = [
      done('a', { driverId: 'd2', finalValue: 500, value: 300, distance: 1234.5, cattle: 10, origin: 'Fazenda Boa — Jaru', destination: 'Frigo — Cacoal' }),
      done('b', { driverId: 'd2', value: 200, distance: 0.25, cattle: 5, origin: 'Fazenda Boa — Jaru', destination: 'Frigo — Cacoal' }),
      done('c', { driverId: 'd1', value: 100, distance: 1, origin: 'Fazenda Boa — Ouro Preto', destination: 'Frigo — Cacoal' }),
      testFreight({ id: 'r', status: 'EM ROTA' }),
      testFreight({ id: 'x', status: 'CANCELADO' }),
      testFreight({ id: 's', status: 'EM BUSCA' }),
    ];
    // 4.25 is exact in binary, so toFixed(1) meets a true tie and rounds up to 4.3.
    const data = buildReportData(freights, [driver('d1', { rating: 4.25 }), driver('d2'), driver('d3')]);
    // toEqual demands the full set of indicators, so adding one to the report means adding it
    // here. The rates are 3 / 6 = 50.0% and 1 / 6 = 16.7%.
    expect(Object.fromEntries(data.indicators)).toEqual({
      // freight a was agreed at 500: it still adds its offered 300
      'Faturamento Total': brl(600),
      'Ticket Medio': brl(200),
      'Total de Fretes': '6',
      Concluidos: '3',
      'Em Rota': '1',
      'Em Busca': '1',
      Cancelados: '1',
      'Cabecas Transportadas': '45', // 10 + 5 + the fixture's 30
      'Km Rodados': '1.235,75 km',
      'Taxa de Conclusao': '50.0%',
      'Taxa de Cancelamento': '16.7%',
    });
    // Ranking is by completed trips and overrides the order of the users list, where d1 came
    // first. d2 earns 300 + 200 = 500; with the agreed 500 it would have been 700.
    expect(data.drivers).toEqual([
      ['d2', '2', '0.0', brl(500)],
      ['d1', '1', '4.3', brl(100)],
      ['d3', '0', '0.0', brl(0)],
    ]);
    // full names: the same place with another town after its "—" is another route
    expect(data.routes).toEqual([
      ['Fazenda Boa — Jaru → Frigo — Cacoal', '2 viagens'],
      ['Fazenda Boa — Ouro Preto → Frigo — Cacoal', '1 viagem'],
    ]);
  });

  it('earns offered values only, a missing one as 0; ranks blocked and suspended drivers; reads two thirds as 66.7%', () => {
    const done = (id: string, over: Parameters<typeof testFreight>[0]) => testFreight({ id, status: 'CONCLUÍDO', ...over });
    const freights = [
      done('a', { driverId: 'blocked', value: 450, finalValue: 1200 }),
      done('b', { driverId: 'suspended', value: 743.4, finalValue: 10 }),
      testFreight({ id: 'c', status: 'EM BUSCA', value: 900 }),
      done('d', { driverId: 'blocked', value: undefined as unknown as number, finalValue: 300 }),
    ];
    // The slice leaves out freight d, so two of three freights are completed: 450 + 743.4 =
    // 1193.4, and half of that is 596.7.
    const data = buildReportData(freights.slice(0, 3), [driver('blocked', { status: 'BANIDO' }), driver('suspended', { status: 'SUSPENSO' })]);
    expect(Object.fromEntries(data.indicators)).toMatchObject({
      'Faturamento Total': brl(1193.4),
      'Ticket Medio': brl(596.7),
      'Taxa de Conclusao': '66.7%',
    });
    // Both have one trip, so the users list decides the order even though the second earned more.
    expect(data.drivers).toEqual([
      ['blocked', '1', '0.0', brl(450)],
      ['suspended', '1', '0.0', brl(743.4)],
    ]);
    // Freight d has no offered value: it counts as a trip but adds 0, and its final value of 300
    // is not used in its place. Without the conversion to 0 the sum would be NaN.
    const withMissing = buildReportData([freights[0], freights[3]], [driver('blocked')]);
    expect(Object.fromEntries(withMissing.indicators)['Faturamento Total']).toBe(brl(450));
    expect(withMissing.drivers).toEqual([['blocked', '2', '0.0', brl(450)]]);
  });

  it('lists ten drivers at most, the newest accounts first among equals', () => {
    // With no freights all eleven tie at 0 trips, so the given order stands and d10 is the one cut
    // off. The report compares no dates: newest first holds as far as the users list arrives that
    // way.
    const drivers = Array.from({ length: 11 }, (_, i) => driver(`d${i}`));
    expect(buildReportData([], drivers).drivers!.map((r) => r[0])).toEqual(drivers.slice(0, 10).map((d) => d.id));
  });

  it.each([
    ['Mensal', 'relatorio-bovitra-mensal.pdf'],
    ['2026-03-01 a 2026-03-16', 'relatorio-bovitra-2026-03-01 a 2026-03-16.pdf'],
  ])('saves the %s report as %s', (label, name) => {
    expect(reportFileName(label)).toBe(name);
  });
});

/** A writer that records what is drawn; its tables end where the test says. */
function fakeWriter(tableEnds: number[]) {
  // Shared by all the writer's methods and handed back to the test, so it holds the calls in the
  // order they were made.
  const calls: string[] = [];
  let page = 1;
  const writer: ReportWriter = {
    font: (style, size) => calls.push(`font ${style} ${size}`),
    text: (text, x, y) => calls.push(`p${page} text "${text}" ${x},${y}`),
    rule: (x1, x2, y, w, rgb) => calls.push(`p${page} rule ${x1}-${x2} at ${y} ${w}mm ${rgb.join(',')}`),
    addPage: () => {
      // Later entries carry the new page number, which is how a test sees on which page something
      // was drawn.
      page += 1;
      calls.push('addPage');
    },
    table: (startY, head) => {
      calls.push(`p${page} table "${head[0]}" from ${startY}`);
      // Ends are used up in drawing order, so a test must give at least one for each table it
      // expects.
      return tableEnds.shift()!;
    },
  };
  return { writer, calls };
}

describe('the report layout', () => {
  const data = { indicators: [['Total de Fretes', '0']] as [string, string][], drivers: [['d1', '0', '0.0', brl(0)]], routes: [['a → b', '1 viagem']] };
  // Months count from 0, so 2 is March; noon keeps the day well away from midnight.
  const NOW = new Date(2026, 2, 16, 12);

  it('heads the first page and flows each section 10 mm below the last table', () => {
    // Headings follow from these ends: 120 + 10 = 130 and 229 + 10 = 239, with each table 4 mm
    // under its heading. The third end moves nothing, as no section follows the routes.
    const { writer, calls } = fakeWriter([120, 229, 260]);
    drawOperationalReport(writer, data, 'Mensal', NOW);
    expect(calls).toEqual([
      'font bold 18',
      'p1 text "Relatorio Operacional - Bovitra" 14,22',
      'font normal 11',
      'p1 text "Periodo: Mensal" 14,30',
      'p1 text "Gerado em: 16/03/2026" 14,36',
      'p1 rule 14-196 at 40 0.5mm 47,127,52',
      'font bold 13',
      'p1 text "Indicadores Gerais" 14,46',
      'p1 table "Indicador" from 50',
      'font bold 13',
      'p1 text "Top 10 Motoristas" 14,130',
      'p1 table "Motorista" from 134',
      'font bold 13',
      // 229 + 10 = 239 stays on the page
      'p1 text "Top 10 Rotas" 14,239',
      'p1 table "Rota" from 243',
    ]);
  });

  // The limit itself still fits: 230 + 10 = 240 stays, while 235 + 10 = 245 moves the heading to y
  // 20 of the next page.
  it.each([
    [230, false],
    [235, true],
  ])('a drivers table ending at %i breaks the page before the routes: %s', (end, breaks) => {
    const { writer, calls } = fakeWriter([120, end, 260]);
    drawOperationalReport(writer, data, 'Mensal', NOW);
    const routes = calls.findIndex((c) => c.includes('"Top 10 Rotas"'));
    // The heading's font call sits directly before its text, so a page break shows up two entries
    // back.
    expect(calls[routes - 2] === 'addPage').toBe(breaks);
    expect(calls[routes]).toBe(breaks ? 'p2 text "Top 10 Rotas" 14,20' : `p1 text "Top 10 Rotas" 14,${end + 10}`);
  });

  it('leaves out the sections without rows', () => {
    // An end of 245 would force a new page if a heading followed; with both sections null the next
    // position is never worked out, so no blank page is added.
    const { writer, calls } = fakeWriter([245]);
    drawOperationalReport(writer, { ...data, drivers: null, routes: null }, 'Anual', NOW);
    expect(calls.filter((c) => c.includes('table'))).toEqual(['p1 table "Indicador" from 50']);
    expect(calls).not.toContain('addPage');
  });
});
