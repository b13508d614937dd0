// The request wizard in the browser on the local backend: points set by link, saved place, GPS
// and map; trucks with their heads and GTAs; publishing to every driver or, for a
// slaughterhouse, to chosen drivers; what the drivers' clients then read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { openFreightsSeenBy, truckOf } from './builders.ts';
import { attachGta, chooseType, continueButton, openEnd, openWizard, PDF, pickup, pointByLink, sameSize, sheet } from './wizard.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectPath, expectText } from './helpers.ts';

/**
 * The app and the four accounts are shared by the tests of this file. Most tests publish as the
 * same producer, so freights add up; tests after the first therefore count from a number taken
 * beforehand, or look at the newest row.
 */
let app: E2EApp;
let producer: TestUser;
let slaughterhouse: TestUser;
let carlos: TestUser;
let bruno: TestUser;

/**
 * In these links the name stands after /place/ and latitude, longitude and zoom after the @. This
 * one must give "Fazenda Boa Vista" at -8.7612, -63.9004. The second has another host ending and a
 * percent-encoded accent in its name, so both forms are read in most of the tests.
 */
const FARM_LINK = 'https://www.google.com/maps/place/Fazenda+Boa+Vista/@-8.7612,-63.9004,15z/data=!3m1!4b1';
const PLANT_LINK = 'https://www.google.com.br/maps/place/Frigor%C3%ADfico+Rio+Madeira/@-8.7889,-63.6981,14z';
/**
 * Used for truck 2 alone in the three-truck test. Its file name differs from the PDF's, which lets
 * that test see that the document went to the right freight.
 */
const JPEG = { name: 'guia-caminhao.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]) };
const TEXT = { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é uma GTA') };

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Ana Pecuarista' });
  slaughterhouse = await app.tb.createUser({ role: 'produtor', name: 'Frigorífico Madeira', profile: { is_frigorifico: true } });
  // City, rating and plate matter to the direct send: the picker must put Bruno's 5 before
  // Carlos's 4.8, although Carlos is created first, and a search by plate must leave just one of
  // the two.
  carlos = await app.tb.createUser({ role: 'motorista', name: 'Carlos Almeida', profile: { cidade: 'Porto Velho', rating_avg: 4.8 } });
  bruno = await app.tb.createUser({ role: 'motorista', name: 'Bruno Lima', profile: { cidade: 'Ariquemes', rating_avg: 5 } });
  await truckOf(carlos, 'ABC1D23', 'truck');
  await truckOf(bruno, 'XYZ9876', 'carreta');
});
afterAll(async () => app?.close());

// ---- steps as a person takes them ----

/** The producer signed in, on the wizard's first step. */
const wizard = (user: TestUser, context: BrowserContextOptions = {}, fullRecord = false) => openWizard(app, user, context, fullRecord);

/** The producer on the wizard's type step, both ends set by link. */
async function atTypes() {
  // The tests that start here use the shared producer, so their freights join those already
  // stored. The whole sign-in result is returned because some callers need the context to
  // intercept requests.
  const signed = await wizard(producer);
  await pointByLink(signed.page, 'Origem', FARM_LINK);
  await pointByLink(signed.page, 'Destino', PLANT_LINK);
  await continueButton(signed.page).click();
  return signed;
}

/**
 * The oldest publication comes first, with the id to break ties. Tests take the count before
 * publishing and then slice from it, which works as long as new freights sort after the old ones.
 */
async function freightsOf(userId: string) {
  return app.tb.sql<Record<string, unknown> & { id: string }>(
    'select * from public.freights where producer_id = $1 order by published_at, id',
    [userId],
  );
}

/**
 * No order is asked for, so callers pick their rows by freight id. Taking the first row is right
 * only while the user has uploaded a single document.
 */
async function gtaRowsOf(userId: string) {
  return app.tb.sql<{ freight_id: string; file_url: string; file_name: string }>(
    'select freight_id, file_url, file_name from public.gta_documents where uploaded_by = $1',
    [userId],
  );
}

/**
 * Inserts as the user, through his own client. That client reports a failure in its result and
 * does not throw, so the error is raised here; otherwise a test would go on without the place and
 * fail far from the cause.
 */
async function savePlace(user: TestUser, label: string, name: string, reference: string | null) {
  const { error } = await user.client.from('saved_locations').insert({ user_id: user.id, label, name, reference, lat: -8.75, lon: -63.85 });
  if (error) throw error;
}

/** Whether a user may open a stored GTA link by signing it, as the drivers' screens do. */
async function canOpenGta(user: TestUser, fileUrl: string): Promise<boolean> {
  // What follows the bucket's name is the object's path in it:
  // ".../gta-documents/abc/17-slot0.pdf" gives "abc/17-slot0.pdf".
  const objectName = fileUrl.split('/gta-documents/')[1];
  const { data, error } = await user.client.storage.from('gta-documents').createSignedUrl(objectName, 60);
  // A refused signature is an expected answer here and counts as "may not open". A signature alone
  // is not enough for a yes: the file is fetched too, and its reply decides.
  if (error || !data) return false;
  const res = await fetch(data.signedUrl);
  return res.ok;
}

/**
 * Taps "Buscar motoristas" while the second freight's write is lost on the way: the first
 * truck is published, the wizard says so and stays. Gives the producer's freight count before.
 */
async function publishLosingSecondFreight(page: Page, context: BrowserContext): Promise<number> {
  // Taken before the tap, so that callers can slice off the freights of this request, including
  // the one that gets through now.
  const before = (await freightsOf(producer.id)).length;
  let freightPosts = 0;
  const freights = '**/rest/v1/freights*';
  await context.route(freights, (route: Route) => {
    // The counter goes up for POSTs only, because the right side is not evaluated for other
    // methods. The first write passes, the second is aborted, and reads are left alone throughout.
    if (route.request().method() === 'POST' && ++freightPosts === 2) return route.abort('failed');
    return route.continue();
  });
  await page.getByRole('button', { name: 'Buscar motoristas' }).click();
  await expectText(page, 'Falha de conexão. Verifique o sinal e tente de novo.');
  await expectText(page, 'Já publicado');
  // One more row than before proves that the first truck really was stored while the app reported
  // a lost connection.
  expect(await freightsOf(producer.id)).toHaveLength(before + 1);
  await context.unroute(freights);
  return before;
}

// ---- the tests ----

describe('a request of one truck to every driver', () => {
  it('sets both ends by link, saves the origin, attaches the GTA and publishes', async () => {
    const { page } = await wizard(producer);
    // Neither end is set yet, so the first step must not let go on.
    expect(await continueButton(page).isDisabled()).toBe(true);

    await pointByLink(page, 'Origem', FARM_LINK, { reference: 'porteira azul', saveAs: 'Fazenda' });
    await expectText(page, 'Local salvo no seu endereçário.');
    await expectText(page, 'ref: porteira azul');
    await pointByLink(page, 'Destino', PLANT_LINK);
    await expectText(page, 'Frigorífico Rio Madeira');
    await continueButton(page).click();

    await expectText(page, 'Tipo de Caminhão Boiadeiro');
    // With a single truck there is nothing to count, so the "Caminhão 1 de" line must be missing;
    // the same goes for the button to the next truck on the following step.
    expect(await page.getByText(/Caminhão 1 de/).count()).toBe(0);
    await chooseType(page, 'Truck');
    await continueButton(page).click();

    await sameSize(page, 'Média', '30');
    await expectText(page, 'Máximo para este caminhão: 30 cabeças.');
    expect(await page.getByRole('button', { name: /Próximo caminhão/ }).count()).toBe(0);
    await pickup(page);
    // Heads and pickup are filled in, so the missing GTA is what still holds the button back.
    expect(await continueButton(page).isDisabled()).toBe(true);
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 1 anexada!');
    await expectText(page, 'GTA Anexada');
    await continueButton(page).click();

    await expectText(page, 'Resumo do Frete');
    await expectText(page, '02/05/2030 às 06:30');
    await expectText(page, '30 cab');
    await expectText(page, 'GTA anexada');
    // no slaughterhouse: no recipient choice
    expect(await page.getByText('Para quem vai este frete?').count()).toBe(0);
    // the straight-line estimate (no road routes here) of the two linked points
    await expectText(page, 'Distância estimada');
    // The pattern takes a whole number or one decimal, as in "29 km" or "29.2 km". The figure is
    // kept because the stored distance and the offered value are compared with it below.
    const distance = await page.getByText(/^\d+(\.\d)? km$/).innerText();
    const km = Number(distance.replace(' km', ''));
    // The two linked points lie about 22 km apart in a straight line, so a figure between 25 and
    // 35 needs an estimate above the bare line. The range leaves room for the exact factor.
    expect(km).toBeGreaterThan(25);
    expect(km).toBeLessThan(35);

    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectText(page, 'Frete publicado! Buscando motoristas...');
    await expectPath(page, '/produtor/buscando');

    // This test runs first, so the producer has one freight and the first row is it. The same
    // holds for the GTA row read further down.
    const [freight] = await freightsOf(producer.id);
    expect(freight).toMatchObject({
      origin: 'Fazenda Boa Vista',
      destination: 'Frigorífico Rio Madeira',
      origin_reference: 'porteira azul',
      destination_reference: null,
      cattle_count: 30,
      cattle_media: 30,
      cattle_pequena: 0,
      truck_type_required: 'truck',
      status: 'EM BUSCA',
      truck_count: 1,
      assigned_driver_id: null,
    });
    expect(Number(freight.origin_lat)).toBe(-8.7612);
    expect(Number(freight.origin_lon)).toBe(-63.9004);
    // The stored distance must equal the figure the producer saw before publishing. The offered
    // value is 4.5 per kilometre of it, so 30 km would give 135; it is compared with a tolerance
    // because the product is a binary fraction.
    expect(Number(freight.distance_km)).toBe(km);
    expect(Number(freight.offered_value)).toBeCloseTo(km * 4.5, 6);
    // 06:30 in Porto Velho (UTC-4)
    expect(new Date(freight.pickup_at as string).toISOString()).toBe('2030-05-02T10:30:00.000Z');
    const slots = await app.tb.sql('select slot_number, status, truck_type, cattle_media from public.freight_slots where freight_id = $1', [freight.id]);
    expect(slots).toEqual([{ slot_number: 1, status: 'ABERTO', truck_type: 'truck', cattle_media: 30 }]);
    const [gta] = await gtaRowsOf(producer.id);
    expect(gta.freight_id).toBe(freight.id);
    expect(gta.file_name).toBe('gta.pdf');
    // The object's name holds the owner's id as folder, a number, and the truck counted from 0. So
    // slot0 belongs to the truck that the screen and slot_number call 1.
    expect(gta.file_url).toMatch(new RegExp(`/gta-documents/${producer.id}/\\d+-slot0\\.pdf$`));

    // every driver's app reads it as an open request, with its GTA
    for (const driver of [carlos, bruno]) {
      expect((await openFreightsSeenBy(driver)).map((f) => f.id)).toContain(freight.id);
      expect(await canOpenGta(driver, gta.file_url)).toBe(true);
    }
    // another producer reads neither
    expect(await canOpenGta(slaughterhouse, gta.file_url)).toBe(false);
  });
});

describe('a request of three trucks', () => {
  it('checks capacity and GTA per truck, survives a failed upload and a failed publication', async () => {
    // Stored before the wizard opens, so that the address book has it on its first read.
    await savePlace(producer, 'Retiro', 'Retiro Santa Luzia', 'mangueira nova');
    const { page, context } = await wizard(producer);

    // the origin from the address book
    await openEnd(page, 'Origem');
    await sheet(page).getByRole('button', { name: /Locais salvos/ }).click();
    await sheet(page).getByRole('button', { name: /^Retiro/ }).click();
    // Picking a saved place must fill in both the name and the reference, ready to be confirmed
    // without typing.
    expect(await page.getByLabel('Nome do local').inputValue()).toBe('Retiro Santa Luzia');
    expect(await page.getByLabel('Ponto de referência (opcional)').inputValue()).toBe('mangueira nova');
    await sheet(page).getByRole('button', { name: 'Usar este local' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await pointByLink(page, 'Destino', PLANT_LINK);
    await continueButton(page).click();

    await page.getByRole('button', { name: 'Mais um caminhão' }).click();
    await page.getByRole('button', { name: 'Mais um caminhão' }).click();
    await expectText(page, 'Caminhão 1 de 3');
    await expectText(page, 'Caminhão 1 — Tipo');
    // Choosing a type moves on to the next truck by itself after a short delay. Waiting for
    // "Caminhão 2 de 3" before the next choice is therefore needed: an earlier tap would change
    // truck 1 again.
    await chooseType(page, 'Toco');
    await expectText(page, 'Caminhão 2 de 3');
    await expectText(page, 'Cam. 1: Toco');
    await chooseType(page, 'Truck');
    await expectText(page, 'Caminhão 3 de 3');
    await chooseType(page, 'Carreta');
    // Longer than the delay of the automatic move, so a wrong step beyond the last truck would
    // have happened by now. The count must still read 3 of 3.
    await page.waitForTimeout(500);
    await expectText(page, 'Caminhão 3 de 3');
    await continueButton(page).click();

    // truck 1: over capacity, then without GTA, then a refused file, then a failed upload
    await expectText(page, 'Caminhão 1 de 3 — Toco');
    // One head above the 18 that a Toco takes for medium cattle. The 18 filled in afterwards is
    // the limit itself and must pass.
    await sameSize(page, 'Média', '19');
    const capacity = 'Toco comporta no máximo 18 cabeças (boi médio). Você informou 19.';
    await expectText(page, capacity);
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 3)' }).click();
    // The message already stands once below the field. The tap must add it a second time as a
    // toast, hence the count of two.
    await eventually(async () => ((await page.getByText(capacity).count()) === 2 ? true : undefined), 5000, 'capacity toast');
    await page.getByLabel('Quantidade de cabeças').fill('18');
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 3)' }).click();
    await expectText(page, 'Anexe a GTA do caminhão 1 para continuar.');
    await attachGta(page, TEXT);
    await expectText(page, 'Formato não permitido. Use: jpeg, png, webp, heic, heif, pdf');
    const uploads = '**/storage/v1/object/gta-documents/**';
    // The storage answers with a server error instead of dropping the connection. The app must
    // name the truck whose GTA failed and keep offering "Anexar GTA", not treat the file as
    // attached.
    await context.route(uploads, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: '500', error: 'internal', message: 'disco cheio' }) }),
    );
    await attachGta(page, PDF);
    await expectText(page, 'Não foi possível enviar a GTA do caminhão 1. Tente de novo.');
    await expectText(page, 'Anexar GTA');
    await context.unroute(uploads);
    // The same file again, with the storage back: the failed try must not have blocked a second
    // one.
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 1 anexada!');
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 3)' }).click();

    // truck 2: mixed sizes
    await expectText(page, 'Caminhão 2 de 3 — Truck');
    await expectText(page, 'Cam. 1: 18 cab');
    await page.getByRole('button', { name: 'Não, portes diferentes' }).click();
    // With mixed sizes each size has its own field. 10 small and 5 large give the total of 15, and
    // the medium count is stored as 0.
    await page.getByLabel('Pequena (até 7@)').fill('10');
    await page.getByLabel('Grande (acima de 12@)').fill('5');
    await expectText(page, 'Total: 15 cabeças');
    // the pickup is asked on the last truck only
    expect(await page.getByText('Quando o motorista precisa estar na fazenda?').count()).toBe(0);
    await attachGta(page, JPEG);
    await expectText(page, 'GTA do caminhão 2 anexada!');
    await page.getByRole('button', { name: 'Próximo caminhão (3 de 3)' }).click();

    // truck 3, then back to step 1: two trucks and three again keep its GTA
    await sameSize(page, 'Pequena', '90');
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 3 anexada!');
    // More than one "Voltar" button can be on the page, and this takes the last. The locator is
    // looked up anew at each click, so one constant serves for all the steps back.
    const back = page.getByRole('button', { name: 'Voltar', exact: true }).last();
    await back.click();
    await expectText(page, 'Caminhão 2 de 3 — Truck');
    await back.click();
    await expectText(page, 'Caminhão 1 de 3 — Toco');
    await back.click();
    await expectText(page, 'Quantos caminhões?');
    // Going from three trucks to two and back to three drops the third one's type, so the step is
    // incomplete again and its button disabled.
    await page.getByRole('button', { name: 'Menos um caminhão' }).click();
    await page.getByRole('button', { name: 'Mais um caminhão' }).click();
    await expectText(page, 'Caminhão 1 de 3');
    expect(await continueButton(page).isDisabled()).toBe(true);
    // truck 3 came back blank: the types are chosen again, truck after truck
    await chooseType(page, 'Toco');
    await expectText(page, 'Caminhão 2 de 3');
    await chooseType(page, 'Truck');
    await expectText(page, 'Caminhão 3 de 3');
    await chooseType(page, 'Carreta');
    await continueButton(page).click();
    // Trucks 1 and 2 kept their heads and documents through the way back, so a tap on the
    // next-truck button is enough for them. Truck 3 needs its heads again, while its GTA is still
    // there.
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 3)' }).click();
    await page.getByRole('button', { name: 'Próximo caminhão (3 de 3)' }).click();
    await expectText(page, 'Caminhão 3 de 3 — Carreta');
    await sameSize(page, 'Pequena', '90');
    await expectText(page, 'GTA Anexada');
    await pickup(page);
    await continueButton(page).click();

    await expectText(page, 'Total de cabeças');
    // 18 on the Toco, 15 on the Truck and 90 on the Carreta.
    await expectText(page, '123 cab');
    await expectText(page, '10 pequena(s)');
    await expectText(page, '5 grande(s)');
    for (const k of [1, 2, 3]) await expectText(page, `GTA Caminhão ${k} anexada`);

    // the second freight's write fails on the way: the first stays, the next try writes the rest
    const before = await publishLosingSecondFreight(page, context);
    await expectText(page, 'Resumo do Frete');
    // The second try has just two freights left to write, yet the message counts the three of the
    // whole request.
    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectText(page, '3 fretes publicados! Buscando motoristas...');
    await expectPath(page, '/produtor/buscando');

    // Drops the freights of earlier tests. Three rows must remain: a fourth would mean that the
    // retry had written truck 1 again.
    const freights = (await freightsOf(producer.id)).slice(before);
    expect(freights.map((f) => [f.truck_type_required, f.cattle_count, f.cattle_pequena, f.cattle_media, f.cattle_grande])).toEqual([
      ['toco', 18, 0, 18, 0],
      ['truck', 15, 10, 0, 5],
      ['carreta', 90, 90, 0, 0],
    ]);
    const ids = freights.map((f) => f.id);
    const slots = await app.tb.sql<{ freight_id: string; slot_number: number }>(
      'select freight_id, slot_number from public.freight_slots where freight_id = any($1)',
      [ids],
    );
    // Each truck is a freight of its own with a single slot numbered 1, not one freight with slots
    // 1 to 3. Comparing the sets then proves that no freight lacks its slot.
    expect(slots.map((s) => s.slot_number)).toEqual([1, 1, 1]);
    expect(new Set(slots.map((s) => s.freight_id))).toEqual(new Set(ids));
    const gtas = (await gtaRowsOf(producer.id)).filter((g) => ids.includes(g.freight_id));
    expect(gtas).toHaveLength(3);
    // every document holds the link of its uploaded object, never a bare file name
    for (const g of gtas) expect(g.file_url).toMatch(/^http.*\/gta-documents\/.+-slot[0-2]\.(pdf|jpg)$/);
    // ids follow the order of publication, so ids[1] is truck 2, the one that was given the photo.
    // A mix-up of documents between trucks would show here.
    expect(gtas.find((g) => g.freight_id === ids[1])?.file_name).toBe('guia-caminhao.jpg');
  });
});

describe('the pickup date', () => {
  it('refuses a day before today typed past the picker, and takes today', async () => {
    const { page } = await atTypes();
    await chooseType(page, 'Toco');
    await continueButton(page).click();
    await sameSize(page, 'Média', '10');
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 1 anexada!');

    // The days are worked out in the page, because the browser's clock and time zone may differ
    // from those of the test process. Day minus one may be 0, which Date takes as the last day of
    // the month before, so the first of a month works too.
    const [today, yesterday] = await page.evaluate(() => {
      const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      return [day(now), day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))];
    });
    const refusal = 'A data do embarque não pode ser anterior a hoje.';
    for (const past of [yesterday, '2026-11-15']) {
      // Filling the field writes the value directly, so a limit in the date picker doesn't help.
      // The wizard itself has to refuse the day, mark the field invalid and hold the button.
      await pickup(page, past, '06:30');
      await expectText(page, refusal);
      expect(await page.getByLabel('Data do embarque').getAttribute('aria-invalid')).toBe('true');
      expect(await continueButton(page).isDisabled()).toBe(true);
    }
    // The last minute of the day, so that the pickup is still ahead at whatever hour the test
    // runs. The refusal must vanish once the day is allowed.
    await pickup(page, today, '23:59');
    expect(await page.getByText(refusal).count()).toBe(0);
    await continueButton(page).click();
    await expectText(page, 'Resumo do Frete');
  });
});

describe('a request published in part', () => {
  it('locks what is already published, so that the summary and the stored freights agree', async () => {
    const { page, context } = await atTypes();
    await page.getByRole('button', { name: 'Mais um caminhão' }).click();
    await chooseType(page, 'Toco');
    await expectText(page, 'Caminhão 2 de 2');
    await chooseType(page, 'Truck');
    await continueButton(page).click();
    await sameSize(page, 'Média', '12');
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 1 anexada!');
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 2)' }).click();
    await sameSize(page, 'Grande', '8');
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 2 anexada!');
    await pickup(page);
    await continueButton(page).click();

    // From here on truck 1 is stored with 12 heads and truck 2 exists in the wizard alone. The
    // rest of the test tells apart what may still change from what may not.
    const before = await publishLosingSecondFreight(page, context);

    // back on the heads: truck 1 stands as published, truck 2 may still change
    const back = page.getByRole('button', { name: 'Voltar', exact: true }).last();
    // From the summary the way back leads to truck 1, not to the last truck.
    await back.click();
    await expectText(page, 'Caminhão 1 de 2 — Toco');
    await expectText(page, 'Caminhão 1 já publicado: ele não pode mais ser alterado.');
    expect(await page.getByLabel('Quantidade de cabeças').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'GTA Anexada' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 2)' }).click();
    await expectText(page, 'Caminhão 2 de 2 — Truck');
    expect(await page.getByText(/já publicado/).count()).toBe(0);
    // A change of 8 heads to 9 on the truck that isn't stored yet. The final comparison expects
    // the 9, which proves that the retry sends the present values and not those of the failed try.
    await page.getByLabel('Quantidade de cabeças').fill('9');
    // the pickup was written into the first freight
    const requestNote = 'Parte deste pedido já foi publicada: origem, destino, data e horário não podem mais ser alterados.';
    await expectText(page, requestNote);
    // The trucks of a request share their pickup, and the first freight already carries it.
    // Changing it now would leave the two freights with different times.
    expect(await page.getByLabel('Data do embarque').isDisabled()).toBe(true);

    // back on the types: truck 1's Toco cannot become a Carreta
    await back.click();
    // The first step back goes from truck 2 to truck 1, the second from there to the types.
    await back.click();
    await expectText(page, 'Caminhão 1 — Tipo');
    await expectText(page, 'Caminhão 1 já publicado: ele não pode mais ser alterado.');
    // The cards are found by their exact label inside a pressable button, so a chip or a heading
    // with the same word is not taken for one.
    const typeCard = (label: string) => page.locator('button[aria-pressed]').filter({ has: page.getByText(label, { exact: true }) }).first();
    expect(await typeCard('Carreta').isDisabled()).toBe(true);
    expect(await typeCard('Toco').getAttribute('aria-pressed')).toBe('true');
    await back.click();
    await expectText(page, requestNote);
    expect(await page.getByRole('button', { name: /^Origem/ }).isDisabled()).toBe(true);
    // The ends are locked as well, so the button that clears them must be gone, not merely without
    // effect.
    expect(await page.getByRole('button', { name: 'Limpar' }).count()).toBe(0);

    // Forward again through the locked steps: ends, types, truck 1, truck 2. The locks must not
    // keep the producer from reaching the summary and finishing.
    await continueButton(page).click();
    await continueButton(page).click();
    await page.getByRole('button', { name: 'Próximo caminhão (2 de 2)' }).click();
    await continueButton(page).click();
    await expectText(page, 'Resumo do Frete');
    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectText(page, '2 fretes publicados! Buscando motoristas...');
    // The Toco keeps the 12 heads stored at the first try, and the Truck comes with the corrected
    // 9. No third row may appear.
    const stored = (await freightsOf(producer.id)).slice(before);
    expect(stored.map((f) => [f.truck_type_required, f.cattle_count])).toEqual([
      ['toco', 12],
      ['truck', 9],
    ]);
  });
});

describe('the truck count', () => {
  it('takes a whole number of at least 1, sets 1 when emptied, and ignores anything else', async () => {
    const { page } = await atTypes();

    const field = page.getByLabel('Quantidade de caminhões');
    // Selects the old text and types over it key by key, as a person does, so the field also meets
    // half-typed input such as a lone minus sign.
    const retype = async (text: string) => {
      await field.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(text);
    };
    await retype('3');
    await expectText(page, 'Caminhão 1 de 3');
    // None of these is a count of trucks, so the three already set must stay in force. After
    // leaving the field, it must show that 3 again and not the rejected text.
    for (const ignored of ['0', '-', '-2']) {
      await retype(ignored);
      await expectText(page, 'Caminhão 1 de 3');
    }
    await field.blur();
    expect(await field.inputValue()).toBe('3');
    // While the field is empty, the screen behaves as for one truck and shows no count. The 1 is
    // written into the field only when it loses the focus, so a person can clear it and type
    // another number.
    await field.fill('');
    expect(await page.getByText(/Caminhão 1 de/).count()).toBe(0);
    await expectText(page, 'Tipo de Caminhão Boiadeiro');
    await field.blur();
    expect(await field.inputValue()).toBe('1');
  });

  it('keeps the current truck within the count when a truck is taken away right after a type', async () => {
    const { page } = await atTypes();
    await page.getByRole('button', { name: 'Mais um caminhão' }).click();
    await expectText(page, 'Caminhão 1 de 2');
    // the move to truck 2 is due 350 ms after the type; the count drops before it
    await chooseType(page, 'Toco');
    // Tapped straight after the type, while the move to truck 2 is still pending. If that move
    // went ahead, the wizard would stand on a truck that is no longer there.
    await page.getByRole('button', { name: 'Menos um caminhão' }).click();
    // Well past the 350 ms, so the delayed move has had its chance to do harm before the checks.
    await page.waitForTimeout(600);
    const card = (label: string) => page.locator('button[aria-pressed]').filter({ has: page.getByText(label, { exact: true }) }).first();
    expect(await card('Toco').getAttribute('aria-pressed')).toBe('true');
    // A second choice must land on the truck that is left. If the wizard still pointed at truck 2,
    // this card would not show as pressed for truck 1.
    await chooseType(page, 'Truck');
    expect(await card('Truck').getAttribute('aria-pressed')).toBe('true');
    expect(await continueButton(page).isDisabled()).toBe(false);
  });
});

describe('a connection lost after the backend stored the freight', () => {
  it('publishing again writes no second freight, slot or GTA document', async () => {
    const { page, context } = await atTypes();
    await chooseType(page, 'Carreta');
    await continueButton(page).click();
    await sameSize(page, 'Grande', '25');
    await pickup(page);
    await attachGta(page, PDF);
    await expectText(page, 'GTA do caminhão 1 anexada!');
    await continueButton(page).click();

    // Earlier tests have published for this producer, so the checks below are relative to this
    // count.
    const before = (await freightsOf(producer.id)).length;
    // the freight's write reaches the backend, its answer does not reach the app
    let lost = false;
    await context.route('**/rest/v1/freights*', async (route) => {
      // Reads pass untouched, and so does the second try's write, because lost is set by then.
      if (route.request().method() !== 'POST' || lost) return route.continue();
      // Set before the request is sent on, so that another write arriving meanwhile is not
      // swallowed too.
      lost = true;
      // This sends the request to the backend and waits for its answer. The abort that follows
      // hides that answer, so the row exists while the app sees a broken connection.
      await route.fetch();
      return route.abort('failed');
    });
    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectText(page, 'Falha de conexão. Verifique o sinal e tente de novo.');
    // The row is already there although the app reports a failure. This is what sets the case
    // apart from a write lost on the way, where nothing is stored.
    expect(await freightsOf(producer.id)).toHaveLength(before + 1);

    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectText(page, 'Frete publicado! Buscando motoristas...');
    const added = (await freightsOf(producer.id)).slice(before);
    // Still one row after the second tap: the app must come to terms with the freight that is
    // already stored and finish with its slot and its document, without doubling either.
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ truck_type_required: 'carreta', cattle_grande: 25 });
    const slots = await app.tb.sql('select id from public.freight_slots where freight_id = $1', [added[0].id]);
    expect(slots).toHaveLength(1);
    expect((await gtaRowsOf(producer.id)).filter((g) => g.freight_id === added[0].id)).toHaveLength(1);
    await context.unroute('**/rest/v1/freights*');
  });
});

describe('GTA files of any name', () => {
  it('stores a GTA whose name has no dot under its type, and refuses a file of no known type', async () => {
    const { page } = await wizard(producer, { colorScheme: 'dark' });
    await pointByLink(page, 'Origem', FARM_LINK);
    await pointByLink(page, 'Destino', PLANT_LINK);
    await continueButton(page).click();
    await chooseType(page, 'Truck');
    await continueButton(page).click();
    await sameSize(page, 'Média', '20');
    // in the dark scheme the date and time pickers draw their own icons light on the dark field
    for (const field of ['Data do embarque', 'Hora do embarque']) {
      expect(await page.getByLabel(field).evaluate((el) => getComputedStyle(el).colorScheme)).toBe('dark');
    }
    await pickup(page);

    // With neither a dot in the name nor a type there is nothing to tell the format by, so the
    // file must be refused and the button must still ask for a GTA.
    await attachGta(page, { name: 'documento', mimeType: '', buffer: Buffer.from('sem tipo') });
    await expectText(page, 'Formato não permitido. Use: jpeg, png, webp, heic, heif, pdf');
    await expectText(page, 'Anexar GTA');
    // The same PDF under a name without an ending. The stored object must end in .pdf all the
    // same, taken from the file's type, while the document's row keeps the name "GTA" as given.
    await attachGta(page, { ...PDF, name: 'GTA' });
    await expectText(page, 'GTA do caminhão 1 anexada!');
    await continueButton(page).click();
    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectPath(page, '/produtor/buscando');

    // The newest freight, since the producer has several by now; its document is then found by the
    // freight's id.
    const [freight] = (await freightsOf(producer.id)).slice(-1);
    const [gta] = (await gtaRowsOf(producer.id)).filter((g) => g.freight_id === freight.id);
    expect(gta.file_name).toBe('GTA');
    expect(gta.file_url).toMatch(new RegExp(`/gta-documents/${producer.id}/\\d+-slot0\\.pdf$`));
    expect(await canOpenGta(carlos, gta.file_url)).toBe(true);
  });
});

describe("a slaughterhouse's direct send", () => {
  it('addresses the freight to the chosen driver, whom alone it reaches', async () => {
    const { page } = await wizard(slaughterhouse, {}, true);
    await pointByLink(page, 'Origem', FARM_LINK);
    await pointByLink(page, 'Destino', PLANT_LINK);
    await continueButton(page).click();
    await chooseType(page, 'Carreta');
    await continueButton(page).click();
    await sameSize(page, 'Grande', '40');
    await pickup(page);
    await attachGta(page, PDF);
    await expectText(page, 'GTA Anexada');
    await continueButton(page).click();

    await expectText(page, 'Para quem vai este frete?');
    // the caption of the chosen option stays readable on its tint
    expect(await contrastOnGround(page.getByText('Só ele recebe a solicitação', { exact: true }))).toBeGreaterThanOrEqual(4.5);
    const send = page.getByRole('button', { name: 'Enviar frete' });
    // Without a chosen driver there is nobody to address the freight to, so sending must be
    // blocked.
    expect(await send.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Escolher motorista', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Escolher motorista' });
    await picker.getByText('Carlos Almeida').waitFor();
    // best rated first
    const rows = await picker.locator('li').allInnerTexts();
    // Bruno has 5 and Carlos 4.8, so the order is the reverse of the one in which they were
    // created.
    expect(rows[0]).toContain('Bruno Lima');
    expect(rows[1]).toContain('Carlos Almeida');
    // Part of Carlos's plate ABC1D23, in small letters. Neither his name nor his city contains it,
    // so the search must look at plates and ignore the case.
    await picker.getByPlaceholder('Nome, placa ou cidade...').fill('abc1');
    await eventually(async () => ((await picker.locator('li').count()) === 1 ? true : undefined), 5000, 'one driver left');
    await picker.getByRole('button', { name: /Carlos Almeida/ }).click();
    await picker.getByRole('button', { name: 'Confirmar motorista' }).click();
    await picker.waitFor({ state: 'detached' });
    await expectText(page, 'Carlos Almeida');
    await page.getByText('4.8 · truck · ABC1D23').waitFor();

    await send.click();
    await expectText(page, 'Frete enviado para Carlos Almeida.');
    await expectPath(page, '/produtor/fretes');

    // This account publishes nowhere else in the file, so its first freight and first document are
    // those of this test.
    const [freight] = await freightsOf(slaughterhouse.id);
    expect(freight.assigned_driver_id).toBe(carlos.id);
    const [gta] = await gtaRowsOf(slaughterhouse.id);
    expect((await openFreightsSeenBy(carlos)).map((f) => f.id)).toContain(freight.id);
    // The backend must hide the freight from the other driver, not just the screen: his own client
    // does not get it. The same goes for the document, whose link he can't open even when he is
    // given it.
    expect((await openFreightsSeenBy(bruno)).map((f) => f.id)).not.toContain(freight.id);
    expect(await canOpenGta(carlos, gta.file_url)).toBe(true);
    expect(await canOpenGta(bruno, gta.file_url)).toBe(false);
  });
});

describe('the location sheet', () => {
  // One visitor and one page serve the tests of this block, in order. The saved place is used by
  // the first two, and a test that goes on to open a sheet needs the one before to have closed its
  // own.
  let visitor: TestUser;
  let page: Page;

  beforeAll(async () => {
    visitor = await app.tb.createUser({ role: 'produtor', name: 'Rita Criadora' });
    await savePlace(visitor, 'Sede', 'Fazenda Sede, Ariquemes', null);
    // The parentheses are needed: without them the line would start a block instead of assigning
    // to the outer page. The clipboard permissions are for the paste test; geolocation is not
    // granted here, which the GPS test depends on.
    ({ page } = await wizard(visitor, { permissions: ['clipboard-read', 'clipboard-write'] }));
  });

  it('says so when the saved places cannot be read, instead of calling the book empty', async () => {
    const refused = (route: Route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) })
        : route.fallback();
    // Set before the sheet opens, so that the first read of the address book already fails.
    await page.route('**/rest/v1/saved_locations*', refused);
    await openEnd(page, 'Destino');
    await sheet(page).getByRole('button', { name: /Locais salvos/ }).click();
    await sheet(page).getByRole('alert').getByText('Não consegui carregar seus locais salvos.').waitFor();
    expect(await page.getByText(/Você ainda não tem locais salvos/).count()).toBe(0);

    await page.unroute('**/rest/v1/saved_locations*', refused);
    // The same open sheet must recover by its own button once the reads work, without being closed
    // or the page reloaded.
    await sheet(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await expectText(page, 'Fazenda Sede, Ariquemes');
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    await sheet(page).waitFor({ state: 'detached' });
  });

  it('lists the saved places and removes one', async () => {
    await openEnd(page, 'Destino');
    await sheet(page).getByRole('button', { name: /Locais salvos/ }).click();
    await expectText(page, 'Sede');
    await expectText(page, 'Fazenda Sede, Ariquemes');
    // The visitor has one saved place, so the button's name is unambiguous.
    await sheet(page).getByRole('button', { name: 'Remover local' }).click();
    await expectText(page, 'Local removido.');
    await expectText(page, 'Você ainda não tem locais salvos. Escolha outra opção e marque "Salvar este local" para criar seu endereçário.');
    // The row must be gone from the table, not merely from the list on the screen.
    expect(await app.tb.sql('select id from public.saved_locations where user_id = $1', [visitor.id])).toEqual([]);
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
  });

  it('pastes a map link from the clipboard and refuses links it cannot read', async () => {
    // Blanks are put around the link on purpose. The field must hold it without them, as the exact
    // comparison below shows.
    await page.evaluate((link) => navigator.clipboard.writeText(`  ${link}  `), FARM_LINK);
    await openEnd(page, 'Origem');
    await sheet(page).getByRole('button', { name: /Colar link/ }).click();
    await expectText(page, 'Link do Maps detectado e colado.');
    const field = page.getByLabel('Link do Google Maps');
    expect(await field.inputValue()).toBe(FARM_LINK);

    // It has coordinates in the same form as a real map link, but another host, so the host must
    // be what decides.
    await field.fill('https://example.com/maps/@-8.76,-63.9,15z');
    await sheet(page).getByRole('button', { name: 'Continuar' }).click();
    await expectText(page, 'Não parece ser um link do Google Maps.');
    // typing clears the error
    await field.fill('https://maps.app.goo.gl/Xyz12');
    expect(await page.getByText('Não parece ser um link do Google Maps.').count()).toBe(0);
    await sheet(page).getByRole('button', { name: 'Continuar' }).click();
    // A short link carries no coordinates in itself and would have to be followed. Where that
    // fails, the sheet must ask for the full link and not accept a point without a position.
    await expectText(page, 'Não consegui abrir esse link. Cole o link completo do Maps.');
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
  });

  it('without the map service, asks for a pin before going on; reopened, starts over', async () => {
    await openEnd(page, 'Origem');
    await sheet(page).getByRole('button', { name: /Buscar no mapa/ }).click();
    await expectText(page, 'Mapa indisponível');
    await sheet(page).getByRole('button', { name: 'Continuar' }).click();
    await expectText(page, 'Aponte o pino no mapa primeiro.');
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Opened again after being closed on the map step, the sheet must begin at the choice of
    // method. Left-over state would bring back the map or its error.
    await openEnd(page, 'Origem');
    await expectText(page, 'Escolha como quer informar o ponto:');
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    await sheet(page).waitFor({ state: 'detached' });
  });

  it('explains a GPS position refused by the browser', async () => {
    await openEnd(page, 'Origem');
    // The context was opened without the geolocation permission, so the browser refuses at once
    // and the sheet has to explain how to unlock it.
    await sheet(page).getByRole('button', { name: /Localização atual/ }).click();
    await expectText(page, 'Localização bloqueada para o Bovitra');
    await expectText(
      page,
      'O Android não pergunta mais porque o acesso foi recusado antes. Libere em Configurações → Apps → Bovitra → Permissões → Localização.',
    );
    // Nothing was unlocked in between, so the retry must come back to the same explanation, with
    // the way to another method still open.
    await sheet(page).getByRole('button', { name: 'Já liberei, tentar de novo' }).click();
    await expectText(page, 'Localização bloqueada para o Bovitra');
    await sheet(page).getByRole('button', { name: 'Escolher o ponto de outro jeito' }).click();
    await expectText(page, 'Escolha como quer informar o ponto:');
  });

  it('takes the GPS position when the browser gives one', async () => {
    // A session of its own, because the shared page was opened without this permission. The
    // position given is the one of the farm's link.
    const { page: gpsPage } = await wizard(visitor, { geolocation: { latitude: -8.7612, longitude: -63.9004 }, permissions: ['geolocation'] });
    await openEnd(gpsPage, 'Origem');
    await sheet(gpsPage).getByRole('button', { name: /Localização atual/ }).click();
    const name = gpsPage.getByLabel('Nome do local');
    await name.waitFor();
    // no geocoding service here: the point is named by its coordinates
    expect(await name.inputValue()).toBe('Zona Rural (-8.7612, -63.9004)');
  });
});

describe('opened straight at its address', () => {
  it('goes back to the producer home from the first step instead of out of the app', async () => {
    // This session serves only to have someone signed in. The tab opened next is in the same
    // context and shares its storage, but has its own, empty history.
    const { context } = await wizard(producer);
    // a tab of its own, as from a notification or a link: nothing of the app before it
    const fresh = await context.newPage();
    await fresh.goto(app.url('/produtor/solicitar'));
    await expectText(fresh, 'Solicitar Frete');
    // A plain step back in the history would leave the app here, as no page of it came before. The
    // first "Voltar" on the page is taken.
    await fresh.getByRole('button', { name: 'Voltar', exact: true }).first().click();
    await expectPath(fresh, '/produtor');
  });
});

describe('in the light scheme', () => {
  it('draws the later steps and the empty ends in readable grey', async () => {
    const { page } = await wizard(producer, { colorScheme: 'light' });
    // The labels are looked for inside the list of steps, since words like "Tipo" can also stand
    // elsewhere on the page.
    const steps = page.getByRole('list', { name: 'Etapas' });
    for (const text of ['Tipo', 'Quantidade', 'Confirmar']) {
      // The second argument names the text in the failure message; without it, a failing loop
      // would not tell which label was too pale.
      expect(await contrastOnGround(steps.getByText(text, { exact: true })), text).toBeGreaterThanOrEqual(4.5);
    }
    for (const text of ['De onde sai o gado?', 'Para onde vai?']) {
      expect(await contrastOnGround(page.getByText(text, { exact: true })), text).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws the truck chips and the chosen answers in a readable green', async () => {
    const { page } = await wizard(producer, { colorScheme: 'light' });
    await pointByLink(page, 'Origem', FARM_LINK);
    await pointByLink(page, 'Destino', PLANT_LINK);
    await continueButton(page).click();
    await page.getByRole('button', { name: 'Mais um caminhão' }).click();
    await chooseType(page, 'Toco');
    // The chip of truck 1 is measured after the wizard has moved on to truck 2, so the wait for
    // that move comes first.
    await expectText(page, 'Caminhão 2 de 2');
    const readable = async (text: string) =>
      expect(await contrastOnGround(page.getByText(text, { exact: true }).first()), text).toBeGreaterThanOrEqual(4.5);
    await readable('Cam. 1: Toco');
    await chooseType(page, 'Truck');
    await continueButton(page).click();
    await sameSize(page, 'Média', '10');
    await readable('Sim, mesmo porte');
    await readable('Média');
    await readable('7 a 12 arrobas');
    await attachGta(page, PDF);
    // The contrast is measured once, so the button must already show its attached state when that
    // happens.
    await page.getByRole('button', { name: /GTA Anexada/ }).waitFor();
    expect(await contrastOnGround(page.getByRole('button', { name: /GTA Anexada/ }))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('in the dark scheme', () => {
  it('draws the GTA as required in a readable red', async () => {
    const { page } = await wizard(producer, { colorScheme: 'dark' });
    await pointByLink(page, 'Origem', FARM_LINK);
    await pointByLink(page, 'Destino', PLANT_LINK);
    await continueButton(page).click();
    await chooseType(page, 'Toco');
    await continueButton(page).click();
    await page.getByRole('button', { name: 'Sim, mesmo porte' }).click();
    // No GTA is attached in this test, so the mark and the word that call for it are still on the
    // screen. first() is needed because the star can occur more than once.
    for (const text of ['*', 'obrigatória']) {
      expect(await contrastOnGround(page.getByText(text, { exact: true }).first()), text).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('on a 320 px wide phone', () => {
  it('keeps the step labels apart', async () => {
    const { page } = await wizard(producer, { viewport: { width: 320, height: 640 } });
    const steps = page.getByRole('list', { name: 'Etapas' }).getByRole('listitem');
    expect(await steps.allTextContents()).toEqual(['Origem/Destino', 'Tipo', 'Quantidade', 'Confirmar']);
    // where each label's letters are drawn, not the box of its column
    const inked = await steps.evaluateAll((items) =>
      items.map((li) => {
        // A range over the item's contents gives the rectangle of the text itself. The item's own
        // box may be wider or narrower than its letters, so overlapping labels could go unnoticed.
        const range = document.createRange();
        range.selectNodeContents(li);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
    );
    // Each label must begin where the one before has ended or further right; touching is allowed,
    // overlapping is not. The two checks after it keep the first and the last label within the 320
    // pixels of the screen.
    for (let i = 1; i < inked.length; i++) expect(inked[i].left).toBeGreaterThanOrEqual(inked[i - 1].right);
    expect(inked[0].left).toBeGreaterThanOrEqual(0);
    expect(inked[inked.length - 1].right).toBeLessThanOrEqual(320);
  });
});
