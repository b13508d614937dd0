// Settings of the local backend, from the environment.
import path from 'node:path';
import type { BackendOptions } from './server.ts';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendOptions {
  return {
    port: env.PORT ? Number(env.PORT) : 54321,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    siteBaseUrl: env.SITE_BASE_URL || undefined,
    pixProvider: env.PIX_PROVIDER || undefined,
    mercadoPagoAccessToken: env.MP_ACCESS_TOKEN || undefined,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    staticDir: env.STATIC_DIR || undefined,
  };
}
