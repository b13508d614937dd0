// Settings of the local backend, from the environment.
import path from 'node:path';
import type { BackendOptions } from './server.ts';

/** A setting of the wrong form: the start stops, naming it. */
export class SettingError extends Error {}

/** A setting that is a whole number of at least 0, else its default; anything else stops the start. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  if (!/^\d{1,10}$/.test(v.trim())) throw new SettingError(`${name} must be a whole number (got "${v}")`);
  return Number(v.trim());
}

/** The settings of the given environment; a setting of the wrong form stops the start with its name. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendOptions {
  const timeouts = {
    anon: wholeNumber(env, 'STATEMENT_TIMEOUT_ANON'),
    authenticated: wholeNumber(env, 'STATEMENT_TIMEOUT_AUTHENTICATED'),
    service_role: wholeNumber(env, 'STATEMENT_TIMEOUT_SERVICE_ROLE'),
  };
  const rateLimits = {
    signIn: wholeNumber(env, 'RATE_LIMIT_SIGN_IN'),
    signInFailures: wholeNumber(env, 'RATE_LIMIT_SIGN_IN_FAILURES'),
    verify: wholeNumber(env, 'RATE_LIMIT_VERIFY'),
    tokenRefresh: wholeNumber(env, 'RATE_LIMIT_TOKEN_REFRESH'),
    emailSent: wholeNumber(env, 'RATE_LIMIT_EMAIL_SENT'),
    emailSentPerClient: wholeNumber(env, 'RATE_LIMIT_EMAIL_SENT_PER_CLIENT'),
    emailInterval: wholeNumber(env, 'RATE_LIMIT_EMAIL_INTERVAL'),
  };
  const given = <T extends object>(o: T) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
  return {
    port: wholeNumber(env, 'PORT') ?? 54321,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    siteBaseUrl: env.SITE_BASE_URL || undefined,
    pixProvider: env.PIX_PROVIDER || undefined,
    mercadoPagoAccessToken: env.MP_ACCESS_TOKEN || undefined,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    staticDir: env.STATIC_DIR || undefined,
    statementTimeouts: given(timeouts),
    bodyTimeoutMs: wholeNumber(env, 'REQUEST_BODY_TIMEOUT'),
    authRateLimits: given(rateLimits),
  };
}
