// Pix "copia e cola" payloads (EMV BR Code, static merchant-presented form) and their CRC.
// Each field is ID (2 digits) + length (2 digits) + value; the payload ends with the CRC field
// "63" "04" and four upper-case hex digits computed over everything before them, "6304" included.

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial value 0xFFFF, no reflection, no final xor. */
export function crc16ccitt(text: string): number {
  const bytes = new TextEncoder().encode(text);
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

function field(id: string, value: string): string {
  const len = new TextEncoder().encode(value).length;
  if (len > 99) throw new Error(`BR Code field ${id} too long (${len})`);
  return id + String(len).padStart(2, '0') + value;
}

/** Letters, digits and spaces only, accents dropped, upper case, cut to `max` characters. */
function plain(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, '')
    .trim()
    .toUpperCase()
    .slice(0, max);
}

export interface PixPayload {
  /** The receiver's Pix key (random key, e-mail, phone or CNPJ). */
  key: string;
  /** Amount in reais; written with two decimals. */
  amount: number;
  merchantName: string;
  merchantCity: string;
  /** Transaction id: letters and digits, at most 25. */
  txid: string;
  /** Optional message to the payer (inside the merchant account field). */
  description?: string;
}

export function buildPixPayload(p: PixPayload): string {
  if (!(p.amount > 0) || !Number.isFinite(p.amount)) throw new Error('Pix amount must be positive');
  const txid = p.txid.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***';
  const account =
    field('00', 'br.gov.bcb.pix') + field('01', p.key) + (p.description ? field('02', plain(p.description, 40)) : '');
  const body =
    field('00', '01') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    field('54', p.amount.toFixed(2)) +
    field('58', 'BR') +
    field('59', plain(p.merchantName, 25) || 'BOVITRA') +
    field('60', plain(p.merchantCity, 15) || 'PORTO VELHO') +
    field('62', field('05', txid)) +
    '6304';
  return body + crc16ccitt(body).toString(16).toUpperCase().padStart(4, '0');
}

/** Splits a payload into its top-level fields (throws on a malformed one). */
export function parseTlv(payload: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len) || i + 4 + len > payload.length) {
      throw new Error(`malformed TLV at ${i}`);
    }
    out.set(id, payload.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return out;
}

/** True when the payload's last field is a CRC that matches the rest. */
export function hasValidCrc(payload: string): boolean {
  const m = /6304([0-9A-F]{4})$/.exec(payload);
  if (!m) return false;
  return crc16ccitt(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0') === m[1];
}
