// Lays the operational report out on A4 portrait pages (millimetres from the top left), through
// a small writer interface so that the layout is the same whichever PDF library draws it.
import { formatDate } from '../../core/utils/dates.ts';
import type { ReportData } from './reportData.ts';

export const BRAND_RGB: [number, number, number] = [47, 127, 52];
const LEFT = 14;
/** A heading placed lower than this goes to the top of a new page. */
export const LAST_HEADING_Y = 240;
export const NEW_PAGE_HEADING_Y = 20;

export interface ReportWriter {
  font(style: 'normal' | 'bold', size: number): void;
  text(text: string, x: number, y: number): void;
  rule(x1: number, x2: number, y: number, width: number, rgb: [number, number, number]): void;
  addPage(): void;
  /** Draws a table from `startY` (breaking pages on its own) and gives the y where it ended. */
  table(startY: number, head: string[], body: string[][]): number;
}

export function drawOperationalReport(writer: ReportWriter, data: ReportData, periodLabel: string, now: Date = new Date()): void {
  writer.font('bold', 18);
  writer.text('Relatorio Operacional - Bovitra', LEFT, 22);
  writer.font('normal', 11);
  writer.text(`Periodo: ${periodLabel}`, LEFT, 30);
  writer.text(`Gerado em: ${formatDate(now)}`, LEFT, 36);
  writer.rule(LEFT, 196, 40, 0.5, BRAND_RGB);

  const section = (title: string, headingY: number, head: string[], body: string[][]): number => {
    writer.font('bold', 13);
    writer.text(title, LEFT, headingY);
    return writer.table(headingY + 4, head, body);
  };
  const nextHeading = (tableEnd: number): number => {
    const y = tableEnd + 10;
    if (y <= LAST_HEADING_Y) return y;
    writer.addPage();
    return NEW_PAGE_HEADING_Y;
  };

  let end = section(
    'Indicadores Gerais',
    46,
    ['Indicador', 'Valor'],
    data.indicators.map(([label, value]) => [label, value]),
  );
  if (data.drivers) end = section('Top 10 Motoristas', nextHeading(end), ['Motorista', 'Viagens', 'Avaliacao', 'Receita'], data.drivers);
  if (data.routes) section('Top 10 Rotas', nextHeading(end), ['Rota', 'Frequencia'], data.routes);
}
