// The backend's refusal of an account that the administration suspended or blocked, as each of
// its interfaces words it. Only these exact wordings count: any other refusal (a 403 of a
// policy, a foreign row) says nothing about the account's status.
import { barredStatus } from '../appUser.ts';

/** The database's refusal of every read and write of a barred account (SQLSTATE 42501). */
const DATABASE_REFUSAL = 'account suspended or blocked';
/** The auth service's refusal to renew a barred account's session (the access-token hook). */
const TOKEN_REFUSAL = 'Esta conta foi suspensa ou bloqueada pela administração.';
/** The realtime service closing a barred account's channels. */
const CHANNEL_REFUSAL = 'Unauthorized: the account was suspended or blocked';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * Whether a failure, a reply body or a channel's system message is the refusal of a suspended
 * or blocked account: the database's 42501 with its own message (from the REST interface or
 * a server function's JSON reply), a server function's refusal naming the caller's status
 * (`account_status`), the session renewal refused with the hook's message, or a channel closed
 * with the realtime service's message.
 */
export function isAccountStatusRefusal(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, msg, error, status, account_status: accountStatus } = err as Record<string, unknown>;
  const said = [text(message), text(msg), text(error)];
  if (code === '42501' && said.includes(DATABASE_REFUSAL)) return true;
  // the server functions name the caller's account by its status in their refusal
  if (typeof accountStatus === 'string' && barredStatus(accountStatus) !== null) return true;
  if (said.includes(TOKEN_REFUSAL)) return true;
  return status === 'error' && text(message) === CHANNEL_REFUSAL;
}
