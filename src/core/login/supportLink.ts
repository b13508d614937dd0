import { SUPPORT_PHONE } from '../config.ts';

/** The support chat link (WhatsApp click-to-chat) with a prefilled greeting. */
export function supportLink(name?: string | null, role?: string | null): string {
  let text = name ? `Olá, sou ${name}` : 'Olá';
  if (role) text += ` (${role})`;
  text += ', preciso de ajuda no app Bovitra.';
  return `https://wa.me/${SUPPORT_PHONE}?text=${encodeURIComponent(text)}`;
}
