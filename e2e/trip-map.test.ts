// The trip screen with its map drawn, the map service stood in for (its roads are 1.4 times
// the straight line): the arrival estimate on the producer's and the viewer's screens follows
// the truck along the routes that come back, and shows nothing before one came.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { FAZENDA, FRIGORIFICO, acceptedTrip, freightRow, locatedAt, north, settleCharges, shareTrip, signedIn, type Point } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';

/**
 * The app and the three users are shared by all tests of this file, while each test makes a trip
 * of its own.
 */
let app: E2EApp;
let producer: TestUser;
let driver: TestUser;
let viewer: TestUser;

beforeAll(async () => {
  app = await startApp({ withMaps: true });
  producer = await app.tb.createUser({ role: 'produtor', name: 'Ana Frigorífico', profile: { is_frigorifico: true } });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Boiadeiro' });
  viewer = await app.tb.createUser({ role: 'produtor', name: 'Vera Acompanha' });
});
afterAll(async () => app?.close());

const moveTo = (context: BrowserContext, p: Point) => context.setGeolocation({ latitude: p.lat, longitude: p.lon });
const estimate = (page: Page) => page.getByRole('status', { name: 'Estimativa de chegada' });
/**
 * Polls the estimate until it contains the text, for up to 20 seconds. The callback gives
 * undefined to be asked again; what names the awaited thing.
 */
const until = (page: Page, text: string, what: string) =>
  eventually(async () => ((await estimate(page).innerText()).includes(text) ? true : undefined), 20_000, what);

/** The driver on his trip screen at `at`, having consented on this device before. */
async function driverOnTrip(tripId: string, at: Point): Promise<{ page: Page; context: BrowserContext }> {
  // The consent is stored per user id in the browser's local storage, and it must be there before
  // the trip screen opens, or that screen would ask for it first.
  const { page, context } = await signedIn(app, driver, locatedAt(at));
  await page.evaluate((id) => localStorage.setItem(`bv-loc-consent:${id}`, '1'), driver.id);
  await page.goto(app.url(`/motorista/rastreamento/${tripId}`));
  await expectText(page, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');
  return { page, context };
}

describe('the arrival estimate', () => {
  it('lets the producer follow the truck to delivery, which leads him to the rating and raises the commission', async () => {
    // The total is fixed because two later checks depend on it: the price on the producer's
    // screen, and the commission of 48.00, a tenth of 480.
    const trip = await acceptedTrip(producer, driver, { total: 480 });
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(owner.page, 'Aguardando motorista chegar à origem');
    // The currency format puts a non-breaking space after R$, so an ordinary space would not be
    // the same text.
    await expectText(owner.page, 'R$\u00a0480,00');

    const { page, context } = await driverOnTrip(trip.id, north(FAZENDA, 500));
    // 500 m in a straight line are 700 m of road, routed
    await until(owner.page, '700 m', "the truck on the producer's screen");
    // The anchors pin the whole line, so no further word may stand in it. The minutes are left
    // open.
    expect(await estimate(owner.page).innerText()).toMatch(/^até a coleta 700 m · ~\d+min$/);
    // Still outside the 100 m at which pickup marks itself. The road is 300 × 1.4 = 420 m, which
    // the screen rounds to 400 m.
    await moveTo(context, north(FAZENDA, 300));
    await until(owner.page, '400 m', 'the truck moving');

    // Arriving at the origin is enough: no button is pressed, and the same reading of the position
    // turns the producer's estimate to the destination.
    await moveTo(context, FAZENDA);
    await expectText(page, 'Coleta marcada! Boa viagem.');
    await expectText(owner.page, 'Motorista a caminho do destino', 15_000);
    await until(owner.page, 'até o destino', 'the estimate to the destination');
    expect(await estimate(owner.page).innerText()).not.toContain('estimado');

    await moveTo(context, north(FRIGORIFICO, 30));
    await expectText(page, 'Entrega concluída! Frete finalizado.');
    await expectPath(page, '/motorista');
    // The producer's page is not touched here; it goes to the rating by itself when the delivery
    // reaches it.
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
    // Exactly one charge for this freight. The amount is compared as text with its two decimals,
    // as the query returns it.
    expect(charges).toEqual([{ status: 'PENDENTE', amount: '48.00' }]);
    // The driver serves the other tests too, so the charge raised here is settled and not left
    // open on him.
    await settleCharges(app.tb, driver.id);
  });

  it('shows nothing while the route is on its way, though the truck is known, and the route once it comes', async () => {
    const trip = await acceptedTrip(producer, driver);
    const owner = await signedIn(app, producer);
    const service = app.mapServiceOf(owner.context);
    // Routes are held before the page opens, so that even its first request for a road stays
    // unanswered.
    const release = service.holdRoutes();
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(owner.page, 'Aguardando motorista chegar à origem');

    // The request is recognised by its starting point, given as longitude then latitude. The
    // tolerance of 1e-6 degrees is about 11 cm of latitude, enough for rounding and far too little
    // to match another place.
    const truck = north(FAZENDA, 1000);
    await driverOnTrip(trip.id, truck);
    // the producer's screen asks for the road from the truck: it knows where the truck is
    await eventually(
      () => (service.routes.some(([[lon, lat]]) => Math.abs(lat - truck.lat) < 1e-6 && Math.abs(lon - truck.lon) < 1e-6) ? true : undefined),
      20_000,
      'the route asked from the truck',
    );
    // Reading zero without waiting means something only here, after the request from the truck's
    // position was seen: the screen knows the truck and lacks just the road.
    expect(await estimate(owner.page).count()).toBe(0);

    release('answer');
    // 1000 m × 1.4 = 1400 m, shown in kilometres with a decimal comma.
    await until(owner.page, '1,4 km', 'the routed estimate');
    expect(await estimate(owner.page).innerText()).toContain('até a coleta');
    expect(await estimate(owner.page).innerText()).not.toContain('estimado');
  });

  it('shows the truck to a viewer the trip is shared with', async () => {
    const trip = await acceptedTrip(producer, driver);
    // The trip is shared before the viewer opens it; without that it would not be hers to see.
    await shareTrip(producer, trip.id, viewer);
    await driverOnTrip(trip.id, north(FAZENDA, 800));
    const watcher = await signedIn(app, viewer);
    await watcher.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(watcher.page, 'Acompanhamento — você só visualiza esta corrida');
    // 800 m in a straight line, 1 120 m of road
    await until(watcher.page, '1,1 km', "the truck on the viewer's screen");
  });
});
