// The admin's ratings overview, suggestions and problem reports, and partners on the local
// backend: a problem report moved through its statuses, a partner added (seen in a
// producer's carousel) and removed, and the ratings of a concluded freight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { pngFile } from './account.ts';
import { startApp, eventually, type E2EApp } from './harness.ts';
import { contrastOnGround, expectText } from './helpers.ts';
import { concludedTrip, signedIn } from './builders.ts';

/**
 * Feeds the backend with reports, partners, trips and ratings, then checks how the admin's screens
 * show and change them. One admin page serves the tests up to the ratings, while the colour scheme
 * tests sign in new admins in contexts of their own. The producer and the driver are shared, and
 * rows stay in the database from one test to the next. Order and exact counts therefore matter:
 * the partner list must start empty, and the ratings test expects its two trips to be the only
 * concluded ones.
 */
let app: E2EApp;
let page: Page;
let producer: TestUser;
let driver: TestUser;

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Estrada' });
  const admin = await app.tb.createUser({ role: 'admin', name: 'Ada Administradora' });
  ({ page } = await signedIn(app, admin));
});
afterAll(async () => app?.close());

describe('suggestions and problem reports', () => {
  it('lists a problem report by its sender and moves it to analysis, then resolved', async () => {
    // Sent through the producer's own client, so the insert is subject to the row rules of that
    // user.
    const sent = await producer.client.from('feedback_reports').insert({ user_id: producer.id, role: 'produtor', type: 'bug', message: 'O mapa não abre\nno meu celular.' });
    // The Supabase client returns a failure in error instead of throwing, so a refused insert
    // would otherwise go unnoticed until the card is missing.
    expect(sent.error).toBeNull();
    // A report of the other kind, there to show that the filter for problems leaves it out.
    await driver.client.from('feedback_reports').insert({ user_id: driver.id, role: 'motorista', type: 'sugestao', message: 'Mostrar o pedágio.' });
    await page.goto(app.url('/admin/reports'));
    await expectText(page, 'Sugestões e Problemas');
    await page.getByRole('button', { name: 'Problemas' }).click();
    const card = page.getByRole('group', { name: 'Problema de Paula Produtora' });
    await card.getByText('· Paula Produtora (produtor)').waitFor();
    expect(await page.getByRole('group', { name: /Sugestão de/ }).count()).toBe(0);

    // the status pill (a span; the buttons carry the same words)
    const pill = (text: string) => card.locator('span', { hasText: new RegExp(`^${text}$`) });
    await pill('Novo').waitFor();
    await card.getByRole('button', { name: 'Em análise' }).click();
    await pill('Em análise').waitFor();
    expect(await pill('Novo').count()).toBe(0);
    // The button of the status already reached is disabled, so the same status cannot be set twice
    // in a row.
    expect(await card.getByRole('button', { name: 'Em análise' }).isDisabled()).toBe(true);
    await card.getByRole('button', { name: 'Resolvido' }).click();
    await pill('Resolvido').waitFor();
    expect(await card.getByRole('button', { name: 'Resolvido' }).isDisabled()).toBe(true);
    // The row is found by its type alone, which works because this file sends a single problem
    // report.
    await eventually(
      async () => ((await app.tb.sql<{ status: string }>("select status from public.feedback_reports where type = 'bug'"))[0].status === 'RESOLVIDO' ? true : undefined),
      10_000,
      'the status to be stored',
    );
    await page.getByRole('button', { name: 'Sugestões' }).click();
    await page.getByRole('group', { name: 'Sugestão de Beto Estrada' }).getByText('Mostrar o pedágio.').waitFor();
  });
});

describe('partners', () => {
  it("adds a partner, seen in a producer's carousel with its link, and removes it", async () => {
    await page.goto(app.url('/admin/parceiros'));
    await expectText(page, 'Parceiros atuais (0)');
    // Tried with nothing filled in: the picture is required, while the link is optional.
    await page.getByRole('button', { name: 'Adicionar parceiro' }).click();
    await expectText(page, 'Envie uma imagem do parceiro.');

    await page.getByLabel('Imagem do parceiro').setInputFiles(pngFile('parceiro.png'));
    // The picture is uploaded as soon as it is picked, before the partner itself is saved.
    await expectText(page, 'Imagem enviada!');
    await page.getByRole('img', { name: 'Prévia' }).waitFor();
    // A well-formed link whose scheme is not a web one. It would run as script when clicked in a
    // producer's carousel, so it must be refused before anything is stored.
    await page.getByLabel('Link (opcional)').fill('javascript:alert(1)');
    await page.getByRole('button', { name: 'Adicionar parceiro' }).click();
    await expectText(page, 'Link inválido. Use um endereço da web, como https://www.exemplo.com.br');
    expect(await app.tb.sql('select 1 from public.partners')).toHaveLength(0);

    await page.getByLabel('Link (opcional)').fill('agropecuaria-boi.com.br');
    await page.getByRole('button', { name: 'Adicionar parceiro' }).click();
    await expectText(page, 'Parceiro adicionado!');
    await expectText(page, 'Parceiros atuais (1)');
    const [row] = await app.tb.sql<{ link_url: string; sort_order: number; image_url: string }>('select link_url, sort_order, image_url from public.partners');
    expect(row).toMatchObject({ link_url: 'https://agropecuaria-boi.com.br', sort_order: 1 });
    // The row points to the uploaded copy in the public partners bucket, not to the local file
    // name.
    expect(row.image_url).toContain('/storage/v1/object/public/partners/');

    // The producer gets a separate page, so the admin's page stays on the partners screen for the
    // removal below.
    const { page: home } = await signedIn(app, producer);
    const carousel = home.getByRole('region', { name: 'Nossos Parceiros' });
    await carousel.waitFor();
    // The link ends in a slash that the stored address lacks, the form an address without a path
    // takes once it is parsed as a URL.
    expect(await carousel.getByRole('link', { name: 'Abrir site do parceiro' }).getAttribute('href')).toBe('https://agropecuaria-boi.com.br/');

    await page.getByRole('button', { name: 'Remover parceiro' }).click();
    await expectText(page, 'Parceiro removido.');
    await expectText(page, 'Nenhum parceiro cadastrado ainda.');
    // what the producers' carousel reads next holds it no more (its picture stays in the bucket)
    const { data, error } = await producer.client.from('partners').select('id');
    // Checked before the data, so that a failed read shows its own error rather than a mismatch
    // with the empty list.
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('ratings overview', () => {
  it('shows the ratings a driver received and the concluded freights nobody rated', async () => {
    const rated = await concludedTrip(app.tb, producer, driver, 300);
    // The charge is marked paid before the same driver takes his second trip, so he does not enter
    // it owing commission for the first.
    await app.tb.sql('update public.commission_charges set status = $2 where freight_id = $1', [rated.freightId, 'PAGO']);
    const rating = await producer.client.from('ratings').insert({ freight_id: rated.freightId, rater_id: producer.id, rated_id: driver.id, stars: 4, comment: 'Pontual e cuidadoso' });
    expect(rating.error).toBeNull();
    await concludedTrip(app.tb, producer, driver, 200); // nobody rates this one

    await page.goto(app.url('/admin/feedback'));
    await expectText(page, '1 avaliações');
    // The average of a single rating of 4 stars, shown with one decimal.
    await expectText(page, '4.0');
    // The row of the star count also works as a filter; the button for showing all again, awaited
    // below, appears once it is on.
    await page.getByRole('button', { name: '4 estrelas: 1' }).click();
    const card = page.getByRole('group', { name: 'Avaliação de Paula Produtora' });
    await card.getByText('"Pontual e cuidadoso"').waitFor();
    await card.getByText('→ Beto Estrada').waitFor();
    await page.getByRole('button', { name: '← Mostrar todas' }).waitFor();

    await page.getByRole('tab', { name: 'Produtores' }).click();
    // The only rating was given to a driver, so the tab of ratings received by producers is empty.
    await expectText(page, 'Nenhuma avaliação de produtores no período.');
    await page.getByRole('tab', { name: 'Sem Avaliação' }).click();
    // Two trips were concluded and one was rated: 1 / 2 = 50%. A concluded trip added by an
    // earlier test would change both figures.
    await expectText(page, '1 de 2 fretes avaliados');
    await expectText(page, '50%');
    // An exact match also respects case, so the tab "Sem Avaliação" does not count. The first
    // match is taken because a locator that finds several elements would throw.
    await page.getByText('Sem avaliação', { exact: true }).first().waitFor();
  });
});

describe('dark colour scheme', () => {
  it('keeps the green texts of the side bar, payments and partners readable, and the count on the chosen tab', async () => {
    await app.tb.sql(`insert into public.partners (image_url, link_url, sort_order) values ('/brand/icon-transparent.png', 'https://parceiro-escuro.com.br', 90)`);
    // Still pending and the only payment in this backend, which gives the count of 1 looked for on
    // the tab below.
    await app.tb.sql(`insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ($1, 42.5, '{}')`, [driver.id]);
    // The wide window is for the side bar, whose text is measured first; the phone-sized test
    // below looks at the bottom bar instead.
    const { page: dark } = await signedIn(app, { role: 'admin', name: 'Dora Noturna' }, { colorScheme: 'dark', viewport: { width: 1366, height: 900 } });
    const readable = async (text: string) => {
      const el = dark.getByText(text, { exact: true }).first();
      await el.waitFor();
      // 4.5 to 1 is the least contrast that WCAG level AA accepts for text of normal size. The
      // quoted text is passed along to name the failing one.
      expect(await contrastOnGround(el), `"${text}"`).toBeGreaterThanOrEqual(4.5);
    };
    await readable('Admin');
    await dark.goto(app.url('/admin/pagamentos'));
    await readable(new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(42.5));
    // the count on the chosen tab
    const count = dark.getByRole('tab', { name: /^Pendentes/ }).getByText('1', { exact: true });
    expect(await contrastOnGround(count), 'the pending count').toBeGreaterThanOrEqual(4.5);
    await dark.goto(app.url('/admin/parceiros'));
    await readable('https://parceiro-escuro.com.br');
  });

  it("draws the kit's avatar initials and the bottom bar's current entry readably in either scheme", async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Each scheme gets an admin of its own, named after it, and a fresh context, since the
      // colour scheme is set when the context is made.
      const { page: seen, context } = await signedIn(app, { role: 'admin', name: `Ana ${colorScheme}` }, { colorScheme, viewport: { width: 390, height: 844 } });
      await seen.goto(app.url('/admin/usuarios'));
      const initials = seen.locator('[aria-label="Paula Produtora"]').first();
      await initials.waitFor();
      // The first letters of Paula and Produtora; this confirms that the element measured next
      // really draws the initials.
      expect(await initials.textContent()).toBe('PP');
      expect(await contrastOnGround(initials), `the initials, ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
      const current = seen.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: 'Usuários' });
      // Makes sure that the entry is marked as current before its contrast is measured; otherwise
      // the colours of an ordinary entry could pass the test.
      expect(await current.getAttribute('aria-current')).toBe('page');
      await current.waitFor();
      expect(await contrastOnGround(current), `the current entry, ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
      await context.close();
    }
  });
});
