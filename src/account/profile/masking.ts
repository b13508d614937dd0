// How the profile's settings list shows the contact details: enough to recognise them, not
// enough to read them over a shoulder.

/** "(69) ****-1234"; "****-1234" with fewer than 6 digits; short or digit-poor texts as they are. */
export function maskedPhone(phone: string | null | undefined): string {
  const text = phone ?? '';
  if (!text) return '';
  const digits = text.replace(/\D/g, '');
  if (text.length < 4 || digits.length < 4) return text;
  const tail = digits.slice(-4);
  return digits.length >= 6 ? `(${digits.slice(0, 2)}) ****-${tail}` : `****-${tail}`;
}

/** "a***@fazenda.com"; a text without "@" as it is. */
export function maskedEmail(email: string | null | undefined): string {
  const text = email ?? '';
  if (!text) return '';
  const at = text.indexOf('@');
  if (at < 0) return text;
  return `${text.slice(0, 1)}***${text.slice(at)}`;
}
