// The trip screen in the browser on the local backend: the driver's consent and marks, the
// producer and a viewer following the truck, delivery, cancellation and sharing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { FAZENDA, FRIGORIFICO, acceptedTrip, freightRow, north, settleCharges, signedIn, type Point } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectPath, expectText } from './helpers.ts';

let app: E2EApp;
let producer: TestUser;
let driver: TestUser;
let viewer: TestUser;
let otherDriver: TestUser;

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Ana Frigorífico', profile: { is_frigorifico: true } });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Boiadeiro' });
  viewer = await app.tb.createUser({ role: 'produtor', name: 'Vera Acompanha', profile: { cidade: 'Ariquemes' } });
  otherDriver = await app.tb.createUser({ role: 'motorista', name: 'Caio Estranho' });
});
afterAll(async () => app?.close());

/** The driver signed in on a device at `at`, with location allowed (and, when asked, consent already given). */
async function driverAt(at: Point, consented = false): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await signedIn(app, driver, {
    geolocation: { latitude: at.lat, longitude: at.lon },
    permissions: ['geolocation'],
  });
  if (consented) await page.evaluate((id) => localStorage.setItem(`bv-loc-consent:${id}`, '1'), driver.id);
  return { page, context };
}

const moveTo = (context: BrowserContext, p: Point) => context.setGeolocation({ latitude: p.lat, longitude: p.lon });

async function estimateText(page: Page): Promise<string> {
  return page.getByRole('status', { name: 'Estimativa de chegada' }).innerText();
}

describe('the driver on his trip', () => {
  it('asks for consent, refuses marks by distance or without GPS, and marks pickup by itself at the origin', async () => {
    const trip = await acceptedTrip(producer, driver);
    const { page, context } = await driverAt(north(FAZENDA, 1530));
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Compartilhar sua localização durante o frete');
    await expectText(page, 'Sua posição é compartilhada apenas com o produtor deste frete e com as pessoas que ele convidar para acompanhar a corrida. Você pode revogar a permissão a qualquer momento nas configurações do celular.');
    await page.getByRole('button', { name: 'Agora não' }).click();
    await expectText(page, 'Rastreamento não ativado. Toque em "Ativar rastreamento" quando quiser.');
    // without a position the mark waits for the GPS, never for a distance
    await page.getByRole('button', { name: 'Marcar Coleta' }).click();
    await expectText(page, 'Aguardando GPS para liberar a coleta. Verifique a permissão de localização.');
    await page.getByRole('button', { name: 'Rastreamento desativado — toque para ativar' }).click();
    await page.getByRole('button', { name: 'Concordar e continuar' }).click();
    await page.getByText('Compartilhar sua localização durante o frete').waitFor({ state: 'hidden' });

    await eventually(async () => {
      await page.getByRole('button', { name: 'Marcar Coleta' }).click();
      return (await page.getByText('Distância atual: 1.5 km.', { exact: false }).count()) > 0 ? true : undefined;
    }, 10_000, 'the distance refusal');
    await expectText(page, 'Você precisa estar a até 100 m da origem para marcar a coleta. Distância atual: 1.5 km.');
    await moveTo(context, north(FAZENDA, 150));
    await eventually(async () => {
      await page.getByRole('button', { name: 'Marcar Coleta' }).click();
      return (await page.getByText('Distância atual: 150 m.', { exact: false }).count()) > 0 ? true : undefined;
    }, 10_000, 'the 150 m refusal');
    expect((await freightRow(app.tb, trip.id)).started_at).toBeNull();

    await moveTo(context, north(FAZENDA, 40));
    await expectText(page, 'Coleta marcada! Boa viagem.');
    await expectText(page, 'Em trânsito — a entrega marca sozinha ao chegar (100 m)');
    await expect(page.getByRole('button', { name: 'Marcar Chegada' }).isVisible()).resolves.toBe(true);
    expect((await freightRow(app.tb, trip.id)).started_at).not.toBeNull();
    // the last position went to the profile
    const [profile] = await app.tb.sql<{ last_lat: number | null }>('select last_lat from public.profiles where id = $1', [driver.id]);
    expect(profile.last_lat).not.toBeNull();

    // consent holds on this device: reopening asks no more
    await page.reload();
    await expectText(page, 'Em Trânsito');
    await expect(page.getByText('Compartilhar sua localização durante o frete').count()).resolves.toBe(0);
  });

  it('without network tells that the trip could not be read, never that it is someone else\'s or none, and loads it on a retry', async () => {
    const trip = await acceptedTrip(producer, driver);
    const { page } = await driverAt(north(FAZENDA, 2000), true);
    // a slow network that gives up: the screen shows its loading state, then the failure
    const offline = async (route: Route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.abort('internetdisconnected');
    };
    await page.route('**/rest/v1/freights*', offline);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Carregando a corrida...');
    await expectText(page, 'Não foi possível carregar o frete', 20_000);
    await expectText(page, 'Verifique sua conexão e tente novamente.');
    for (const wrong of ['Você não participa desta corrida.', 'Frete não encontrado']) {
      expect(await page.getByText(wrong).count(), wrong).toBe(0);
    }
    await page.unroute('**/rest/v1/freights*', offline);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expectText(page, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');
    await expect(page.getByRole('button', { name: 'Marcar Coleta' }).isVisible()).resolves.toBe(true);
  });

  it('is a stranger\'s trip for another driver, who sees nothing of it', async () => {
    const trip = await acceptedTrip(producer, driver);
    const { page } = await signedIn(app, otherDriver);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Frete não encontrado');
    await expect(page.getByRole('button', { name: 'Marcar Coleta' }).count()).resolves.toBe(0);
  });
});

describe('the trip screen over its map', () => {
  it('draws its title and back arrow legibly in either colour scheme', async () => {
    const trip = await acceptedTrip(producer, driver);
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page } = await signedIn(app, producer, { colorScheme, viewport: { width: 390, height: 844 } });
      await page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
      const title = page.getByRole('heading', { name: 'Rastreamento' });
      await title.waitFor();
      expect(await contrastOnGround(title), `title, ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOnGround(page.getByRole('button', { name: 'Voltar' })), `back arrow, ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('producer and driver on one trip', () => {
  it('lets the producer follow the truck to delivery, which leads him to the rating and raises the commission', async () => {
    const trip = await acceptedTrip(producer, driver, { total: 480 });
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(owner.page, 'Aguardando motorista chegar à origem');
    await expectText(owner.page, 'R$\u00a0480,00');

    const { page, context } = await driverAt(north(FAZENDA, 500), true);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');

    // 500 m in a straight line, x 1.3 on the road, to the tenth of a km
    await eventually(async () => ((await estimateText(owner.page)).includes('600 m') ? true : undefined), 15_000, 'the truck on the producer\'s screen');
    expect(await estimateText(owner.page)).toContain('até a coleta · estimado');
    await moveTo(context, north(FAZENDA, 300));
    await eventually(async () => ((await estimateText(owner.page)).includes('400 m') ? true : undefined), 15_000, 'the truck moving');

    await moveTo(context, FAZENDA);
    await expectText(page, 'Coleta marcada! Boa viagem.');
    await expectText(owner.page, 'Motorista a caminho do destino', 15_000);
    await eventually(async () => ((await estimateText(owner.page)).includes('até o destino') ? true : undefined), 15_000, 'the estimate to the destination');

    await moveTo(context, north(FRIGORIFICO, 30));
    await expectText(page, 'Entrega concluída! Frete finalizado.');
    await expectPath(page, '/motorista');
    await expectPath(owner.page, `/avaliacao/${trip.id}`, 15_000);
    const row = await freightRow(app.tb, trip.id);
    expect(row.status).toBe('CONCLUÍDO');
    expect(row.completed_at).not.toBeNull();
    const notices = await app.tb.sql<{ title: string; body: string }>('select title, body from public.notifications where user_id = $1 and data->>\'freight_id\' = $2', [producer.id, trip.id]);
    expect(notices).toContainEqual({
      title: 'Frete concluído — avalie o motorista',
      body: 'Fazenda Boa Vista — Porto Velho, RO → Frigorífico Madeira — Porto Velho, RO',
    });
    const charges = await app.tb.sql<{ status: string; amount: string }>('select status, amount from public.commission_charges where freight_id = $1', [trip.id]);
    expect(charges).toEqual([{ status: 'PENDENTE', amount: '48.00' }]);
    await settleCharges(app.tb, driver.id);
  });

  it('lets the driver cancel with a reason; both sides leave the trip and the producer is told', async () => {
    const trip = await acceptedTrip(producer, driver);
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(owner.page, 'Aguardando motorista chegar à origem');

    const { page } = await driverAt(north(FAZENDA, 2000), true);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await page.getByRole('button', { name: 'Cancelar frete' }).click();
    await expectText(page, 'Cancelar Frete');
    await expectText(page, 'Cancelar um frete aceito prejudica o produtor e pode afetar sua avaliação na plataforma.');
    const confirm = page.getByRole('button', { name: 'Confirmar cancelamento' });
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Problema mecânico' }).click();
    // the reason stays chosen when the sheet is closed and opened again
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Cancelar frete' }).click();
    await expect(page.getByRole('button', { name: 'Problema mecânico' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await confirm.click();
    await expectText(page, 'Este frete foi cancelado.');
    await expectText(page, 'Frete cancelado com sucesso.');
    await expectPath(page, '/motorista');

    await expectText(
      owner.page,
      'Frete cancelado pelo motorista — Fazenda Boa Vista — Porto Velho, RO → Frigorífico Madeira — Porto Velho, RO · Motivo: Problema mecânico',
    );
    await expectPath(owner.page, '/produtor', 15_000);
    const row = await freightRow(app.tb, trip.id);
    expect(row).toMatchObject({ status: 'CANCELADO', cancellation_reason: 'Problema mecânico' });
    const [proposal] = await app.tb.sql<{ status: string }>('select status from public.proposals where id = $1', [trip.proposalId]);
    expect(proposal.status).toBe('CANCELADA');
  });
});

describe('sharing a trip with a viewer', () => {
  it('adds a viewer who follows without value or cancellation, and takes the trip away again', async () => {
    const trip = await acceptedTrip(producer, driver);
    const { page: driverPage } = await driverAt(north(FAZENDA, 800), true);
    await driverPage.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(driverPage, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');

    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await owner.page.getByRole('button', { name: 'Compartilhar corrida' }).click();
    await expectText(owner.page, 'Quem você convidar vai acompanhar a viagem no mapa e conversar no chat. Não pode cancelar, finalizar nem avaliar o frete.');
    await owner.page.getByPlaceholder('Buscar por nome ou cidade...').fill('ninguém assim');
    await expectText(owner.page, 'Ninguém encontrado com esse nome.');
    await owner.page.getByPlaceholder('Buscar por nome ou cidade...').fill('ariquem');
    const share = owner.page.getByRole('button', { name: 'Compartilhar', exact: true });
    await expect(share.isDisabled()).resolves.toBe(true);
    await owner.page.getByRole('button', { name: /Vera Acompanha/ }).click();
    await share.click();
    await expectText(owner.page, 'Frete compartilhado! A pessoa já pode acompanhar.');
    await expectText(owner.page, 'Acompanhando (1)');
    await owner.page.getByRole('button', { name: 'Fechar' }).click();
    await expectText(owner.page, 'Compartilhando com 1 pessoa');

    const watcher = await signedIn(app, viewer);
    await watcher.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(watcher.page, 'Acompanhamento — você só visualiza esta corrida');
    await expectText(watcher.page, 'Cabeças');
    await expect(watcher.page.getByText('Valor', { exact: true }).count()).resolves.toBe(0);
    await expect(watcher.page.getByRole('button', { name: 'Cancelar' }).count()).resolves.toBe(0);
    await expect(watcher.page.getByRole('button', { name: 'Marcar Coleta' }).count()).resolves.toBe(0);
    // 800 m in a straight line, x 1.3
    await eventually(async () => ((await estimateText(watcher.page)).includes('1 km') ? true : undefined), 15_000, 'the truck on the viewer\'s screen');

    await owner.page.getByRole('button', { name: 'Compartilhando com 1 pessoa' }).click();
    await owner.page.getByRole('button', { name: 'Remover acompanhamento' }).click();
    await expectText(owner.page, 'Acompanhamento removido.');
    // the viewer is offered again
    await owner.page.getByRole('button', { name: /Vera Acompanha/ }).waitFor();
    await watcher.page.reload();
    await expectText(watcher.page, 'Frete não encontrado');
  });
});
