/*
 * Passes sample failures through `errorText` and compares the result with the exact text a person
 * should read. Three small builders imitate the errors of the auth, storage and database clients,
 * and each table row holds a label, a failure and the expected text. `errorText` tries its checks
 * in a fixed order: `ShownError`, no answer, time-out, auth, storage, then database code. A row
 * may therefore be settled by an earlier check than its builder suggests. The wording checks with
 * `foreignWordingIn` cover the texts themselves rather than the choice between them.
 */
import { describe, expect, it } from 'vitest';
import { foreignWordingIn } from '../../test/foreignWording.ts';
import { AUTH_ERROR_TEXTS } from './authErrorTexts.ts';
import { errorText, FAILURE_TEXTS, ShownError } from './errorText.ts';

/**
 * Differs from all the texts in `FAILURE_TEXTS`, so a row that expects it shows that none of the
 * common texts was picked.
 */
const FALLBACK = 'Erro ao salvar.';
/**
 * Expected texts are mostly taken by reference, so rewording a common text does not break the
 * rows; they check which text is chosen, not how it reads.
 */
const T = FAILURE_TEXTS;

// The failures as the clients really raise them, for the cases the local backend sends and
// those that only the hosted service sends (its gateways, limits and older servers).
const authError = (code: string | undefined, message: string, status = 400, name = 'AuthApiError') =>
  Object.assign(new Error(message), { name, code, status, __isAuthError: true });
/**
 * `statusCode` is the status as text unless a row passes a word of its own. Two rows share status
 * 400 and differ there: 'InvalidJWT' must read as an ended session, 'InvalidKey' must give the
 * fallback.
 */
const storageError = (status: number, message: string, statusCode = String(status)) =>
  Object.assign(new Error(message), { name: 'StorageApiError', status, statusCode, __isStorageError: true });
/**
 * A plain object, not an `Error`: it has no `name` and no auth or storage mark, so `errorText` can
 * go only by `code` and `message`. An empty `code` matters, because abort wording counts as a
 * time-out only when there is no code.
 */
const dbError = (code: string, message: string) => ({ code, message, details: null, hint: null });

// The checks for a missing answer and for a time-out run before the auth and storage branches.
// That is why an error marked as auth or storage can still end in the common offline text.
describe('a request that got no answer, or got it too late', () => {
  // `AuthRetryableFetchError` is split by status: 0 means no reply and gives the offline text,
  // while 504 and 502 are real answers and go on to `authErrorText`. The database client's rows
  // are matched by message, with an optional "TypeError: " or "AbortError: " in front; 57014 is
  // matched by code, whatever the message says.
  it.each<[string, unknown, string]>([
    ['the browser fetch', new TypeError('Failed to fetch'), T.offline],
    ['the database client (another browser)', dbError('', 'TypeError: NetworkError when attempting to fetch resource.'), T.offline],
    ['the database client (a phone browser)', dbError('', 'TypeError: Load failed'), T.offline],
    ['the auth client', authError(undefined, 'Failed to fetch', 0, 'AuthRetryableFetchError'), T.offline],
    ['the function client', Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' }), T.offline],
    ['the storage client', Object.assign(new Error('Failed to fetch'), { name: 'StorageUnknownError', originalError: new TypeError('Failed to fetch'), __isStorageError: true }), T.offline],
    ['an aborted request', new DOMException('signal timed out', 'TimeoutError'), T.timedOut],
    ['an aborted database request', dbError('', 'AbortError: signal is aborted without reason'), T.timedOut],
    ['a statement that ran too long', dbError('57014', 'canceling statement due to statement timeout'), T.timedOut],
    ['the auth gateway timing out', authError(undefined, 'Gateway Timeout', 504, 'AuthRetryableFetchError'), T.timedOut],
    ['the auth service down', authError(undefined, '<html>Bad Gateway</html>', 502, 'AuthRetryableFetchError'), T.unavailable],
  ])('%s', (_what, failure, text) => {
    expect(errorText(failure, FALLBACK)).toBe(text);
  });

  // `own.offline` replaces one text only. The second call passes the same override with a
  // duplicate-key error, which is no transport failure, so the common duplicate text must still
  // come out.
  it("a screen's own words for the lost connection take the place of the common ones", () => {
    expect(errorText(new TypeError('Failed to fetch'), FALLBACK, { offline: 'Falha de conexão.' })).toBe('Falha de conexão.');
    expect(errorText(dbError('23505', 'duplicate key'), FALLBACK, { offline: 'Falha de conexão.' })).toBe(T.duplicate);
  });
});

describe('the auth service, by its error code', () => {
  // The table is built from the map itself, so a code added to `AUTH_ERROR_TEXTS` is tested
  // without a new row here.
  it.each(Object.entries(AUTH_ERROR_TEXTS))('%s has its own Portuguese text', (code, text) => {
    // The message is the same meaningless English for all codes, so the right text can only have
    // been found through the code.
    expect(errorText(authError(code, 'Some English message'), FALLBACK)).toBe(text);
    // An empty list means that no foreign wording was found in the text.
    expect(foreignWordingIn(text)).toEqual([]);
  });

  // Rows with an undefined code can be told apart only by message, name or status. A code without
  // a text of its own must make `authErrorText` give null or undefined, because `errorText` puts
  // the fallback in with `??`; an empty string would be shown as it is.
  it.each<[string, unknown, string]>([
    ['the current password again', authError('same_password', 'New password should be different from the old password.', 422), 'A nova senha deve ser diferente da senha atual.'],
    ['another account\'s e-mail', authError('email_exists', 'A user with this email address has already been registered', 422), 'Este email já está cadastrado em outra conta.'],
    ['a server without codes: wrong password', authError(undefined, 'Invalid login credentials'), 'Email ou senha incorretos.'],
    ['a server without codes: unconfirmed', authError(undefined, 'Email not confirmed'), 'Confirme seu email antes de fazer login.'],
    ['no session on the device', authError(undefined, 'Auth session missing!', 400, 'AuthSessionMissingError'), T.sessionEnded],
    ['a weak password, older servers', authError(undefined, 'Password should contain at least one character of each', 422, 'AuthWeakPasswordError'), AUTH_ERROR_TEXTS.weak_password],
    ['too many requests without a code', authError(undefined, 'Too many requests', 429), T.tooMany],
    ['a code the app does not know', authError('mfa_challenge_expired', 'MFA challenge expired', 422), FALLBACK],
    ['a validation failure', authError('validation_failed', 'Unable to validate email address: invalid format', 400), FALLBACK],
  ])('%s', (_what, failure, text) => {
    expect(errorText(failure, FALLBACK)).toBe(text);
  });
});

// These objects reach the last branch of `errorText`, which needs a non-empty string `code`.
// Without one the result is the fallback, however telling the message is.
describe('the database, by its code', () => {
  // Code 42501 appears in four rows, and one of them expects the barred-account text, so the code
  // alone does not decide: the message counts too. The PT409 rows show the one case here where a
  // database message reaches the screen, and an empty one gives way to the fallback.
  it.each<[string, unknown, string]>([
    ['a row rule', dbError('42501', 'new row violates row-level security policy for table "proposals"'), T.notAllowed],
    ['a guard of ours', dbError('42501', 'not allowed to change profile columns: status'), T.notAllowed],
    ['a suspended account', dbError('42501', 'account suspended or blocked'), T.accountBarred],
    ['a table right', dbError('42501', 'permission denied for table profiles'), T.notAllowed],
    ['a duplicate', dbError('23505', 'duplicate key value violates unique constraint "vehicles_plate_key"'), T.duplicate],
    ['a check', dbError('23514', 'new row for relation "feedback_reports" violates check constraint "feedback_reports_message_check"'), T.invalidData],
    ['a missing value', dbError('23502', 'null value in column "plate" violates not-null constraint'), T.invalidData],
    ['a bad number', dbError('22P02', 'invalid input syntax for type numeric: "1,5"'), T.invalidData],
    ['a text too long', dbError('22001', 'value too long for type character varying(50)'), 'Um dos textos está longo demais. Encurte-o e tente de novo.'],
    ['a row that is gone', dbError('23503', 'insert or update on table "proposals" violates foreign key constraint'), 'Algo ligado a este registro não existe mais. Atualize a tela e tente de novo.'],
    ['two writes crossed', dbError('40001', 'could not serialize access due to concurrent update'), T.conflict],
    ['no row', dbError('PGRST116', 'Cannot coerce the result to a single JSON object'), T.notFound],
    ['an expired token', dbError('PGRST303', 'JWT expired'), T.sessionEnded],
    ['a bad token', dbError('PGRST301', 'Invalid JWT'), T.sessionEnded],
    ['the schema cache loading (hosted)', dbError('PGRST002', 'Could not query the database for the schema cache. Retrying.'), T.unavailable],
    ['a column the server lacks', dbError('PGRST204', "Could not find the 'x' column of 'profiles' in the schema cache"), FALLBACK],
    ['our own worded refusal', dbError('PT409', 'Esta proposta já foi respondida.'), 'Esta proposta já foi respondida.'],
    ['our own refusal without words', dbError('PT409', ''), FALLBACK],
    ['another refusal of ours', dbError('PT404', 'commission payment not found'), FALLBACK],
    ['an internal error', dbError('XX000', 'Internal server error'), FALLBACK],
  ])('%s', (_what, failure, text) => {
    expect(errorText(failure, FALLBACK)).toBe(text);
  });
});

// The mark `__isStorageError` sends these rows to `storageErrorText` before the database branch is
// tried. Their messages match neither the transport nor the time-out wording, which would
// otherwise win.
describe('the storage, by its status', () => {
  it.each<[string, unknown, string]>([
    ['a folder of another user', storageError(403, 'new row violates row-level security policy'), T.notAllowed],
    ['the same name twice', storageError(409, 'The resource already exists'), 'Já existe um arquivo com este nome. Tente de novo.'],
    ['a file too large', storageError(413, 'The object exceeded the maximum allowed size'), 'O arquivo é grande demais.'],
    ['a type the bucket refuses', storageError(415, 'mime type text/html is not supported'), 'Este tipo de arquivo não é aceito.'],
    ['an expired token (hosted)', storageError(400, '"exp" claim timestamp check failed', 'InvalidJWT'), T.sessionEnded],
    ['a missing object', storageError(404, 'Object not found'), 'Arquivo não encontrado.'],
    ['the service down', storageError(503, 'Service Unavailable'), T.unavailable],
    ['a bad name', storageError(400, 'Invalid key: a/../b', 'InvalidKey'), FALLBACK],
  ])('%s', (_what, failure, text) => {
    expect(errorText(failure, FALLBACK)).toBe(text);
  });
});

describe('what the app wrote itself, and what nobody worded', () => {
  // `ShownError` is tested first, so its PGRST116 code does not turn the message into the common
  // "not found" text. Its message is trimmed, so two blanks count as empty and give the fallback.
  // For a string, null or undefined, `shapeOf` returns an empty object, so nothing is recognised
  // and nothing throws.
  it.each<[string, unknown, string]>([
    ['a text of ours', new ShownError('Esta placa já está cadastrada.'), 'Esta placa já está cadastrada.'],
    ['a text of ours with a code', new ShownError('O perfil não pôde ser lido depois de salvo.', 'PGRST116'), 'O perfil não pôde ser lido depois de salvo.'],
    ['an empty text of ours', new ShownError('  '), FALLBACK],
    ['a plain error of some library', new Error('image load failed'), FALLBACK],
    ['a message without a code', { message: 'Internal server error' }, FALLBACK],
    ['a bare text', 'Failed', FALLBACK],
    ['no failure object', null, FALLBACK],
    ['nothing at all', undefined, FALLBACK],
  ])('%s', (_what, failure, text) => {
    expect(errorText(failure, FALLBACK)).toBe(text);
  });
});

it('no common text holds a word of the backends', () => {
  // Loops over the values, so a text added to `FAILURE_TEXTS` is checked as well.
  for (const text of Object.values(FAILURE_TEXTS)) expect(foreignWordingIn(text)).toEqual([]);
});
