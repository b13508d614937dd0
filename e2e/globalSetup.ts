// Runs once per browser-test run: picks the port the test backends will listen on, builds the
// app against that address with `vite build` (once without a map token, as most tests run it,
// and once with one, for the tests that stand in for the map service), and hands them to the
// test files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildAppWith } from '../scripts/buildApp.ts';
import type { TestProject } from 'vitest/node';
import { createKeys } from '../backend/keys.ts';
import { MAP_TEST_TOKEN } from './mapService.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { port: number; distDir: string; mapDistDir: string; jwtSecret: string; supportPhone: string };
  }
}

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
  };
  // the app under test is the production build that gets shipped
  await buildAppWith(settings, distDir);
  await buildAppWith({ ...settings, MAPBOX_TOKEN: MAP_TEST_TOKEN }, mapDistDir);

  project.provide('e2e', { port, distDir, mapDistDir, jwtSecret, supportPhone });
  return () => {
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.rmSync(mapDistDir, { recursive: true, force: true });
  };
}
