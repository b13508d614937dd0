// Refusals of the database (through its REST interface) and of the file storage, as the person
// reads them. The database's refusals carry a Postgres SQLSTATE or a PGRST code of the REST
// interface, with the same codes locally and on the hosted service; the storage's carry an
// HTTP status.
import { isAccountStatusRefusal } from './accountStatusRefusal.ts';
import { FAILURE_TEXTS } from './failureTexts.ts';

/**
 * The SQLSTATE that our database rules raise with a text written for the person (a proposal
 * that was answered meanwhile, a truck that already has its driver).
 */
export const WORDED_REFUSAL = 'PT409';

/** SQLSTATE codes by their exact value. */
const SQLSTATE_TEXTS: Readonly<Record<string, string>> = {
  '42501': FAILURE_TEXTS.notAllowed,
  '23505': FAILURE_TEXTS.duplicate,
  '23503': 'Algo ligado a este registro não existe mais. Atualize a tela e tente de novo.',
  '23514': FAILURE_TEXTS.invalidData,
  '23502': FAILURE_TEXTS.invalidData,
  '22001': 'Um dos textos está longo demais. Encurte-o e tente de novo.',
  '57014': FAILURE_TEXTS.timedOut,
  '40001': FAILURE_TEXTS.conflict,
  '40P01': FAILURE_TEXTS.conflict,
  '55P03': FAILURE_TEXTS.conflict,
  '57P01': FAILURE_TEXTS.unavailable,
  PGRST116: FAILURE_TEXTS.notFound,
  PGRST301: FAILURE_TEXTS.sessionEnded,
  PGRST302: FAILURE_TEXTS.sessionEnded,
  PGRST303: FAILURE_TEXTS.sessionEnded,
  PGRST002: FAILURE_TEXTS.unavailable,
  PGRST000: FAILURE_TEXTS.unavailable,
  PGRST001: FAILURE_TEXTS.unavailable,
  PGRST003: FAILURE_TEXTS.timedOut,
};

/** SQLSTATE classes (the first two characters) of the codes not listed one by one. */
const CLASS_TEXTS: Readonly<Record<string, string>> = {
  '22': FAILURE_TEXTS.invalidData,
  '23': FAILURE_TEXTS.invalidData,
  '08': FAILURE_TEXTS.unavailable,
  '53': FAILURE_TEXTS.unavailable,
  '40': FAILURE_TEXTS.conflict,
};

interface DatabaseFailure {
  code?: unknown;
  message?: unknown;
}

/** The text of a database refusal; undefined when its code is none the app words. */
export function databaseErrorText(err: unknown): string | undefined {
  const { code, message } = (err && typeof err === 'object' ? err : {}) as DatabaseFailure;
  if (typeof code !== 'string' || !code) return undefined;
  if (code === WORDED_REFUSAL) return typeof message === 'string' && message.trim() ? message : undefined;
  if (isAccountStatusRefusal(err)) return FAILURE_TEXTS.accountBarred;
  if (Object.hasOwn(SQLSTATE_TEXTS, code)) return SQLSTATE_TEXTS[code];
  // an SQLSTATE is five characters, the first two its class
  const cls = code.length === 5 ? code.slice(0, 2) : '';
  return Object.hasOwn(CLASS_TEXTS, cls) ? CLASS_TEXTS[cls] : undefined;
}

interface StorageFailure {
  status?: unknown;
  statusCode?: unknown;
  message?: unknown;
  originalError?: unknown;
}

/** The text of a refusal of the file storage, by its status; undefined for one the app does not word. */
export function storageErrorText(err: unknown): string | undefined {
  const { status: given, statusCode, message, originalError } = (err && typeof err === 'object' ? err : {}) as StorageFailure;
  // a reply that was no JSON comes wrapped, with its status on the reply
  const status = typeof given === 'number' ? given : (originalError as { status?: unknown } | null)?.status;
  const jwt = /jwt|token/i.test(`${String(statusCode ?? '')} ${typeof message === 'string' ? message : ''}`);
  if (status === 401 || (status === 400 && jwt)) return FAILURE_TEXTS.sessionEnded;
  switch (status) {
    case 403:
      return FAILURE_TEXTS.notAllowed;
    case 404:
      return 'Arquivo não encontrado.';
    case 409:
      return 'Já existe um arquivo com este nome. Tente de novo.';
    case 413:
      return 'O arquivo é grande demais.';
    case 415:
      return 'Este tipo de arquivo não é aceito.';
    case 429:
      return FAILURE_TEXTS.tooMany;
    case 504:
      return FAILURE_TEXTS.timedOut;
  }
  return typeof status === 'number' && status >= 500 ? FAILURE_TEXTS.unavailable : undefined;
}
