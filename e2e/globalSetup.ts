// Runs once per browser-test run: picks the port the test backends will listen on, builds the
// app against that address with `vite build` (once without a map token, as most tests run it,
// and once with one, for the tests that stand in for the map service), and hands them to the
// test files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { createKeys } from '../backend/keys.ts';
import { MAP_TEST_TOKEN } from './mapService.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { port: number; distDir: string; mapDistDir: string; jwtSecret: string; supportPhone: string };
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  const keys = await createKeys(jwtSecret);
  const origin = `http://127.0.0.1:${port}`;
  const supportPhone = '5569999990000';
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-e2e-dist-'));
  const mapDistDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-e2e-dist-map-'));

  const settings: Record<string, string> = {
    BACKEND_URL: origin,
    BACKEND_PUBLIC_KEY: keys.anonKey,
    SITE_BASE_URL: origin,
    SUPPORT_PHONE: supportPhone,
    SUPPORT_EMAIL: 'suporte@teste.local',
    MAPBOX_TOKEN: '',
    SENTRY_DSN: '',
    // The test runner sets NODE_ENV to "test", which would make the libraries build their
    // development variants; the app under test is the production build that gets shipped.
    NODE_ENV: 'production',
  };
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(settings)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  const buildInto = (outDir: string) =>
    build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  try {
    await buildInto(distDir);
    process.env.MAPBOX_TOKEN = MAP_TEST_TOKEN;
    await buildInto(mapDistDir);
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }

  project.provide('e2e', { port, distDir, mapDistDir, jwtSecret, supportPhone });
  return () => {
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.rmSync(mapDistDir, { recursive: true, force: true });
  };
}
