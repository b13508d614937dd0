// Small text forms the driver's screens share.

/** The text with its first letter in capitals. */
export function capitalized(text: string | null | undefined): string {
  const t = String(text ?? '');
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** pt-BR short date with short time ("10/03/2027, 14:05"); "—" when empty or unreadable. */
export function dateTimeLabel(value: string | null | undefined): string {
  if (!value) return '—';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
}

/** "<n> pequena", "<n> média", "<n> grande" of the size classes above 0. */
export function sizeClassParts(counts: { pequena: unknown; media: unknown; grande: unknown }): string[] {
  const parts: string[] = [];
  const n = (v: unknown) => Number(v) || 0;
  if (n(counts.pequena) > 0) parts.push(`${n(counts.pequena)} pequena`);
  if (n(counts.media) > 0) parts.push(`${n(counts.media)} média`);
  if (n(counts.grande) > 0) parts.push(`${n(counts.grande)} grande`);
  return parts;
}
