// The trip screen in the browser on the local backend: the driver's consent and marks, the
// producer and a viewer following the truck, delivery, cancellation and sharing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { FAZENDA, acceptedTrip, freightRow, locatedAt, north, settleCharges, signedIn, type Point } from './builders.ts';
import { markPickup } from '../backend/seed/steps.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectPath, expectText } from './helpers.ts';

/**
 * The app and the users are shared by all tests of this file, and each test makes its own trip.
 * otherDriver takes part in none of them.
 */
let app: E2EApp;
let producer: TestUser;
let driver: TestUser;
let viewer: TestUser;
let otherDriver: TestUser;

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Ana Frigorífico', profile: { is_frigorifico: true } });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Boiadeiro' });
  // The sharing test finds this viewer by her city, so it has to stay in step with the search text
  // used there.
  viewer = await app.tb.createUser({ role: 'produtor', name: 'Vera Acompanha', profile: { cidade: 'Ariquemes' } });
  otherDriver = await app.tb.createUser({ role: 'motorista', name: 'Caio Estranho' });
});
afterAll(async () => app?.close());

/** The driver signed in on a device at `at`, with location allowed (and, when asked, consent already given). */
async function driverAt(at: Point, consented = false): Promise<{ page: Page; context: BrowserContext }> {
  // The browser's permission and the app's own consent are two separate gates. The first is always
  // open here; the second only when consented is set, and otherwise the screen asks.
  const { page, context } = await signedIn(app, driver, {
    geolocation: { latitude: at.lat, longitude: at.lon },
    permissions: ['geolocation'],
  });
  // The key carries the driver's id, so the consent belongs to this user on this device. It must
  // be written before the trip screen is opened.
  if (consented) await page.evaluate((id) => localStorage.setItem(`bv-loc-consent:${id}`, '1'), driver.id);
  return { page, context };
}

const moveTo = (context: BrowserContext, p: Point) => context.setGeolocation({ latitude: p.lat, longitude: p.lon });

describe('the driver on his trip', () => {
  it('asks for consent, refuses marks by distance or without GPS, and marks pickup by itself at the origin', async () => {
    const trip = await acceptedTrip(producer, driver);
    // 1530 m from the origin, far outside the 100 m limit, and shown by the refusal as 1.5 km.
    const { page, context } = await driverAt(north(FAZENDA, 1530));
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Compartilhar sua localização durante o frete');
    await expectText(page, 'Sua posição é compartilhada apenas com o produtor deste frete e com as pessoas que ele convidar para acompanhar a corrida. Você pode revogar a permissão a qualquer momento nas configurações do celular.');
    // Declining leaves the app without a position although the browser would give one, which is
    // how the next click meets the GPS refusal.
    await page.getByRole('button', { name: 'Agora não' }).click();
    await expectText(page, 'Rastreamento não ativado. Toque em "Ativar rastreamento" quando quiser.');
    // without a position the mark waits for the GPS, never for a distance
    await page.getByRole('button', { name: 'Marcar Coleta' }).click();
    await expectText(page, 'Aguardando GPS para liberar a coleta. Verifique a permissão de localização.');
    await page.getByRole('button', { name: 'Rastreamento desativado — toque para ativar' }).click();
    await page.getByRole('button', { name: 'Concordar e continuar' }).click();
    // The sheet must be gone before the buttons under it are clicked.
    await page.getByText('Compartilhar sua localização durante o frete').waitFor({ state: 'hidden' });

    // The first position comes some time after consent, and until then a click is refused for want
    // of GPS. So the click is repeated until the refusal names a distance.
    await eventually(async () => {
      await page.getByRole('button', { name: 'Marcar Coleta' }).click();
      return (await page.getByText('Distância atual: 1.5 km.', { exact: false }).count()) > 0 ? true : undefined;
    }, 10_000, 'the distance refusal');
    await expectText(page, 'Você precisa estar a até 100 m da origem para marcar a coleta. Distância atual: 1.5 km.');
    await moveTo(context, north(FAZENDA, 150));
    // Repeated for the same reason: the new position takes a while to arrive, and a click before
    // that would still measure from the old one. Below a kilometre the distance is given in
    // metres.
    await eventually(async () => {
      await page.getByRole('button', { name: 'Marcar Coleta' }).click();
      return (await page.getByText('Distância atual: 150 m.', { exact: false }).count()) > 0 ? true : undefined;
    }, 10_000, 'the 150 m refusal');
    // The refused clicks must have left no trace in the database either, not just shown a message.
    expect((await freightRow(app.tb, trip.id)).started_at).toBeNull();

    // Inside the 100 m the pickup is marked without a click. The 150 m before lay just outside, so
    // the two positions bracket the limit.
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
    // Waits for the reloaded trip to be drawn; the count of zero after it would otherwise hold on
    // an empty page.
    await expectText(page, 'Em Trânsito');
    await expect(page.getByText('Compartilhar sua localização durante o frete').count()).resolves.toBe(0);
  });

  it('waits for the GPS on a freight published without coordinates, and marks at the points it stands in for them', async () => {
    // Both points are left out, so the app has to measure from points of its own in their place.
    const trip = await acceptedTrip(producer, driver, { originPoint: null, destPoint: null });
    // a device that gives no position
    const { page, context } = await signedIn(app, driver);
    // Consent is given but the browser has no permission for the position, so the missing GPS is
    // the one thing that can hold back the mark.
    await page.evaluate((id) => localStorage.setItem(`bv-loc-consent:${id}`, '1'), driver.id);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');
    await page.getByRole('button', { name: 'Marcar Coleta' }).click();
    await expectText(page, 'Aguardando GPS para liberar a coleta. Verifique a permissão de localização.');
    expect(await page.getByText('Coleta marcada! Boa viagem.').count()).toBe(0);
    // No pickup may slip through just because there are no coordinates to compare with.
    expect((await freightRow(app.tb, trip.id)).started_at).toBeNull();

    // picked up elsewhere: the delivery waits for the GPS as well
    await markPickup(driver, trip.id);
    // The pickup was made through the backend, past this page, so it is reloaded to show the trip
    // in its second half.
    await page.reload();
    await page.getByRole('button', { name: 'Marcar Chegada' }).click();
    await expectText(page, 'Aguardando GPS para liberar a chegada. Verifique a permissão de localização.');
    expect(await page.getByText('Entrega concluída! Frete finalizado.').count()).toBe(0);
    expect((await freightRow(app.tb, trip.id)).completed_at).toBeNull();

    // with a position, the delivery is measured from the point that stands in for the destination
    await context.grantPermissions(['geolocation']);
    // This position has to lie within 100 m of the point the app uses for the missing destination.
    // After the reload no button is pressed: the delivery marks itself.
    await context.setGeolocation({ latitude: -8.76, longitude: -63.8505 });
    await page.reload();
    await expectText(page, 'Entrega concluída! Frete finalizado.');
    expect(await freightRow(app.tb, trip.id)).toMatchObject({ status: 'CONCLUÍDO' });
    // The delivery raises a commission on a driver whom the later tests use again, so it is
    // settled here.
    await settleCharges(app.tb, driver.id);
  });

  it('keeps "Mapa indisponível" in sight above the open card, and shows no estimate without a route', async () => {
    const trip = await acceptedTrip(producer, driver);
    // Two phone sizes, because the room above the open card shrinks with the height of the window.
    // Each pass signs in on a browser context of its own, so nothing carries over.
    for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
      const { page } = await signedIn(app, driver, { ...locatedAt(north(FAZENDA, 1530)), viewport });
      await page.evaluate((id) => localStorage.setItem(`bv-loc-consent:${id}`, '1'), driver.id);
      await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
      const card = page.getByRole('region', { name: 'Informações da corrida' });
      // The button to minimise exists while the card is open, so waiting for it makes sure that
      // the open card is the one measured.
      await card.getByRole('button', { name: 'Minimizar informações' }).waitFor();
      await expectText(page, 'Origem');
      // the truck is located: the mark tells its distance
      await eventually(async () => {
        // The distance in the refusal proves that the truck's position has reached the screen. The
        // missing estimate checked at the end is then due to the missing route, not to a missing
        // position.
        await page.getByRole('button', { name: 'Marcar Coleta' }).click();
        return (await page.getByText('Distância atual: 1.5 km.', { exact: false }).count()) > 0 ? true : undefined;
      }, 10_000, 'the located truck');
      const notice = page.getByText('Mapa indisponível', { exact: true });
      const hint = page.getByText('O token do Mapbox não está configurado.', { exact: false });
      // Lets the card's animations, and those of its children, end before anything is measured;
      // halfway through, its top edge would be somewhere else. An endless animation inside the
      // card would keep this waiting for ever.
      await card.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      const cardTop = (await card.boundingBox())!.y;
      for (const [what, text] of [['notice', notice], ['hint', hint]] as const) {
        const box = (await text.boundingBox())!;
        expect(box.y, `${what} above the card at ${viewport.width}x${viewport.height}`).toBeGreaterThan(0);
        // The text's lower edge may touch the card's top edge but not pass it. With the check
        // before, the whole height of the text lies between the top of the window and the card.
        expect(box.y + box.height, `${what} above the card at ${viewport.width}x${viewport.height}`).toBeLessThanOrEqual(cardTop);
        // nothing is drawn over it
        expect(await text.evaluate((el) => {
          // Takes the centre of the text and asks the browser what lies topmost there. The text
          // itself or one of its children passes; anything else means that it is covered.
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!top && (top === el || el.contains(top));
        }), `${what} uncovered`).toBe(true);
      }
      // no route ever comes without the map service: no estimate, not even a straight-line one
      expect(await page.getByRole('status', { name: 'Estimativa de chegada' }).count()).toBe(0);
    }
  });

  it('without network tells that the trip could not be read, never that it is someone else\'s or none, and loads it on a retry', async () => {
    const trip = await acceptedTrip(producer, driver);
    const { page } = await driverAt(north(FAZENDA, 2000), true);
    // a slow network that gives up: the screen shows its loading state, then the failure
    const offline = async (route: Route) => {
      // The delay leaves time to see the loading text, which an immediate failure could skip.
      await new Promise((r) => setTimeout(r, 800));
      await route.abort('internetdisconnected');
    };
    // Set up after the sign-in and before the trip is opened, so the session is sound and just the
    // reading of freights fails. It stays in force, so repeated attempts by the app fail as well.
    await page.route('**/rest/v1/freights*', offline);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await expectText(page, 'Carregando a corrida...');
    await expectText(page, 'Não foi possível carregar o frete', 20_000);
    await expectText(page, 'Verifique sua conexão e tente novamente.');
    // Both texts would be wrong answers to a lost connection: the app has not learnt anything
    // about the trip. They are looked for after the failure has been shown, when a verdict would
    // be on screen.
    for (const wrong of ['Você não participa desta corrida.', 'Frete não encontrado']) {
      expect(await page.getByText(wrong).count(), wrong).toBe(0);
    }
    // Takes away exactly the handler added above. The page is not reloaded, so the trip can return
    // only through the retry button.
    await page.unroute('**/rest/v1/freights*', offline);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expectText(page, 'Dirija até a coleta — marca sozinho ao chegar (100 m)');
    await expect(page.getByRole('button', { name: 'Marcar Coleta' }).isVisible()).resolves.toBe(true);
  });

  it('is a stranger\'s trip for another driver, who sees nothing of it', async () => {
    const trip = await acceptedTrip(producer, driver);
    const { page } = await signedIn(app, otherDriver);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    // The trip exists, but the stranger gets the same words as for one that does not, so the
    // screen does not give it away.
    await expectText(page, 'Frete não encontrado');
    await expect(page.getByRole('button', { name: 'Marcar Coleta' }).count()).resolves.toBe(0);
  });
});

describe('the trip screen over its map', () => {
  it('draws its title and back arrow legibly in either colour scheme', async () => {
    const trip = await acceptedTrip(producer, driver);
    // The colour scheme belongs to the browser context, so each scheme needs a fresh sign-in.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page } = await signedIn(app, producer, { colorScheme, viewport: { width: 390, height: 844 } });
      await page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
      const title = page.getByRole('heading', { name: 'Rastreamento' });
      await title.waitFor();
      // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size. The message names the
      // scheme that failed, since both run in one test.
      expect(await contrastOnGround(title), `title, ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOnGround(page.getByRole('button', { name: 'Voltar' })), `back arrow, ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('producer and driver on one trip', () => {
  it('lets the driver cancel with a reason; both sides leave the trip and the producer is told', async () => {
    const trip = await acceptedTrip(producer, driver);
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await expectText(owner.page, 'Aguardando motorista chegar à origem');

    // The driver stands 2 km away, so the pickup cannot mark itself and the trip is cancelled
    // before it began.
    const { page } = await driverAt(north(FAZENDA, 2000), true);
    await page.goto(app.url(`/motorista/rastreamento/${trip.id}`));
    await page.getByRole('button', { name: 'Cancelar frete' }).click();
    await expectText(page, 'Cancelar Frete');
    await expectText(page, 'Cancelar um frete aceito prejudica o produtor e pode afetar sua avaliação na plataforma.');
    // A locator looks the button up anew on each use, so this one still works after the sheet has
    // been closed and opened again.
    const confirm = page.getByRole('button', { name: 'Confirmar cancelamento' });
    // Nothing is chosen yet, and a cancellation without a reason must not be possible.
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Problema mecânico' }).click();
    // the reason stays chosen when the sheet is closed and opened again
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Cancelar frete' }).click();
    await expect(page.getByRole('button', { name: 'Problema mecânico' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // The reason is not picked a second time: the one kept from the first opening is sent, and
    // both the producer's message and the database row must carry it.
    await confirm.click();
    await expectText(page, 'Este frete foi cancelado.');
    await expectText(page, 'Frete cancelado com sucesso.');
    await expectPath(page, '/motorista');

    await expectText(
      owner.page,
      'Frete cancelado pelo motorista — Fazenda Boa Vista — Porto Velho, RO → Frigorífico Madeira — Porto Velho, RO · Motivo: Problema mecânico',
    );
    // The producer did nothing on his page; the news of the cancellation takes him off the trip.
    await expectPath(owner.page, '/produtor', 15_000);
    const row = await freightRow(app.tb, trip.id);
    expect(row).toMatchObject({ status: 'CANCELADO', cancellation_reason: 'Problema mecânico' });
    // The accepted proposal has to fall together with the freight. The two tables spell the state
    // differently: CANCELADO for the freight, CANCELADA for the proposal.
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
    // The search that finds nobody comes first, so that the message for an empty result is seen
    // before the list has a match.
    await owner.page.getByPlaceholder('Buscar por nome ou cidade...').fill('ninguém assim');
    await expectText(owner.page, 'Ninguém encontrado com esse nome.');
    // Part of the city's name in small letters is enough: ariquem finds Ariquemes, although the
    // viewer's name does not contain it.
    await owner.page.getByPlaceholder('Buscar por nome ou cidade...').fill('ariquem');
    // Names match by part unless exact is set, and "Compartilhar corrida" would then fit as well.
    const share = owner.page.getByRole('button', { name: 'Compartilhar', exact: true });
    // Someone has to be picked from the list before the trip can be shared.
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
    // Waits for the trip's details to be drawn. The zero counts that follow would otherwise prove
    // nothing about what a viewer is spared.
    await expectText(watcher.page, 'Cabeças');
    await expect(watcher.page.getByText('Valor', { exact: true }).count()).resolves.toBe(0);
    // Without exact this also matches longer names such as "Cancelar frete", so any button whose
    // name contains the word would be caught.
    await expect(watcher.page.getByRole('button', { name: 'Cancelar' }).count()).resolves.toBe(0);
    await expect(watcher.page.getByRole('button', { name: 'Marcar Coleta' }).count()).resolves.toBe(0);

    // The button that opened the sheet now bears the number of viewers as its name, so it is found
    // by that text.
    await owner.page.getByRole('button', { name: 'Compartilhando com 1 pessoa' }).click();
    await owner.page.getByRole('button', { name: 'Remover acompanhamento' }).click();
    await expectText(owner.page, 'Acompanhamento removido.');
    // the viewer is offered again
    await owner.page.getByRole('button', { name: /Vera Acompanha/ }).waitFor();
    // The viewer's page had the trip open, so it is read again to show what she may still see: the
    // same answer a stranger gets.
    await watcher.page.reload();
    await expectText(watcher.page, 'Frete não encontrado');
  });
});
