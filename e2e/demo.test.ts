// The demo accounts that `npm start` seeds sign in through their portals and land on their homes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectText, loginAt } from './helpers.ts';
import { seed, type DemoAccount } from '../backend/seed.ts';

/**
 * Both variables are set once in beforeAll and only read afterwards, so the tests share one app
 * and one set of seeded accounts.
 */
let app: E2EApp;
let accounts: DemoAccount[];

beforeAll(async () => {
  app = await startApp();
  // The seed writes through app.tb, so the app has to be up first.
  accounts = (await seed(app.tb)).accounts;
});
// The optional call matters when startApp throws: app is then still undefined, and a plain call
// would add a second error that hides the first.
afterAll(async () => app?.close());

/**
 * With "as const" the keys double as the role type, so a portal name outside these three in
 * SCREENS does not compile.
 */
const PORTAL = { produtor: '/login?role=produtor', motorista: '/login?role=motorista', admin: '/admin/login' } as const;
const HOME = { produtor: '/produtor', motorista: '/motorista', admin: '/admin' } as const;

describe('demo accounts', () => {
  it('cover the three roles', () => {
    // Sets ignore order and repeats: two producers are fine, while a missing role or a fourth one
    // fails.
    expect(new Set(accounts.map((a) => a.role))).toEqual(new Set(['produtor', 'motorista', 'admin']));
  });

  it.each(['produtor', 'motorista', 'admin'] as const)('a verified %s signs in and lands on his home', async (role) => {
    // Producers and drivers must be VERIFICADO to be picked, while the admin is taken whatever his
    // status. The first match in seed order wins.
    const account = accounts.find((a) => a.role === role && (role === 'admin' || a.status === 'VERIFICADO'));
    // The message names the role that has no account, and the non-null assertions on the next
    // lines rely on this check.
    expect(account, `a demo ${role}`).toBeTruthy();
    const { page } = await app.newPage();
    await loginAt(app, page, PORTAL[role], account!.email, account!.password);
    await expectText(page, 'Login realizado com sucesso!');
    // the demo driver's trip on the road opens by itself from his home
    const landing = role === 'motorista' ? new RegExp(`^${HOME[role]}(/rastreamento/[^/]+)?$`) : new RegExp(`^${HOME[role]}$`);
    // Only the pathname is tested, so a query string left over from the login does not matter.
    await eventually(() => (landing.test(new URL(page.url()).pathname) ? true : undefined), 10_000, `landing on ${HOME[role]}`);
  });

  // What each account's screens show, as a newcomer finds them after signing in.
  const SCREENS: { email: string; portal: keyof typeof PORTAL; lands?: RegExp; screens: [path: string, text: string][] }[] = [
    {
      email: 'produtor@demo.bovitra.test',
      portal: 'produtor',
      screens: [
        ['/produtor', 'Confirme o recebimento'],
        ['/produtor', 'Só acompanhamento'],
        ['/produtor/propostas', 'Marcos Oliveira'],
        ['/produtor/fretes', 'Motivo: Encontrei outro motorista'],
        ['/mensagens', 'Entregue! 32 cabeças descarregadas sem nenhuma perda.'],
      ],
    },
    {
      email: 'frigorifico@demo.bovitra.test',
      portal: 'produtor',
      screens: [
        ['/produtor/propostas', 'Aguardando a resposta do motorista.'],
        ['/mensagens', 'Conversa do frete'],
      ],
    },
    {
      email: 'motorista@demo.bovitra.test',
      portal: 'motorista',
      // his home jumps once into the trip on the road
      lands: /^\/motorista\/rastreamento\/[^/]+$/,
      screens: [
        ['/motorista', 'Frete exclusivo para você'],
        ['/motorista/agenda', 'Fazenda São Miguel → Parque de Exposições'],
        ['/motorista/veiculos', 'Placa NDB2E87'],
        ['/mensagens', 'João Ferreira'],
      ],
    },
    {
      email: 'motorista.comissao@demo.bovitra.test',
      portal: 'motorista',
      screens: [
        ['/motorista', 'Você tem comissão pra pagar'],
        ['/mensagens', 'Marcos, a pesagem das 28 cabeças fechou certinho, nenhuma perda. Obrigado!'],
      ],
    },
    {
      email: 'motorista.ariquemes@demo.bovitra.test',
      portal: 'motorista',
      screens: [
        ['/motorista/agenda', 'Fazenda Santa Rita → Frigorífico Vale do Madeira'],
        ['/mensagens', 'Rafael, o embarque na Água Boa era anteontem e o gado continua no curral. Consegue carregar hoje?'],
        ['/motorista/ganhos', 'Comissão pendente (8% por frete)'],
      ],
    },
    {
      email: 'admin@demo.bovitra.test',
      portal: 'admin',
      screens: [
        ['/admin', 'Fazenda Água Boa → Frigorífico Vale do Madeira'],
        ['/admin/pagamentos', 'Marcos Oliveira'],
        ['/admin/reports', 'O app travou depois de concluir o frete e não sei como pagar a comissão.'],
        ['/admin/parceiros', 'Parceiros atuais (3)'],
      ],
    },
  ];

  // Vitest fills $email from the row, so a failing account is named in the test's title.
  it.each(SCREENS)('$email finds its screens filled', async ({ email, portal, lands, screens }) => {
    const account = accounts.find((a) => a.email === email)!;
    // The admin's screens are opened at desktop size, the producers' and drivers' at phone size.
    const { page } = await app.newPage({ viewport: portal === 'admin' ? { width: 1280, height: 800 } : { width: 390, height: 844 } });
    await loginAt(app, page, PORTAL[portal], account.email, account.password);
    await expectText(page, 'Login realizado com sucesso!');
    // The default pattern is anchored at both ends: /produtor matches, /produtor/propostas does
    // not. An account that lands elsewhere needs its own "lands".
    const landing = lands ?? new RegExp(`^${HOME[portal]}$`);
    await eventually(() => (landing.test(new URL(page.url()).pathname) ? true : undefined), 10_000, `landing at ${landing}`);
    // The screens are opened only after the landing has settled, since a redirect still under way
    // could replace the page being checked.
    for (const [path, text] of screens) {
      // Each goto loads the whole page anew, so the text has to come from stored data and the
      // session has to survive the load.
      await page.goto(app.url(path));
      await expectText(page, text);
    }
  });
});
