// The text a screen shows for a failure, in Portuguese and with its reason. Whatever a call
// raised is read here and nowhere else: a request that got no answer (no signal, backend
// down), one that took too long, a refusal of the auth service by its error code, a refusal
// of the database or of the file storage by its code or status, and the texts our own code
// wrote for the person (`ShownError`). The wording of the backends' own messages (English, and
// technical) never reaches the screen: a failure nothing here recognises gets the screen's own
// generic text.
import { authErrorText } from './authErrorTexts.ts';
import { databaseErrorText, storageErrorText } from './databaseErrorTexts.ts';
import { FAILURE_TEXTS } from './failureTexts.ts';

export { FAILURE_TEXTS };

/**
 * A failure whose message was written for the person: the refusals that the access functions
 * and our server functions word themselves. Its message is shown as it is.
 */
export class ShownError extends Error {
  override name = 'ShownError';
  /** The backend's code of the refusal it stands for, when there is one. */
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    if (code !== undefined) this.code = code;
  }
}

/** The browsers' and the clients' words for a request that got no answer. */
const TRANSPORT_WORDING =
  /^(?:(?:TypeError|FetchError|Error): )?(?:Failed to fetch|fetch failed|Load failed|NetworkError when attempting to fetch resource\.?|Network request failed|Failed to send a request to the Edge Function)$/i;

/** Failure names of the backend clients for a request that got no answer. */
const TRANSPORT_NAMES = new Set(['FunctionsFetchError']);

/** Words of a request given up because it took too long. */
const TIMEOUT_WORDING = /^(?:AbortError: )?(?:The user aborted a request\.?|The operation was aborted\.?|signal is aborted without reason|signal timed out)$/i;
const TIMEOUT_NAMES = new Set(['AbortError', 'TimeoutError']);

interface FailureShape {
  name?: unknown;
  message?: unknown;
  status?: unknown;
  code?: unknown;
  originalError?: unknown;
  __isAuthError?: unknown;
  __isStorageError?: unknown;
}

const shapeOf = (err: unknown): FailureShape => (err && typeof err === 'object' ? (err as FailureShape) : {});
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** An HTTP status that the clients report for a request that never got a reply. */
const noReplyStatus = (status: unknown) => status === undefined || status === 0;

/** Whether a failure is the network's (no answer came) rather than a refusal or a time-out. */
export function isTransportFailure(err: unknown): boolean {
  if (err instanceof ShownError) return false;
  if (err instanceof TypeError) return true;
  const { name, message, status, originalError } = shapeOf(err);
  if (name === 'AuthRetryableFetchError') return noReplyStatus(status);
  if (typeof name === 'string' && TRANSPORT_NAMES.has(name)) return true;
  // the storage client wraps the browser's failure
  if (name === 'StorageUnknownError' && originalError instanceof TypeError) return true;
  return TRANSPORT_WORDING.test(textOf(message));
}

/** Whether a request was given up because it took too long (the client's or the database's limit). */
export function isTimeoutFailure(err: unknown): boolean {
  const { name, message, code } = shapeOf(err);
  if (typeof name === 'string' && TIMEOUT_NAMES.has(name)) return true;
  if (code === '57014') return true;
  // the database client reports an aborted request as an error object with the abort's words
  return TIMEOUT_WORDING.test(textOf(message)) && !code;
}

/** Screen-specific texts that take the place of the common ones. */
export interface OwnTexts {
  /** Shown when the request got no answer, in place of "Sem conexão…". */
  offline?: string;
}

/**
 * The text to show for a failure: see the top of this file. `fallback` is the screen's own
 * generic text ("Erro ao enviar proposta."), shown for every failure nothing more precise can
 * be said of.
 */
export function errorText(err: unknown, fallback: string, own: OwnTexts = {}): string {
  if (err instanceof ShownError) return textOf(err.message) || fallback;
  if (isTransportFailure(err)) return own.offline ?? FAILURE_TEXTS.offline;
  if (isTimeoutFailure(err)) return FAILURE_TEXTS.timedOut;
  const shape = shapeOf(err);
  if (shape.__isAuthError !== undefined || (typeof shape.name === 'string' && shape.name.startsWith('Auth'))) {
    return authErrorText(err) ?? fallback;
  }
  if (shape.__isStorageError !== undefined || shape.name === 'StorageApiError' || shape.name === 'StorageUnknownError') {
    return storageErrorText(err) ?? fallback;
  }
  if (typeof shape.code === 'string' && shape.code) return databaseErrorText(err) ?? fallback;
  return fallback;
}

/** Why a read failed, as a "could not be read" state shows it under its title. */
export function readFailureText(err: unknown): string {
  return errorText(err, FAILURE_TEXTS.unread);
}
