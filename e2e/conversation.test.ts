// Conversations, the inbox, receipt confirmation and rating in the browser on the local
// backend, with two or three people at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { acceptedTrip, freightRow, settleCharges, shareTrip, signedIn } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';

/**
 * Plays whole messaging, payment, rating and blocking flows through the app's screens, then checks
 * the stored rows with SQL or a user's own client. One app and three accounts are shared by the
 * whole file, while each test makes its own trip, so a query by freight id sees only that test's
 * rows. People who act at the same time get separate browser contexts. Because the accounts are
 * reused, a test that leaves a debt or a block behind must clear it before it ends, or the later
 * trips and conversations of the same pair are affected.
 */
let app: E2EApp;
let producer: TestUser;
let driver: TestUser;
let viewer: TestUser;

beforeAll(async () => {
  app = await startApp();
  // This producer is a slaughterhouse account, set through the profile flag; the viewer is a plain
  // producer account.
  producer = await app.tb.createUser({ role: 'produtor', name: 'Ana Frigorífico', profile: { is_frigorifico: true } });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Boiadeiro' });
  viewer = await app.tb.createUser({ role: 'produtor', name: 'Vera Acompanha' });
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(async () => app?.close());

/**
 * Returns once Enter is pressed, without waiting for the message to be sent, so callers wait for
 * the text or for an error. Filling replaces whatever the box still holds.
 */
const sendText = async (page: import('playwright-core').Page, text: string) => {
  await page.getByPlaceholder('Escreva uma mensagem...').fill(text);
  await page.getByPlaceholder('Escreva uma mensagem...').press('Enter');
};

describe('a direct conversation', () => {
  it('masks phone numbers, tells the receiver and marks his reading', async () => {
    const trip = await acceptedTrip(producer, driver);
    // The driver signs in before anything is sent and stays on his home screen, so the notice of a
    // new message can reach him there and the message remains unread.
    const other = await signedIn(app, driver);
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await owner.page.getByRole('button', { name: 'Conversar' }).click();
    // The "com" parameter carries the id of the other person in the conversation.
    await expectPath(owner.page, `/chat/${trip.id}?com=${driver.id}`);
    await expectText(owner.page, 'Beto Boiadeiro');
    await expectText(owner.page, 'Online');
    await expectText(owner.page, 'EM ROTA');
    // With an empty box there is nothing to send, so the button starts disabled.
    await expect(owner.page.getByRole('button', { name: 'Enviar' }).isDisabled()).resolves.toBe(true);

    await sendText(owner.page, 'Me liga no 69 99999-1234');
    // The area code goes with the number: "69 99999-1234" as a whole becomes one mask, while the
    // words before it stay.
    await expectText(owner.page, 'Me liga no •••••-••••');
    await expectText(owner.page, 'Números de telefone são censurados para sua segurança. Use a plataforma para se comunicar.');
    await expect(owner.page.getByPlaceholder('Escreva uma mensagem...').inputValue()).resolves.toBe('');
    // The message can show on the screen before its row is stored, so the callback returns
    // undefined until a row exists and the query is repeated.
    const stored = await eventually(async () => {
      const rows = await app.tb.sql<{ content: string; receiver_id: string; read_at: string | null }>(
        'select content, receiver_id, read_at from public.messages where freight_id = $1',
        [trip.id],
      );
      return rows.length ? rows : undefined;
    });
    // The mask is in the stored content too, not just in what the screen draws. The reading mark
    // is still null because the driver has not opened the conversation.
    expect(stored).toEqual([{ content: 'Me liga no •••••-••••', receiver_id: driver.id, read_at: null }]);

    // This has to be seen before the next navigation, as it shows that the driver is told while he
    // is on another screen.
    await expectText(other.page, 'Nova mensagem');
    // Opened without "com": on a trip that is not shared, the driver still lands in the
    // conversation with the producer.
    await other.page.goto(app.url(`/chat/${trip.id}`));
    await expectText(other.page, 'Me liga no •••••-••••');
    await expectText(other.page, 'Ana Frigorífico');
    // Opening the conversation is what sets the reading mark. The write follows the drawing of the
    // text, hence the polling.
    await eventually(async () => {
      const [row] = await app.tb.sql<{ read_at: string | null }>('select read_at from public.messages where freight_id = $1', [trip.id]);
      return row.read_at ? true : undefined;
    }, 10_000, 'the reading mark');
    await sendText(other.page, 'Combinado, chego às 8h');
    // The owner's page has been left open and is not reloaded, so the reply must arrive live.
    await expectText(owner.page, 'Combinado, chego às 8h');
  });
});

describe('a group conversation', () => {
  it('puts the viewer, the producer and the driver in one conversation', async () => {
    const trip = await acceptedTrip(producer, driver);
    // Sharing the trip is what turns its conversation into a group; the first test's trip, without
    // a viewer, stays between two people.
    await shareTrip(producer, trip.id, viewer);
    const watcher = await signedIn(app, viewer);
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/chat/${trip.id}`));
    await expectText(owner.page, 'Conversa do frete');
    // The count includes the reader, who is shown as "você"; the others appear by first name.
    await expectText(owner.page, '3 pessoas · você, Beto, Vera');

    // The address asks for the producer alone, yet a shared trip opens the group all the same.
    await watcher.page.goto(app.url(`/chat/${trip.id}?com=${producer.id}`));
    await expectText(watcher.page, 'Conversa do frete');
    await sendText(watcher.page, 'Estou acompanhando a carga');
    await expectText(owner.page, 'Estou acompanhando a carga');
    await expectText(owner.page, 'Vera Acompanha');
    await sendText(owner.page, 'Bem-vinda, Vera');
    await expectText(watcher.page, 'Bem-vinda, Vera');
    const rows = await app.tb.sql<{ receiver_id: string | null }>('select receiver_id from public.messages where freight_id = $1', [trip.id]);
    // A group message has no single receiver, so the column is null. The query needs no order
    // because both expected rows are equal.
    expect(rows).toEqual([{ receiver_id: null }, { receiver_id: null }]);
  });
});

describe('the inbox', () => {
  it('lists each person with the unread count and opens the conversation', async () => {
    // A new driver gives a conversation with no earlier messages, so the unread count comes from
    // the two inserted below.
    const dora = await app.tb.createUser({ role: 'motorista', name: 'Dora Estradeira' });
    const trip = await acceptedTrip(producer, dora);
    for (const content of ['Saindo agora', 'Chego em 2 horas']) {
      // Written through her own client rather than as the database owner, so the insert runs with
      // the rights of a signed-in user.
      const { error } = await dora.client.from('messages').insert({ sender_id: dora.id, receiver_id: producer.id, freight_id: trip.id, content });
      expect(error).toBeNull();
    }
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url('/mensagens'));
    // A locator is looked up again at each use, so this one still works after the list has been
    // filtered and restored.
    const row = owner.page.getByRole('button', { name: /Dora Estradeira/ });
    await row.waitFor();
    await expect(row.getByLabel('2 não lidas').isVisible()).resolves.toBe(true);
    // The preview shows the later of the two messages.
    await expect(row.innerText()).resolves.toContain('Chego em 2 horas');
    // The search ignores case: "dora" finds "Dora Estradeira" and drops the other people.
    await owner.page.getByPlaceholder('Buscar conversas...').fill('dora');
    await expect(owner.page.getByRole('button', { name: /Beto Boiadeiro/ }).count()).resolves.toBe(0);
    await owner.page.getByPlaceholder('Buscar conversas...').fill('ninguém');
    await expectText(owner.page, 'Nenhuma conversa');
    // Clearing the search brings the row back; without this the click below would have nothing to
    // hit.
    await owner.page.getByPlaceholder('Buscar conversas...').fill('');
    await row.click();
    await expectPath(owner.page, `/chat/${trip.id}?com=${dora.id}`);
    await expectText(owner.page, 'Saindo agora');
    await owner.page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(owner.page, '/mensagens');
    // Waiting for the row first gives the next check its meaning: a list still loading would show
    // no unread badge either.
    await owner.page.getByRole('button', { name: /Dora Estradeira/ }).waitFor();
    await expect(owner.page.getByLabel('2 não lidas').count()).resolves.toBe(0);
  });
});

describe('without network', () => {
  it('the inbox and a conversation tell that they could not be read, never that there is nothing, and load on a retry', async () => {
    const trip = await acceptedTrip(producer, driver);
    // With a message stored, an empty inbox would be a false answer, so the test can tell a failed
    // read from a real lack of messages.
    const { error } = await driver.client.from('messages').insert({ content: 'Chego às sete.', sender_id: driver.id, receiver_id: producer.id, freight_id: trip.id });
    expect(error).toBeNull();
    const { page } = await signedIn(app, producer);
    // Only reads fail; other methods go on to the network. The handler is kept in a constant
    // because unroute removes it by the same reference.
    const offline = (route: Route) => (route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.fallback());
    await page.route('**/rest/v1/messages*', offline);
    await page.goto(app.url('/mensagens'));
    await expectText(page, 'Não foi possível carregar as conversas', 20_000);
    expect(await page.getByText('Nenhuma conversa').count()).toBe(0);
    await page.unroute('**/rest/v1/messages*', offline);
    // The retry happens on the same page, with no reload, so the screen itself must recover from
    // the error.
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('button', { name: /Beto Boiadeiro/ }).waitFor();

    // The same failure is now set up for a single conversation, which has its own error text and
    // retry.
    await page.route('**/rest/v1/messages*', offline);
    await page.goto(app.url(`/chat/${trip.id}?com=${driver.id}`));
    await expectText(page, 'Não foi possível carregar as mensagens.', 20_000);
    await page.unroute('**/rest/v1/messages*', offline);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expectText(page, 'Chego às sete.');
    // Checked after the message has appeared: the error must give way to the content, not stand
    // beside it.
    expect(await page.getByText('Não foi possível carregar as mensagens.').count()).toBe(0);
  });
});

describe('closing a delivered freight', () => {
  it('confirms receipt, leads to the rating, raises the commission, and both sides rate each other once', async () => {
    const trip = await acceptedTrip(producer, driver, { total: 480 });
    // Only the times are written, not the status. The trip counts as delivered for the payment
    // screen, while concluding it is left to the producer's confirmation below.
    await app.tb.sql(`update public.freights set started_at = now() - interval '3 hours', completed_at = now() - interval '1 hour' where id = $1`, [trip.id]);
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/pagamento/${trip.id}`));
    await expectText(owner.page, 'Resumo do Frete');
    // The currency sign and the amount are joined by a no-break space, so an ordinary space in the
    // expected text would be a different string.
    await expectText(owner.page, 'R$\u00a0480,00');
    await expectText(owner.page, 'Beto Boiadeiro');
    await owner.page.getByRole('button', { name: 'Confirmar Recebimento' }).click();
    await expectText(owner.page, 'Recebimento Confirmado!');
    await expectText(owner.page, 'Recebimento confirmado com sucesso!');
    await expectPath(owner.page, `/avaliacao/${trip.id}`);
    // The confirmation on screen is checked against the row, which has moved to "CONCLUÍDO".
    expect((await freightRow(app.tb, trip.id)).status).toBe('CONCLUÍDO');
    // the backend raised the driver's commission, which he now owes
    const { data: charges } = await driver.client.from('commission_charges').select('status, amount, freight_id').eq('freight_id', trip.id);
    // The commission is a tenth of the agreed total: 480 gives 48. Exactly one charge is expected,
    // read with the driver's own client.
    expect(charges).toEqual([{ status: 'PENDENTE', amount: 48, freight_id: trip.id }]);

    await expectText(owner.page, 'Como foi o motorista?');
    // No stars are chosen at first, so a rating cannot be sent by accident.
    await expect(owner.page.getByRole('button', { name: 'Enviar Avaliação' }).isDisabled()).resolves.toBe(true);
    await owner.page.getByRole('button', { name: '4 estrelas' }).click();
    await expectText(owner.page, 'Muito bom!');
    // A second choice replaces the first: the caption changes and 5 is the value found in the
    // database at the end.
    await owner.page.getByRole('button', { name: '5 estrelas' }).click();
    await expectText(owner.page, 'Excelente!');
    await owner.page.getByLabel('Deixe um comentário (opcional)').fill('Cuidadoso com o gado.');
    await owner.page.getByRole('button', { name: 'Enviar Avaliação' }).click();
    await expectText(owner.page, 'Avaliação enviada com sucesso!');
    await expectPath(owner.page, '/produtor');
    // Coming back to the same address shows the stored rating for reading only, with the stars
    // disabled, which is how a second rating is prevented on this screen.
    await owner.page.goto(app.url(`/avaliacao/${trip.id}`));
    await expectText(owner.page, 'Avaliação enviada');
    await expectText(owner.page, 'Você já avaliou este frete.');
    await expect(owner.page.getByLabel('Seu comentário').inputValue()).resolves.toBe('Cuidadoso com o gado.');
    await expect(owner.page.getByRole('button', { name: '5 estrelas' }).isDisabled()).resolves.toBe(true);
    await owner.page.getByRole('button', { name: 'Voltar ao início' }).click();
    await expectPath(owner.page, '/produtor');

    // The driver rates in the other direction. He leaves the comment empty, and it is stored as
    // null rather than as an empty text.
    const other = await signedIn(app, driver);
    await other.page.goto(app.url(`/avaliacao/${trip.id}`));
    await expectText(other.page, 'Como foi o produtor?');
    await other.page.getByRole('button', { name: '4 estrelas' }).click();
    await other.page.getByRole('button', { name: 'Enviar Avaliação' }).click();
    await expectText(other.page, 'Avaliação enviada com sucesso!');
    await expectPath(other.page, '/motorista');
    // Sorting by stars fixes the order of the two rows, the producer's 5 before the driver's 4, so
    // they can be compared as a list.
    const ratings = await app.tb.sql<{ rater_id: string; rated_id: string; stars: number; comment: string | null }>(
      'select rater_id, rated_id, stars, comment from public.ratings where freight_id = $1 order by stars desc',
      [trip.id],
    );
    expect(ratings).toEqual([
      { rater_id: producer.id, rated_id: driver.id, stars: 5, comment: 'Cuidadoso com o gado.' },
      { rater_id: driver.id, rated_id: producer.id, stars: 4, comment: null },
    ]);
    // An open charge keeps the driver from proposing again, and the next tests need new trips from
    // him.
    await settleCharges(app.tb, driver.id);
  });

  // No pickup or delivery time is set here, unlike in the test before. The screen must explain the
  // refusal, offer no confirm button and leave the status as it was.
  it('refuses the receipt of a freight not yet delivered', async () => {
    const trip = await acceptedTrip(producer, driver);
    const owner = await signedIn(app, producer);
    await owner.page.goto(app.url(`/produtor/pagamento/${trip.id}`));
    await expectText(owner.page, 'Não é possível confirmar o recebimento. O motorista ainda não marcou a entrega deste frete.');
    await expect(owner.page.getByRole('button', { name: 'Confirmar Recebimento' }).count()).resolves.toBe(0);
    expect((await freightRow(app.tb, trip.id)).status).toBe('EM ROTA');
  });
});

describe('safety in a conversation', () => {
  it('reports and blocks (twice is still done), after which a message of either side is refused as blocked and kept in the box', async () => {
    const trip = await acceptedTrip(producer, driver);
    const other = await signedIn(app, driver);
    await other.page.goto(app.url(`/chat/${trip.id}`));
    await expectText(other.page, 'Ana Frigorífico');
    await other.page.getByRole('button', { name: 'Denunciar ou bloquear' }).click();
    await expectText(other.page, 'Segurança');
    await other.page.getByRole('button', { name: /Reportar conteúdo abusivo/ }).click();
    const send = other.page.getByRole('button', { name: 'Enviar denúncia' });
    // A report needs a reason, so sending stays disabled until one is picked; the details are
    // optional.
    await expect(send.isDisabled()).resolves.toBe(true);
    await other.page.getByRole('button', { name: 'Spam ou propaganda' }).click();
    await other.page.getByLabel('Detalhes (opcional)').fill('x'.repeat(520));
    // The field keeps at most 500 characters, so 20 of the 520 typed are cut off.
    await expect(other.page.getByLabel('Detalhes (opcional)').inputValue()).resolves.toHaveLength(500);
    await send.click();
    await expectText(other.page, 'Denúncia enviada. Nossa equipe vai analisar.');
    const reports = await app.tb.sql<{ reason: string; freight_id: string }>('select reason, freight_id from public.user_reports where reporter_id = $1', [driver.id]);
    expect(reports).toEqual([{ reason: 'Spam ou propaganda', freight_id: trip.id }]);

    // The second round blocks a person who is already blocked and must end in the same success
    // message, not in an error.
    for (let i = 0; i < 2; i++) {
      await other.page.getByRole('button', { name: 'Denunciar ou bloquear' }).click();
      await other.page.getByRole('button', { name: /Impedir novas mensagens/ }).click();
      // Names match by part and without regard to case, so without "exact" this could also match
      // "Denunciar ou bloquear".
      await other.page.getByRole('button', { name: 'Bloquear', exact: true }).click();
      await expectText(other.page, 'Ana Frigorífico bloqueado. Vocês não trocam mais mensagens.');
      // A dialog still closing could cover the button that the next round has to click.
      await other.page.getByRole('dialog').waitFor({ state: 'hidden' });
    }

    await sendText(other.page, 'Ainda está aí?');
    await expectText(other.page, 'Esta conversa foi bloqueada. Vocês não trocam mais mensagens.');
    // A refused text goes back to the box so that nothing typed is lost, and the next check makes
    // sure it does not also stand in the conversation as if sent.
    await expect(other.page.getByPlaceholder('Escreva uma mensagem...').inputValue()).resolves.toBe('Ainda está aí?');
    await expect(other.page.getByText('Ainda está aí?', { exact: true }).count()).resolves.toBe(0);

    // the blocked side learns the same, instead of a retry that can never work
    const blocked = await signedIn(app, producer);
    await blocked.page.goto(app.url(`/chat/${trip.id}`));
    await sendText(blocked.page, 'Oi?');
    await expectText(blocked.page, 'Esta conversa foi bloqueada. Vocês não trocam mais mensagens.');
    await expect(blocked.page.getByPlaceholder('Escreva uma mensagem...').inputValue()).resolves.toBe('Oi?');
    expect(await blocked.page.getByText('Não foi possível enviar a mensagem. Tente novamente.').count()).toBe(0);
    // The block would otherwise last beyond this test, and the same two people share a
    // conversation again further down.
    await app.tb.sql('delete from public.user_blocks where blocker_id = $1', [driver.id]);
  });
});

describe('a screen opened directly', () => {
  it('goes back to the home, not out of the app, when nothing of the app comes before it', async () => {
    const trip = await acceptedTrip(producer, driver);
    // Only the context is taken: its tabs share the signed-in session, while each new tab starts
    // with a history of its own.
    const { context } = await signedIn(app, producer);
    // Pairs of an address and a text that proves the screen is drawn. The text may be visible
    // words or the placeholder of a field.
    const firstScreens: [string, string][] = [
      [`/chat/${trip.id}`, 'Escreva uma mensagem...'],
      [`/produtor/rastreamento/${trip.id}`, 'Aguardando motorista chegar à origem'],
      ['/mensagens', 'Buscar conversas...'],
      [`/produtor/pagamento/${trip.id}`, 'Resumo do Frete'],
      [`/avaliacao/${trip.id}`, 'Detalhes do Frete'],
    ];
    for (const [path, shown] of firstScreens) {
      // a new tab, as a notification or a shared link opens it
      const page = await context.newPage();
      await page.goto(app.url(path));
      // Either kind of match will do. Taking the first avoids the error Playwright raises when a
      // locator that is waited for matches several elements.
      await page.getByText(shown).or(page.getByPlaceholder(shown)).first().waitFor();
      await page.getByRole('button', { name: 'Voltar' }).first().click();
      // The tab has no earlier screen of the app, so the arrow must lead to the producer's home
      // instead of stepping back in the history.
      await expectPath(page, '/produtor');
      await page.close();
    }
    // with a screen of the app before it, the arrow steps back to that screen
    const page = await context.newPage();
    await page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await page.getByRole('button', { name: 'Conversar' }).click();
    await expectPath(page, `/chat/${trip.id}?com=${driver.id}`);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The opposite case: the tracking screen comes before the conversation in this tab, so going
    // back must reach it and not the home.
    await expectPath(page, `/produtor/rastreamento/${trip.id}`);
  });
});
