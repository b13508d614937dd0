// A partner's link as the admin types it: a web address, with "https://" put in front when he
// gave no scheme. Only http(s) addresses are accepted.
import { webLink } from '../../core/utils/links.ts';

/** Trimmed; empty gives null; an address without its http(s) scheme gets "https://". */
export function normalizePartnerLink(text: string): string | null {
  const t = text.trim();
  if (!t) return null;
  return /^https?:\/\//i.test(t) ? t : `https://${t}`;
}

/** The link to store (null for none), or undefined when the text is no web address. */
export function partnerLinkToStore(text: string): string | null | undefined {
  const link = normalizePartnerLink(text);
  if (link === null) return null;
  return webLink(link) ? link : undefined;
}
