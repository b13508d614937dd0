// The road of one freight, from the request to the paid commission, in four browsers on the
// local backend: a slaughterhouse producer who publishes and shares the trip, a driver whose
// device the test moves along the road, a producer who follows the trip as a viewer, and the
// admin, who finds it in the month's figures and report. Each step checks what the screens
// show and what the database holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { FAZENDA, freightRow, locatedAt, north, publishFreight, signedIn, truckOf, type Point } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';
import { pdfPages, unspaced } from './pdfText.ts';
import { attachGta, chooseType, continueButton, PDF, pickup, pointByLink, sameSize } from './wizard.ts';

const FARM_LINK = 'https://www.google.com/maps/place/Fazenda+Boa+Vista/@-8.7612,-63.9004,15z';
const PLANT: Point = { lat: -8.7889, lon: -63.6981 };
const PLANT_LINK = `https://www.google.com.br/maps/place/Frigor%C3%ADfico+Rio+Madeira/@${PLANT.lat},${PLANT.lon},14z`;
const TOTAL = 150;
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);

let app: E2EApp;
let frigo: TestUser;
let driver: TestUser;
let viewer: TestUser;
let admin: TestUser;

beforeAll(async () => {
  app = await startApp({ withMaps: true });
  frigo = await app.tb.createUser({ role: 'produtor', name: 'Frigorífico Vale do Madeira', profile: { is_frigorifico: true, cidade: 'Porto Velho' } });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Carlos Almeida', profile: { cidade: 'Porto Velho', is_online: true } });
  viewer = await app.tb.createUser({ role: 'produtor', name: 'João Ferreira', profile: { cidade: 'Candeias do Jamari' } });
  admin = await app.tb.createUser({ role: 'admin', name: 'Ana Administradora' });
  await truckOf(driver, 'NDA4B21', 'truck');
});
afterAll(async () => app?.close());

const moveTo = (context: BrowserContext, p: Point) => context.setGeolocation({ latitude: p.lat, longitude: p.lon });
const estimate = (page: Page) => page.getByRole('status', { name: 'Estimativa de chegada' }).innerText();
const until = (page: Page, text: string, what: string) =>
  eventually(async () => ((await estimate(page)).includes(text) ? true : undefined), 15_000, what);

/** Tomorrow in Porto Velho (UTC-4), as the date field takes it. */
function tomorrow(): string {
  const local = new Date(Date.now() - 4 * 3_600_000 + 86_400_000);
  return local.toISOString().slice(0, 10);
}

describe('the road of one freight', () => {
  it('goes from the request to the paid commission, and the admin counts it', { timeout: 180_000 }, async () => {
    // ---- the producer publishes the request: one freight "EM BUSCA" with its slot and GTA ----
    const owner = await signedIn(app, frigo, locatedAt(FAZENDA), { fullRecord: true });
    await owner.page.getByRole('button', { name: 'SOLICITAR TRANSPORTE' }).click();
    await expectText(owner.page, 'Solicitar Frete');
    await pointByLink(owner.page, 'Origem', FARM_LINK, { reference: 'porteira azul' });
    await pointByLink(owner.page, 'Destino', PLANT_LINK);
    await continueButton(owner.page).click();
    await chooseType(owner.page, 'Truck');
    await continueButton(owner.page).click();
    await sameSize(owner.page, 'Média', '30');
    await pickup(owner.page, tomorrow(), '07:00');
    await attachGta(owner.page, PDF);
    await expectText(owner.page, 'GTA do caminhão 1 anexada!');
    await continueButton(owner.page).click();
    await expectText(owner.page, 'Resumo do Frete');
    // a slaughterhouse may address it to one driver; this one goes to every driver near it
    await expectText(owner.page, 'Para quem vai este frete?');
    await owner.page.getByRole('button', { name: /Todos os motoristas/ }).click();
    await owner.page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectText(owner.page, 'Frete publicado! Buscando motoristas...');
    await expectPath(owner.page, '/produtor/buscando');
    await expectText(owner.page, 'Buscando motoristas...');
    const [published] = await app.tb.sql<{ id: string; distance_km: string; offered_value: string }>(
      'select id, distance_km, offered_value from public.freights where producer_id = $1',
      [frigo.id],
    );
    const freightId = published.id;
    const km = Number(published.distance_km);
    const offered = Number(published.offered_value);
    expect(await freightRow(app.tb, freightId)).toMatchObject({ status: 'EM BUSCA', cattle_count: 30, truck_type_required: 'truck', driver_id: null, assigned_driver_id: null });
    expect(offered).toBeCloseTo(km * 4.5, 2);
    expect(await app.tb.sql('select status from public.freight_slots where freight_id = $1', [freightId])).toEqual([{ status: 'ABERTO' }]);
    expect(await app.tb.sql('select file_name from public.gta_documents where freight_id = $1', [freightId])).toEqual([{ file_name: 'gta.pdf' }]);

    // ---- the driver, 2 km from the farm, finds it in his feed and proposes ----
    const road = await signedIn(app, driver, locatedAt(north(FAZENDA, 2000)));
    const card = road.page.getByRole('article', { name: /Fazenda Boa Vista/ });
    await card.getByText('Gado: 30 méd').waitFor();
    await card.getByRole('button', { name: 'Fazer proposta' }).click();
    await expectText(road.page, 'Fazer Proposta');
    await road.page.getByLabel('Valor total da sua oferta (R$)').fill(String(TOTAL));
    await road.page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(road.page, 'Proposta enviada com sucesso!');
    await expectPath(road.page, '/motorista');
    const [proposal] = await app.tb.sql<{ id: string; status: string; total_value: string; proposal_mode: string }>(
      'select id, status, total_value, proposal_mode from public.proposals where freight_id = $1',
      [freightId],
    );
    expect(proposal).toMatchObject({ status: 'PENDENTE', proposal_mode: 'total' });
    expect(Number(proposal.total_value)).toBe(TOTAL);

    // ---- the producer's searching screen hears it; he accepts: the freight runs as a trip ----
    await expectText(owner.page, 'Proposta Recebida!');
    await expectText(owner.page, 'Carlos Almeida');
    await expectText(owner.page, brl(TOTAL));
    await owner.page.getByRole('button', { name: 'Aceitar', exact: true }).click();
    await expectText(owner.page, 'Proposta aceita! O motorista foi notificado.');
    await expectPath(owner.page, `/produtor/rastreamento/${freightId}`);
    expect(await freightRow(app.tb, freightId)).toMatchObject({ status: 'EM ROTA', driver_id: driver.id, final_value: String(TOTAL.toFixed(2)) });
    expect(await app.tb.sql('select status from public.proposals where id = $1', [proposal.id])).toEqual([{ status: 'ACEITA' }]);
    // the backend tells the driver
    expect(await app.tb.sql(`select title from public.notifications where user_id = $1 and type = 'PROPOSTA_ACEITA'`, [driver.id])).toEqual([{ title: 'Proposta aceita!' }]);

    // ---- the owner lets the other producer follow the trip ----
    await expectText(owner.page, 'Aguardando motorista chegar à origem');
    await expectText(owner.page, brl(TOTAL));
    await owner.page.getByRole('button', { name: 'Compartilhar corrida' }).click();
    await owner.page.getByRole('button', { name: /João Ferreira/ }).click();
    await owner.page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
    await expectText(owner.page, 'Frete compartilhado! A pessoa já pode acompanhar.');
    await owner.page.getByRole('button', { name: 'Fechar' }).click();
    await expectText(owner.page, 'Compartilhando com 1 pessoa');
    expect(await app.tb.sql('select viewer_id, shared_by from public.freight_shares where freight_id = $1', [freightId])).toEqual([{ viewer_id: viewer.id, shared_by: frigo.id }]);

    // ---- the driver consents to sharing his position and drives to the pickup ----
    await road.page.getByRole('button', { name: 'Ir para coleta' }).click();
    await expectPath(road.page, `/motorista/rastreamento/${freightId}`);
    await road.page.getByRole('button', { name: 'Concordar e continuar' }).click();
    await expectText(road.page, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');

    // the viewer finds it on his home and follows the truck, without value or controls
    const watcher = await signedIn(app, viewer, locatedAt(FAZENDA));
    await expectText(watcher.page, 'Acompanhando');
    await watcher.page.getByText('Só acompanhamento').click();
    await expectPath(watcher.page, `/produtor/rastreamento/${freightId}`);
    await expectText(watcher.page, 'Acompanhamento — você só visualiza esta corrida');
    expect(await watcher.page.getByText('Valor', { exact: true }).count()).toBe(0);
    // 2 km in a straight line, 1.4 times as long on the stand-in's roads
    await until(owner.page, '2,8 km', "the truck on the owner's screen");
    await until(watcher.page, '2,8 km', "the truck on the viewer's screen");
    await moveTo(road.context, north(FAZENDA, 400));
    await until(owner.page, '600 m', 'the truck coming closer');
    await until(watcher.page, '600 m', 'the truck coming closer (viewer)');

    // the pickup marks itself within 100 m of the origin
    await moveTo(road.context, north(FAZENDA, 40));
    await expectText(road.page, 'Coleta marcada! Boa viagem.');
    await expectText(road.page, 'Em trânsito — a entrega marca sozinha ao chegar (100 m)');
    await expectText(owner.page, 'Motorista a caminho do destino', 15_000);
    await expectText(watcher.page, 'Motorista a caminho do destino', 15_000);
    const picked = await freightRow(app.tb, freightId);
    expect(picked.started_at).not.toBeNull();
    expect(picked.completed_at).toBeNull();
    const [stored] = await app.tb.sql<{ last_lat: number; last_lon: number }>('select last_lat, last_lon from public.profiles where id = $1', [driver.id]);
    // the trip screen stores one of the positions his device gave, at most every 30 s
    const given = [2000, 400, 40].map((m) => north(FAZENDA, m));
    expect(given.some((p) => Math.abs(Number(stored.last_lat) - p.lat) < 1e-6 && Math.abs(Number(stored.last_lon) - p.lon) < 1e-6)).toBe(true);

    // on the way: both producers follow him to the destination
    await moveTo(road.context, { lat: (FAZENDA.lat + PLANT.lat) / 2, lon: (FAZENDA.lon + PLANT.lon) / 2 });
    await until(owner.page, 'até o destino', 'the estimate to the destination');
    await until(watcher.page, 'até o destino', 'the estimate to the destination (viewer)');

    // ---- delivery within 100 m of the destination concludes the freight at once: the backend
    // raises the commission, and there is no receipt left to confirm, so the owner's trip
    // screen takes him straight to the rating ----
    await moveTo(road.context, north(PLANT, 30));
    await expectText(road.page, 'Entrega concluída! Frete finalizado.');
    await expectPath(road.page, '/motorista');
    const delivered = await freightRow(app.tb, freightId);
    expect(delivered.status).toBe('CONCLUÍDO');
    expect(delivered.completed_at).not.toBeNull();
    const [charge] = await app.tb.sql<{ id: string; status: string; amount: string; rate: string }>(
      'select id, status, amount, rate from public.commission_charges where freight_id = $1',
      [freightId],
    );
    expect(charge).toMatchObject({ status: 'PENDENTE', amount: (TOTAL * 0.1).toFixed(2), rate: '0.1000' });
    expect(await app.tb.sql(`select title from public.notifications where user_id = $1 and type = 'SISTEMA'`, [frigo.id])).toEqual([
      { title: 'Frete concluído — avalie o motorista' },
    ]);
    await expectPath(owner.page, `/avaliacao/${freightId}`, 15_000);
    await expectText(watcher.page, 'Entrega concluída', 15_000);

    // ---- both rate: the owner the driver, the driver the producer ----
    await expectText(owner.page, 'Como foi o motorista?');
    await owner.page.getByRole('button', { name: '5 estrelas' }).click();
    await expectText(owner.page, 'Excelente!');
    await owner.page.getByLabel('Deixe um comentário (opcional)').fill('Chegou no horário, gado descansado.');
    await owner.page.getByRole('button', { name: 'Enviar Avaliação' }).click();
    await expectText(owner.page, 'Avaliação enviada com sucesso!');
    await expectPath(owner.page, '/produtor');
    // nothing waits for a receipt on his home: the delivery concluded the freight
    await expectText(owner.page, 'Últimos Fretes');
    expect(await owner.page.getByText('Confirme o recebimento').count()).toBe(0);

    // ---- the commission locks the driver out of new work ----
    const lock = road.page.getByRole('dialog', { name: 'Você tem comissão pra pagar' });
    await lock.getByText('1 frete concluído').waitFor();
    await lock.getByText(brl(TOTAL * 0.1)).waitFor();
    // no screen leads a driver to the rating, but its route rates the producer
    await road.page.goto(app.url(`/avaliacao/${freightId}`));
    await expectText(road.page, 'Como foi o produtor?');
    await road.page.getByRole('button', { name: '4 estrelas' }).click();
    await road.page.getByRole('button', { name: 'Enviar Avaliação' }).click();
    await expectText(road.page, 'Avaliação enviada com sucesso!');
    await expectPath(road.page, '/motorista');
    const ratings = await app.tb.sql<{ rater_id: string; stars: number }>('select rater_id, stars from public.ratings where freight_id = $1 order by stars desc', [freightId]);
    expect(ratings).toEqual([
      { rater_id: frigo.id, stars: 5 },
      { rater_id: driver.id, stars: 4 },
    ]);
    const averages = await app.tb.sql<{ id: string; rating_avg: string; trips_completed: number }>(
      'select id, rating_avg, trips_completed from public.profiles where id = any($1::uuid[]) order by rating_avg desc',
      [[driver.id, frigo.id]],
    );
    expect(averages).toEqual([
      { id: driver.id, rating_avg: '5.00', trips_completed: 1 },
      { id: frigo.id, rating_avg: '4.00', trips_completed: 1 },
    ]);

    // another request nearby: the backend refuses his proposal on it while the charge is open
    const next = await publishFreight(viewer, { origin: 'Fazenda Santa Luzia — Candeias do Jamari, RO', originPoint: north(FAZENDA, 5000) });
    const { error: refused } = await driver.client
      .from('proposals')
      .insert({ freight_id: next.id, driver_id: driver.id, slot_id: next.slotId, total_value: 90, value_per_km: 7.2, proposal_mode: 'total', message: 'Disponível para este frete.', status: 'PENDENTE' });
    expect(refused).not.toBeNull();

    // ---- he pays by Pix in the sandbox and is let back in ----
    await lock.getByRole('button', { name: 'Pagar via Pix' }).click();
    await expectPath(road.page, `/motorista/pagar-comissao/${charge.id}`);
    await expectText(road.page, 'Pix copia e cola');
    await expectText(road.page, 'Comissão a pagar — Taxa do app (10%)');
    expect(await app.tb.sql('select status from public.commission_charges where id = $1', [charge.id])).toEqual([{ status: 'PROCESSANDO' }]);
    // the sandbox confirms the payment, as the payment provider would
    const confirmed = await app.tb.service().functions.invoke('pix-sandbox', { body: { charge_id: charge.id } });
    expect(confirmed.error).toBeNull();
    await expectText(road.page, 'Pagamento confirmado! Bem-vindo de volta.');
    await expectPath(road.page, '/motorista');
    await expectText(road.page, 'Fretes Disponíveis');
    expect(await lock.count()).toBe(0);
    const [paid] = await app.tb.sql<{ status: string; paid_at: string | null }>('select status, paid_at from public.commission_charges where id = $1', [charge.id]);
    expect(paid.status).toBe('PAGO');
    expect(paid.paid_at).not.toBeNull();
    expect((await freightRow(app.tb, freightId)).comissao_paga).toBe(true);
    // back to work: he proposes on the next request
    const nextCard = road.page.getByRole('article', { name: /Fazenda Santa Luzia/ });
    await nextCard.getByRole('button', { name: 'Fazer proposta' }).click();
    await road.page.getByLabel('Valor total da sua oferta (R$)').fill('90');
    await road.page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(road.page, 'Proposta enviada com sucesso!');
    expect(await app.tb.sql('select status from public.proposals where freight_id = $1 and driver_id = $2', [next.id, driver.id])).toEqual([{ status: 'PENDENTE' }]);

    // ---- the admin finds the trip in the month's figures and in the operational report ----
    const panel = await signedIn(app, admin);
    await expectText(panel.page, 'Painel Admin');
    await panel.page.getByRole('button', { name: /^Receita Total/ }).getByText(brl(TOTAL)).waitFor();
    const revenue = panel.page.getByRole('button', { name: /Faturamento Mensal/ });
    await revenue.getByText(brl(TOTAL)).waitFor();
    await revenue.getByText('1 frete(s) concluído(s) no período').waitFor();
    await panel.page.getByRole('button', { name: /^1\s*Concluídos$/ }).waitFor();
    await panel.page.getByRole('group', { name: 'Fazenda Boa Vista → Frigorífico Rio Madeira' }).getByText('CONCLUÍDO').waitFor();
    await panel.page.getByRole('link', { name: /Carlos Almeida/ }).getByText('1 viagens').waitFor();
    // the report: the freights published in the period, by their present status, each earning
    // its offered value (the dashboard above counts the agreed one)
    const [download] = await Promise.all([panel.page.waitForEvent('download'), panel.page.getByRole('button', { name: 'PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('relatorio-bovitra-mensal.pdf');
    await expectText(panel.page, 'Relatório PDF baixado!');
    const report = unspaced((await pdfPages(await download.path())).join(' '));
    for (const expected of [
      'Periodo: Mensal',
      `Faturamento Total ${brl(offered)}`,
      'Total de Fretes 2',
      'Concluidos 1',
      'Em Busca 1',
      `Carlos Almeida 1 5.0 ${brl(offered)}`,
      'Fazenda Boa Vista → Frigorífico Rio Madeira 1 viagem',
    ]) {
      expect(report).toContain(unspaced(expected));
    }
  });
});
