// The demo accounts that `npm start` seeds sign in through their portals and land on their homes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectText, loginAt } from './helpers.ts';
import { seed, type DemoAccount } from '../backend/seed.ts';

let app: E2EApp;
let accounts: DemoAccount[];

beforeAll(async () => {
  app = await startApp();
  accounts = (await seed(app.tb)).accounts;
});
afterAll(async () => app?.close());

const PORTAL = { produtor: '/login?role=produtor', motorista: '/login?role=motorista', admin: '/admin/login' } as const;
const HOME = { produtor: '/produtor', motorista: '/motorista', admin: '/admin' } as const;

describe('demo accounts', () => {
  it('cover the three roles', () => {
    expect(new Set(accounts.map((a) => a.role))).toEqual(new Set(['produtor', 'motorista', 'admin']));
  });

  it.each(['produtor', 'motorista', 'admin'] as const)('a verified %s signs in and lands on his home', async (role) => {
    const account = accounts.find((a) => a.role === role && (role === 'admin' || a.status === 'VERIFICADO'));
    expect(account, `a demo ${role}`).toBeTruthy();
    const { page } = await app.newPage();
    await loginAt(app, page, PORTAL[role], account!.email, account!.password);
    await expectText(page, 'Login realizado com sucesso!');
    // the demo driver's trip on the road opens by itself from his home
    const landing = role === 'motorista' ? new RegExp(`^${HOME[role]}(/rastreamento/[^/]+)?$`) : new RegExp(`^${HOME[role]}$`);
    await eventually(() => (landing.test(new URL(page.url()).pathname) ? true : undefined), 10_000, `landing on ${HOME[role]}`);
  });
});
