// The demo's pictures (drawn for the demo: trucks, partner cards, a sample identity document
// and selfie) and its GTA documents, made as PDF files here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsPDF } from 'jspdf';

const PICTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

/** A picture of the demo as a JPEG blob. */
export function picture(name: string): Blob {
  return new Blob([fs.readFileSync(path.join(PICTURES, name))], { type: 'image/jpeg' });
}

export interface GtaFacts {
  number: string;
  producer: string;
  origin: string;
  destination: string;
  heads: number;
  issuedAt: string;
}

/** A GTA (animal transit permit) of the demo as a one-page PDF, marked as a sample. */
export function gtaPdf(g: GtaFacts): Blob {
  const doc = new jsPDF();
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  doc.text('GTA - Guia de Transito Animal', 14, 22);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.text('Exemplo para demonstracao - sem valor legal', 14, 29);
  doc.setDrawColor(47, 127, 52);
  doc.line(14, 33, 196, 33);
  const rows: [string, string][] = [
    ['Numero', g.number],
    ['Emitente', g.producer],
    ['Origem', g.origin],
    ['Destino', g.destination],
    ['Especie', 'Bovinos'],
    ['Quantidade', `${g.heads} cabecas`],
    ['Finalidade', 'Abate'],
    ['Emissao', new Date(g.issuedAt).toLocaleDateString('pt-BR', { timeZone: 'America/Porto_Velho' })],
  ];
  rows.forEach(([k, v], i) => {
    doc.setFont('helvetica', 'bold');
    doc.text(k, 14, 44 + i * 9);
    doc.setFont('helvetica', 'normal');
    // The standard fonts have no dash of the place names: plain hyphen.
    doc.text(v.replace(/—/g, '-'), 54, 44 + i * 9);
  });
  return new Blob([doc.output('arraybuffer')], { type: 'application/pdf' });
}
