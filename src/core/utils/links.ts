// Web links taken from stored or typed text: only http(s) addresses are followed.

/** The address when it is a well-formed http or https link, else null. */
export function webLink(text: string | null | undefined): string | null {
  const t = text?.trim();
  if (!t) return null;
  try {
    const url = new URL(t);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
