// Every screen of the route table, opened by each role that may open it, passes the WCAG 2 A
// and AA rules of axe-core in the light and the dark colour scheme: filled with the demo data,
// empty for a newcomer, and with its data failing to load. Phones for producers and drivers,
// a laptop screen for the admin panel.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startApp, type E2EApp } from './harness.ts';
import { expectText, loginAt } from './helpers.ts';
import { truckOf, withoutMapService } from './builders.ts';
import { axeFindings, settled, type Finding } from './axe.ts';
import { seed, type DemoAccount } from '../backend/seed.ts';
import type { TestUser } from '../backend/test/harness.ts';

/**
 * Assigned in beforeAll, as are the ids and newcomers below. Code that runs while the file loads,
 * such as the VISITORS table, may refer to them only inside functions that are called later.
 */
let app: E2EApp;
let accounts: DemoAccount[];
/** Ids of the demo records the screens with a parameter open. */
let id: Record<'carlos' | 'pedro' | 'openFreight' | 'followed' | 'ownTrip' | 'delivered' | 'rated' | 'carlosTrip' | 'charge', string>;
/**
 * Created beside the demo accounts, to show the screens of somebody without freights, proposals or
 * conversations.
 */
let newProducer: TestUser;
let newDriver: TestUser;

const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1366, height: 900 };
/**
 * `as const` keeps the two literals, so Scheme is 'light' | 'dark' and not string. A scheme added
 * here gets its own run of all visitors.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/**
 * Takes the first row and fails at once when there is none. Without the throw, a missing demo
 * record would surface much later, as a screen opened with a wrong id whose ready text never
 * appears.
 */
async function oneId(sql: string, params: unknown[]): Promise<string> {
  const [row] = await app.tb.sql<{ id: string }>(sql, params);
  if (!row) throw new Error(`the demo data has no row for: ${sql}`);
  return row.id;
}

// The order counts: the ids are looked up in the seeded data, and the people's ids come first
// because the freight and charge queries take them as parameters.
beforeAll(async () => {
  app = await startApp();
  accounts = (await seed(app.tb)).accounts;
  const person = (name: string) => oneId('select id from public.profiles where name = $1', [name]);
  // Promise.all keeps the order of its input, so the names in the list and the variables on the
  // left have to stay in the same order.
  const [joao, carlos, marcos, rafael, pedro] = await Promise.all(
    ['João Ferreira', 'Carlos Almeida', 'Marcos Oliveira', 'Rafael Souza', 'Pedro Santos'].map(person),
  );
  // Each record is picked by its state and not by a fixed id. ownTrip and delivered are both
  // João's freights in EM ROTA and differ only in completed_at: null while on the way, set once
  // delivered but not yet confirmed by him.
  id = {
    carlos,
    pedro,
    // João's open request with Rafael's proposal waiting
    openFreight: await oneId(
      `select f.id from public.freights f join public.proposals p on p.freight_id = f.id
        where f.producer_id = $1 and f.status = 'EM BUSCA' and p.driver_id = $2 and p.status = 'PENDENTE' limit 1`,
      [joao, rafael],
    ),
    // the slaughterhouse's trip on the road that João follows
    followed: await oneId(`select id from public.freights where producer_id <> $1 and driver_id = $2 and status = 'EM ROTA' and started_at is not null`, [joao, carlos]),
    ownTrip: await oneId(`select id from public.freights where producer_id = $1 and status = 'EM ROTA' and completed_at is null`, [joao]),
    delivered: await oneId(`select id from public.freights where producer_id = $1 and status = 'EM ROTA' and completed_at is not null`, [joao]),
    rated: await oneId(`select id from public.freights where producer_id = $1 and driver_id = $2 and status = 'CONCLUÍDO' limit 1`, [joao, carlos]),
    carlosTrip: await oneId(`select id from public.freights where driver_id = $1 and status = 'EM ROTA' and started_at is not null and completed_at is null`, [carlos]),
    charge: await oneId(`select id from public.commission_charges where motorista_id = $1 and status = 'PENDENTE' limit 1`, [marcos]),
  };
  newProducer = await app.tb.createUser({ role: 'produtor', name: 'Paula Nova' });
  newDriver = await app.tb.createUser({ role: 'motorista', name: 'Diego Novo', profile: { cidade: 'Porto Velho' } });
  // The new driver gets a truck, so "nothing yet" means no proposals, agenda or commissions for
  // him, not an unregistered vehicle.
  await truckOf(newDriver);
});
// `app` is still undefined when startApp failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => app?.close());

/** A path and a text the screen shows once its content is there. */
type Visit = [path: string, ready: string | RegExp];

/**
 * `portal` chooses both the login address and the screen size, so a visitor with `who` set needs
 * one. With `who` null it matters only for the size: the admin login is seen on a laptop, the
 * other signed-out screens on a phone.
 */
interface Visitor {
  /** A demo account, a newcomer of the run, or nobody signed in. */
  who: string | (() => TestUser) | null;
  /** The portal he signs in at; the admin's screens are seen on a laptop, the others on a phone. */
  portal?: 'produtor' | 'motorista' | 'admin';
  /** Every read of the data interface is refused (the session's own profile still loads). */
  failing?: boolean;
  /**
   * A function, because the paths contain ids that beforeAll fills in. A plain array would read
   * `id` while the file loads, when it is still undefined, and throw.
   */
  visits: () => Visit[];
}

/**
 * The keys become the test names. Eleven visitors in two schemes make 22 tests. A new route needs
 * a visit under at least one of them, or the coverage test at the end fails.
 */
const VISITORS: Record<string, Visitor> = {
  'nobody signed in': {
    who: null,
    // The login screen is visited once per role. The coverage test drops the query, so both visits
    // count as /login.
    visits: () => [
      ['/', 'Como você quer usar o app?'],
      ['/login?role=produtor', 'Portal do Produtor'],
      ['/login?role=motorista', 'Portal do Motorista'],
      ['/signup', 'Verificação de identidade'],
      ['/select-profile', 'Selecione seu perfil'],
      ['/privacidade', 'Política de Privacidade'],
      ['/termos', '1. Aceitação e Vinculação'],
      ['/politica-cancelamento', 'Cláusula Primeira — Objeto'],
      ['/redefinir-senha', 'Link inválido ou expirado'],
      ['/excluir-conta', 'Excluir sua conta'],
    ],
  },
  'nobody signed in, at the admin portal': { who: null, portal: 'admin', visits: () => [['/admin/login', 'Acesso Administrativo']] },
  'the producer': {
    who: 'produtor@demo.bovitra.test',
    portal: 'produtor',
    // The tracking screen is opened twice, for a trip João only follows and for his own, as the
    // two show different content. Most ready texts come from the demo records, so a change to the
    // seed may require a change here.
    visits: () => [
      ['/produtor', 'Confirme o recebimento'],
      ['/produtor/solicitar', 'De onde sai o gado?'],
      ['/produtor/fretes', 'Motivo: Encontrei outro motorista'],
      ['/produtor/propostas', 'Rafael Souza'],
      [`/produtor/propostas/${id.openFreight}`, 'Rafael Souza'],
      [`/produtor/rastreamento/${id.followed}`, 'Em Trânsito'],
      [`/produtor/rastreamento/${id.ownTrip}`, 'Cancelar'],
      [`/produtor/pagamento/${id.delivered}`, 'Resumo do Frete'],
      ['/produtor/buscando', 'Proposta Recebida!'],
      [`/avaliacao/${id.rated}`, 'Avaliação enviada'],
      [`/chat/${id.ownTrip}`, 'Carlos Almeida'],
      ['/mensagens', 'Entregue! 32 cabeças descarregadas sem nenhuma perda.'],
      ['/perfil', 'Meu Perfil'],
      [`/perfil-motorista/${id.carlos}`, 'Perfil do Motorista'],
    ],
  },
  'the driver': {
    who: 'motorista@demo.bovitra.test',
    portal: 'motorista',
    // The proposal screen is opened on the freight where Rafael's proposal is still pending, the
    // same one whose proposals the producer views.
    visits: () => [
      ['/motorista', 'Frete exclusivo para você'],
      ['/motorista/cadastro-veiculo', 'Selecione o tipo de veículo'],
      ['/motorista/veiculos', 'Placa NDA4B21'],
      ['/motorista/fretes', 'Cancelar proposta'],
      ['/motorista/agenda', 'Fazenda São Miguel → Parque de Exposições'],
      [`/motorista/propor/${id.openFreight}`, 'Qual caminhão você vai usar?'],
      ['/motorista/ganhos', 'Detalhamento por Frete'],
      [`/motorista/rastreamento/${id.carlosTrip}`, 'Em Trânsito'],
      [`/avaliacao/${id.rated}`, 'Avaliação enviada'],
      [`/chat/${id.carlosTrip}`, 'Conversa do frete'],
      ['/mensagens', 'João Ferreira'],
      ['/perfil', 'Meu Perfil'],
      [`/perfil-motorista/${id.carlos}`, 'Perfil do Motorista'],
    ],
  },
  'the driver held by open commissions': {
    who: 'motorista.comissao@demo.bovitra.test',
    portal: 'motorista',
    // The payment screen needs a charge still PENDENTE, which is why its id is looked up by that
    // status and by its driver, Marcos.
    visits: () => [
      ['/motorista', 'Você tem comissão pra pagar'],
      [`/motorista/pagar-comissao/${id.charge}`, 'Pix copia e cola'],
      ['/motorista/ganhos', 'Detalhamento por Frete'],
    ],
  },
  'the admin': {
    who: 'admin@demo.bovitra.test',
    portal: 'admin',
    // The feedback heading contains a count, so it is matched by a pattern anchored at both ends;
    // "12 avaliações" fits, a longer sentence containing it does not. The other texts must equal
    // the screen's own spelling, accents included.
    visits: () => [
      ['/admin', 'Painel Admin'],
      ['/admin/usuarios', 'Maria Costa'],
      [`/admin/aprovacao/${id.pedro}`, 'Aprovacao de Cadastro'],
      ['/admin/comissoes', 'Taxa Global'],
      ['/admin/feedback', /^\d+ avaliações$/],
      ['/admin/pagamentos', 'Marcos Oliveira'],
      ['/admin/parceiros', 'Parceiros atuais (3)'],
      ['/admin/reports', 'O app travou depois de concluir o frete e não sei como pagar a comissão.'],
      ['/perfil', 'Meu Perfil'],
      [`/perfil-motorista/${id.carlos}`, 'Perfil do Motorista'],
    ],
  },
  'a new producer with nothing yet': {
    // A function for the same reason as `visits`: newProducer has no value until beforeAll has
    // run.
    who: () => newProducer,
    portal: 'produtor',
    // The ready texts are the empty-state messages, so a newcomer who unexpectedly had data would
    // fail here by timeout.
    visits: () => [
      ['/produtor', 'Nenhum frete ainda'],
      ['/produtor/fretes', 'Nenhum frete encontrado'],
      ['/produtor/propostas', 'Nenhuma proposta encontrada'],
      ['/mensagens', 'Nenhuma conversa'],
    ],
  },
  'a new driver with nothing yet': {
    who: () => newDriver,
    portal: 'motorista',
    visits: () => [
      ['/motorista', 'VOCÊ ESTÁ OFFLINE'],
      ['/motorista/fretes', 'Você ainda não enviou nenhuma proposta.'],
      ['/motorista/agenda', 'Nenhum frete agendado'],
      ['/motorista/ganhos', 'Nenhuma comissão pendente'],
      ['/mensagens', 'Nenhuma conversa'],
    ],
  },
  'the producer, when his data fails to load': {
    who: 'produtor@demo.bovitra.test',
    portal: 'produtor',
    failing: true,
    // Waiting for the error message proves that the refusal reached the screen; the rules are then
    // applied to the error state and not to a loading one.
    visits: () => [
      ['/produtor', 'Não foi possível carregar seus fretes.'],
      ['/produtor/fretes', 'Não foi possível carregar seus fretes.'],
      ['/produtor/propostas', 'Não foi possível carregar as propostas.'],
      [`/produtor/rastreamento/${id.followed}`, 'Não foi possível carregar o frete'],
      [`/chat/${id.ownTrip}`, 'Não foi possível carregar as mensagens.'],
      ['/mensagens', 'Não foi possível carregar as conversas'],
    ],
  },
  'the driver, when his data fails to load': {
    who: 'motorista@demo.bovitra.test',
    portal: 'motorista',
    failing: true,
    visits: () => [
      ['/motorista', 'Não foi possível carregar os fretes disponíveis.'],
      ['/motorista/fretes', 'Não foi possível carregar seus fretes.'],
      ['/motorista/veiculos', 'Não foi possível carregar seus caminhões.'],
      ['/motorista/agenda', 'Não foi possível carregar sua agenda.'],
      ['/motorista/ganhos', 'Não foi possível carregar suas comissões.'],
      [`/motorista/rastreamento/${id.carlosTrip}`, 'Não foi possível carregar o frete'],
      ['/mensagens', 'Não foi possível carregar as conversas'],
    ],
  },
  'the admin, when the data fails to load': {
    who: 'admin@demo.bovitra.test',
    portal: 'admin',
    failing: true,
    // These are the admin screens that show a message of their own when a read fails; approval and
    // profile are checked only with data.
    visits: () => [
      ['/admin', 'Não foi possível carregar os dados do painel.'],
      ['/admin/usuarios', 'Não foi possível carregar os usuários.'],
      ['/admin/comissoes', 'Não foi possível carregar os motoristas.'],
      ['/admin/parceiros', 'Não foi possível carregar os parceiros.'],
      ['/admin/feedback', 'Não foi possível carregar as avaliações.'],
      ['/admin/pagamentos', 'Não foi possível carregar os pagamentos.'],
      ['/admin/reports', 'Não foi possível carregar os registros.'],
    ],
  },
};

/** A browser context of the visitor in the scheme, signed in when he is somebody. */
async function visitorPage(visitor: Visitor, colorScheme: Scheme): Promise<{ page: Page; context: BrowserContext }> {
  // Every visitor gets a fresh context, so no session or storage passes from one test to another.
  const { page, context } = await app.newPage({ colorScheme, viewport: visitor.portal === 'admin' ? LAPTOP : PHONE });
  // Set up before the first navigation, as is the init script below, so that the login page is
  // already covered.
  await withoutMapService(context);
  // A driver's home jumps once per tab into a trip under way, whenever his freights arrive;
  // the visits open each screen themselves, the trip screen among them.
  await context.addInitScript(() => sessionStorage.setItem('bv-autoresumed', '1'));
  if (visitor.who) {
    // Demo visitors are found by e-mail in what seed returned. The `!` relies on that: an address
    // missing from the seed makes the next line fail on undefined.
    const user = typeof visitor.who === 'string' ? accounts.find((a) => a.email === visitor.who)! : visitor.who();
    await loginAt(app, page, visitor.portal === 'admin' ? '/admin/login' : `/login?role=${visitor.portal}`, user.email, user.password);
    // Waits for the message and for the address to leave the login page. Returning earlier would
    // let the first visit's page.goto interrupt a sign-in that is still going on.
    await expectText(page, 'Login realizado com sucesso!');
    await page.waitForURL((u) => u.pathname !== '/login' && u.pathname !== '/admin/login');
  }
  // Installed only after the sign-in, which therefore runs against the working backend.
  if (visitor.failing) {
    // refused at once (a lost connection would first be tried again and again)
    await context.route('**/rest/v1/**', (route) => {
      // Only GET requests are refused, apart from get_profile, without which the signed-in screens
      // would lack the user's profile. Other methods go through to the backend. The 400 carries a
      // JSON body with message and code, the form in which the data client expects an error.
      const request = route.request();
      return request.method() === 'GET' && !request.url().includes('/rest/v1/rpc/get_profile')
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) })
        : route.continue();
    });
  }
  return { page, context };
}

/**
 * Each visit is a full page load, so nothing kept in memory by the previous screen can fill this
 * one. The steps depend on their order: the text shows that the content is there, settled then
 * waits on the page, and only then does axe examine it.
 */
async function check(page: Page, [path, ready]: Visit): Promise<Finding[]> {
  await page.goto(app.url(path));
  // `exact` compares the whole text, case included. first() is needed because the same text may
  // stand in several places, and waitFor rejects a locator that matches more than one element.
  await page.getByText(ready, { exact: true }).first().waitFor({ state: 'visible' });
  await settled(page);
  return axeFindings(page);
}

describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  // One test signs in once and opens all screens of its visitor in the same page, so visits can
  // see what earlier ones left in the browser's storage.
  it.each(Object.keys(VISITORS))('%s meets every screen without a WCAG 2 A/AA violation', async (name) => {
    const visitor = VISITORS[name];
    const { page, context } = await visitorPage(visitor, scheme);
    // Violations are collected by path, so one run reports every faulty screen of the visitor. A
    // ready text that never appears is different: it throws and ends the test at that visit.
    const found: Record<string, Finding[]> = {};
    for (const visit of visitor.visits()) {
      const findings = await check(page, visit);
      if (findings.length > 0) found[visit[0]] = findings;
    }
    // Closed before the expectation, so that a reported violation does not leave the context open.
    await context.close();
    expect(found).toEqual({});
  });
});

// The table's paths, read from its source: the module itself starts the app's backend client.
const TABLE_PATHS = [...fs.readFileSync(new URL('../src/app/routes.tsx', import.meta.url), 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]);

it('covers every route of the table', () => {
  // Guards the pattern that reads the table. If the routes were written in another form and
  // nothing matched, `missing` would be empty and the test would pass without checking anything.
  expect(TABLE_PATHS).toContain('/admin/reports');
  // visits() may be called here because beforeAll has already set the ids. The host is only there
  // to let URL parse the path; pathname then drops the query, so '/login?role=produtor' becomes
  // '/login'.
  const visited = new Set(
    Object.values(VISITORS)
      .flatMap((v) => v.visits())
      .map(([path]) => new URL(path, 'http://x').pathname),
  );
  // Turns a route into an anchored pattern: '/chat/:id' becomes ^/chat/[^/]+$, and '/x/:id?'
  // becomes ^/x(/[^/]+)?$, which fits both /x and /x/7. Optional parameters have to be replaced
  // first, since the second replacement would also swallow their question mark and make them
  // required.
  const pattern = (route: string) => new RegExp(`^${route.replace(/\/:[^/]+\?/g, '(/[^/]+)?').replace(/:[^/]+/g, '[^/]+')}$`);
  // One visit by any visitor is enough for a route. That each role sees all its screens is not
  // checked here, so a screen open to several roles has to be listed under each by hand.
  const missing = TABLE_PATHS.filter((route) => ![...visited].some((p) => pattern(route).test(p)));
  expect(missing).toEqual([]);
});
