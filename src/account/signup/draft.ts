// The sign-up draft: what the form holds, except the password and the pictures, kept on the
// device for 7 days after its last save so that leaving the screen loses little. It also keeps
// the id of the draft's sign-up request: a sign-up sent again with the same id (its reply was
// lost) is answered by the backend as the success it was, not as an e-mail already taken.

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
  /** The id sent with this draft's sign-up, once one was sent. */
  requestId?: string;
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

function writeDraft(draft: SignupDraft): void {
  try {
    storage()?.setItem(SIGNUP_DRAFT_KEY, JSON.stringify(draft));
  } catch {
    // full or unavailable storage: the form still works
  }
}

/** Writes the whole draft with `savedAt` = now, keeping its request id; storage failures are ignored. */
export function saveSignupDraft(fields: SignupDraftFields, now: number = Date.now()): void {
  const { requestId } = loadSignupDraft(now);
  writeDraft({ ...fields, savedAt: now, ...(requestId ? { requestId } : {}) });
}

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A random id of the UUID form (version 4), also where the page is not a secure context. */
export function newRequestId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The request id to send with the draft's sign-up: the one kept with the draft, else (or when
 * `renew`, for a sign-up that is no longer the same) a new one, kept with the draft from now on.
 */
export function signupRequestId({ renew = false }: { renew?: boolean } = {}, now: number = Date.now()): string {
  const draft = loadSignupDraft(now);
  if (!renew && typeof draft.requestId === 'string' && REQUEST_ID.test(draft.requestId)) return draft.requestId;
  const requestId = newRequestId();
  writeDraft({ ...draft, savedAt: draft.savedAt ?? now, requestId });
  return requestId;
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
