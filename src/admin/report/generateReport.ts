// The operational report as a PDF download. The PDF writer, its table extension and the font
// are fetched the first time a report is made (this module itself is loaded on demand), so
// that none of them weighs on any page. The font is DejaVu Sans, which has the accented
// letters and the "→" of the routes that the writer's standard fonts lack.
import regularFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import type { AppUser, Freight } from '../../core/records.ts';
import { buildReportData, reportFileName } from './reportData.ts';
import { BRAND_RGB, drawOperationalReport, type ReportWriter } from './reportLayout.ts';

const FONT = 'DejaVuSans';

async function fontBase64(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font not loaded (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// Loaded once per run; a failed load is tried again by the next report.
let tools: Promise<[typeof import('jspdf'), typeof import('jspdf-autotable'), string, string]> | null = null;
function loadTools() {
  tools ??= Promise.all([import('jspdf'), import('jspdf-autotable'), fontBase64(regularFontUrl), fontBase64(boldFontUrl)]).catch((err: unknown) => {
    tools = null;
    throw err;
  });
  return tools;
}

/**
 * Writes the report of the freights published in the period and saves it as
 * "relatorio-bovitra-<period>.pdf"; fails when anything on the way fails.
 */
export async function generateOperationalReport(freights: readonly Freight[], users: readonly AppUser[], periodLabel: string): Promise<void> {
  const [{ jsPDF }, { autoTable }, regular, bold] = await loadTools();
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  doc.addFileToVFS('DejaVuSans.ttf', regular);
  doc.addFont('DejaVuSans.ttf', FONT, 'normal');
  doc.addFileToVFS('DejaVuSans-Bold.ttf', bold);
  doc.addFont('DejaVuSans-Bold.ttf', FONT, 'bold');

  const writer: ReportWriter = {
    font(style, size) {
      doc.setFont(FONT, style);
      doc.setFontSize(size);
    },
    text(text, x, y) {
      doc.text(text, x, y);
    },
    rule(x1, x2, y, width, rgb) {
      doc.setDrawColor(...rgb);
      doc.setLineWidth(width);
      doc.line(x1, y, x2, y);
    },
    addPage() {
      doc.addPage();
    },
    table(startY, head, body) {
      autoTable(doc, {
        startY,
        head: [head],
        body,
        theme: 'grid',
        styles: { font: FONT, fontSize: 9 },
        headStyles: { fillColor: BRAND_RGB, textColor: 255, fontStyle: 'bold' },
      });
      const end = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY;
      if (typeof end !== 'number') throw new Error('the table was not drawn');
      return end;
    },
  };
  drawOperationalReport(writer, buildReportData(freights, users), periodLabel);
  doc.save(reportFileName(periodLabel));
}
