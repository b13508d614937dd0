// Signing keys of the local backend: the anon and service-role API keys, users' access tokens
// and the signed links of the storage interface, all HS256 with the secret from the JWT_SECRET
// setting (generated into the data folder when absent, never committed). The secret itself
// stays inside this module.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { Claims } from './db.ts';

/**
 * A signed link that cannot be used: its time is over, its signature is not ours, or it was
 * signed for something else (another purpose, or no link at all, such as an access token).
 */
export class LinkError extends Error {
  constructor(readonly reason: 'expired' | 'invalid' | 'purpose') {
    super(reason === 'expired' ? 'jwt expired' : reason === 'invalid' ? 'invalid signature' : 'not a link for this purpose');
  }
}

export interface Keys {
  anonKey: string;
  serviceRoleKey: string;
  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string>;
  /** Verifies signature, expiry and the database role of an API key or access token; throws on any fault. */
  verify(token: string): Promise<Claims & { exp?: number; iat?: number }>;
  /** Whether the token is one of the project's API keys (anon or service role), not a user's token. */
  isApiKey(token: string): Promise<boolean>;
  /** A link token for one purpose and one subject (such as an object's path), valid expiresInSeconds. */
  signLink(purpose: string, subject: string, expiresInSeconds: number): Promise<string>;
  /** The subject of a link token signed for this purpose; throws LinkError otherwise. */
  verifyLink(token: string, purpose: string): Promise<string>;
}

export function loadOrCreateSecret(dataDir: string, fromSetting?: string): string {
  if (fromSetting) return fromSetting;
  const file = path.join(dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

// 2023-11-14 and 2123-11-14, in epoch seconds.
const API_KEYS_ISSUED_AT = 1_700_000_000;
const API_KEYS_EXPIRE_AT = 4_855_673_600;

const API_ROLES: ReadonlySet<unknown> = new Set(['anon', 'authenticated', 'service_role']);

export async function createKeys(secret: string): Promise<Keys> {
  const key = new TextEncoder().encode(secret);
  const sign = async (claims: Record<string, unknown>, expiresInSeconds: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
      .sign(key);
  const verify = async (token: string) => {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
    if (!API_ROLES.has(payload.role)) throw new Error('invalid JWT role');
    return payload as Claims & { exp?: number; iat?: number };
  };
  // The API keys depend on the secret alone, as a hosted project's keys are fixed: an app
  // built with the anon key of one start of the backend keeps working with the next one, and
  // the functions that compare the key they receive with the project's (sign-up) accept it.
  const apiKey = (role: 'anon' | 'service_role') =>
    new SignJWT({ iss: 'supabase', role, ref: 'local' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(API_KEYS_ISSUED_AT)
      .setExpirationTime(API_KEYS_EXPIRE_AT)
      .sign(key);
  return {
    anonKey: await apiKey('anon'),
    serviceRoleKey: await apiKey('service_role'),
    sign,
    verify,
    async isApiKey(token) {
      try {
        const claims = await verify(token);
        return (claims.role === 'anon' || claims.role === 'service_role') && claims.sub === undefined;
      } catch {
        return false;
      }
    },
    // A link carries no database role, so it never passes verify() as an API token.
    signLink: (purpose, subject, expiresInSeconds) => sign({ url: subject, purpose }, expiresInSeconds),
    async verifyLink(token, purpose) {
      let payload: Record<string, unknown>;
      try {
        payload = (await jwtVerify(token, key, { algorithms: ['HS256'] })).payload;
      } catch (err) {
        throw new LinkError(err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid');
      }
      if (payload.purpose !== purpose || typeof payload.url !== 'string') throw new LinkError('purpose');
      return payload.url;
    },
  };
}
