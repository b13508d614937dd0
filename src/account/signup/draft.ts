// The sign-up draft: what the form holds, except the password and the pictures, kept on the
// device for 7 days after its last save so that leaving the screen loses little.

export const SIGNUP_DRAFT_KEY = 'signup-draft-v1';
export const DRAFT_LIFETIME_MS = 604_800_000;

export interface SignupDraftFields {
  name: string;
  cpf: string;
  phone: string;
  cidade: string;
  email: string;
  acceptedTerms: boolean;
  vehicleModel: string;
  vehiclePlate: string;
  vehicleTruckType: string;
  vehicleBodyType: string;
  vehicleYear: string;
  vehicleRntrc: string;
  vehicleDescription: string;
}

export interface SignupDraft extends Partial<SignupDraftFields> {
  savedAt?: number;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The stored draft, or an empty record: none stored, not JSON (left in place), or older than
 * 7 days (removed). A draft without `savedAt` is used as it is.
 */
export function loadSignupDraft(now: number = Date.now()): SignupDraft {
  const store = storage();
  if (!store) return {};
  let raw: string | null;
  try {
    raw = store.getItem(SIGNUP_DRAFT_KEY);
  } catch {
    return {};
  }
  if (raw === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const draft = parsed as SignupDraft;
  if (typeof draft.savedAt === 'number' && now - draft.savedAt > DRAFT_LIFETIME_MS) {
    try {
      store.removeItem(SIGNUP_DRAFT_KEY);
    } catch {
      // an unreadable store changes nothing
    }
    return {};
  }
  return draft;
}

/** Writes the whole draft with `savedAt` = now; storage failures are ignored. */
export function saveSignupDraft(fields: SignupDraftFields, now: number = Date.now()): void {
  try {
    storage()?.setItem(SIGNUP_DRAFT_KEY, JSON.stringify({ ...fields, savedAt: now }));
  } catch {
    // full or unavailable storage: the form still works
  }
}

export function clearSignupDraft(): void {
  try {
    storage()?.removeItem(SIGNUP_DRAFT_KEY);
  } catch {
    // nothing to clear
  }
}

/** A text field of the draft, else empty. */
export function draftText(draft: SignupDraft, key: Exclude<keyof SignupDraftFields, 'acceptedTerms'>, fallback = ''): string {
  const v = draft[key];
  return typeof v === 'string' ? v : fallback;
}
