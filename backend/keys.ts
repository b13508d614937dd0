// JWTs of the local backend: the anon and service-role API keys and users' access tokens,
// all HS256 with the secret from the JWT_SECRET setting (generated into the data folder when
// absent, never committed).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Claims } from './db.ts';

export interface Keys {
  secret: string;
  anonKey: string;
  serviceRoleKey: string;
  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string>;
  /** Verifies signature and expiry; throws on any fault. */
  verify(token: string): Promise<Claims & { exp?: number; iat?: number }>;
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

export async function createKeys(secret: string): Promise<Keys> {
  const key = new TextEncoder().encode(secret);
  const sign = async (claims: Record<string, unknown>, expiresInSeconds: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
      .sign(key);
  const tenYears = 10 * 365 * 24 * 3600;
  return {
    secret,
    anonKey: await sign({ iss: 'supabase', role: 'anon', ref: 'local' }, tenYears),
    serviceRoleKey: await sign({ iss: 'supabase', role: 'service_role', ref: 'local' }, tenYears),
    sign,
    async verify(token: string) {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      const role = payload.role;
      if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
        throw new Error('invalid JWT role');
      }
      return payload as Claims & { exp?: number; iat?: number };
    },
  };
}
