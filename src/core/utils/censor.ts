// Hides phone numbers in free text that other users will read.

export interface CensorResult {
  censored: string;
  hasCensored: boolean;
}

const HIDDEN = '•••••-••••';

// Tried in this order, each on the text the earlier ones left. Fresh expressions every call,
// so no search ever resumes from where an earlier call stopped.
const PATTERNS: (() => RegExp)[] = [
  () => /\(?\d{2}\)?\s*\d{4,5}[-.\s]?\d{4}/g,
  () => /\+?\d{2}\s*\d{2}\s*\d{4,5}[-.\s]?\d{4}/g,
  () => /(?<![A-Za-z0-9_])\d{10,11}(?![A-Za-z0-9_])/g,
  () => /(?<![A-Za-z0-9_])9\d{4}[-.\s]?\d{4}(?![A-Za-z0-9_])/g,
];

export function censor(text: string): CensorResult {
  let censored = String(text ?? '');
  let hasCensored = false;
  for (const make of PATTERNS) {
    const next = censored.replace(make(), () => {
      hasCensored = true;
      return HIDDEN;
    });
    censored = next;
  }
  return { censored, hasCensored };
}
