// The request wizard's steps as a producer takes them, shared by the browser tests that publish
// through it.
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { signedIn, withoutMapService } from './builders.ts';
import type { E2EApp } from './harness.ts';
import { expectText } from './helpers.ts';

/**
 * setFiles takes this in-memory payload directly, so no PDF has to exist on disk.
 */
export const PDF = { name: 'gta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') };

/** The producer signed in, on the wizard's first step. */
export async function openWizard(app: E2EApp, user: TestUser, context: BrowserContextOptions = {}, fullRecord = false) {
  const signed = await signedIn(app, user, context, { fullRecord });
  // The map service is cut off before the first navigation, so the wizard's first load already
  // runs without it.
  await withoutMapService(signed.context);
  await signed.page.goto(app.url('/produtor/solicitar'));
  await expectText(signed.page, 'Solicitar Frete');
  return signed;
}

export const sheet = (page: Page) => page.getByRole('dialog');

/**
 * The pattern is anchored at the start only, so the button is found even when more text follows
 * the word. Waiting for the matching title means callers can use the sheet at once.
 */
export async function openEnd(page: Page, end: 'Origem' | 'Destino') {
  await page.getByRole('button', { name: new RegExp(`^${end}`) }).click();
  await expectText(page, end === 'Origem' ? 'Definir origem' : 'Definir destino');
}

export async function pointByLink(page: Page, end: 'Origem' | 'Destino', link: string, opts: { reference?: string; saveAs?: string } = {}) {
  await openEnd(page, end);
  await sheet(page).getByRole('button', { name: /Colar link/ }).click();
  await page.getByLabel('Link do Google Maps').fill(link);
  await sheet(page).getByRole('button', { name: 'Continuar' }).click();
  // This field marks the step after the link; the optional fields below are touched only once it
  // shows.
  await page.getByLabel('Nome do local').waitFor();
  if (opts.reference) await page.getByLabel('Ponto de referência (opcional)').fill(opts.reference);
  // Compared with undefined, so an empty nickname still ticks the box, whereas an empty reference
  // is skipped.
  if (opts.saveAs !== undefined) {
    await page.getByLabel('Salvar este local para próximos fretes').check();
    await page.getByPlaceholder('Apelido (ex: Fazenda Boa Vista)').fill(opts.saveAs);
  }
  await sheet(page).getByRole('button', { name: 'Usar este local' }).click();
  // Returning only once the sheet is gone lets the caller use the page's own buttons next.
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Without exact, Playwright also matches longer names that contain the word, in any letter case.
 */
export const continueButton = (page: Page) => page.getByRole('button', { name: 'Continuar', exact: true });

export async function chooseType(page: Page, label: string) {
  await page.locator('button[aria-pressed]').filter({ has: page.getByText(label, { exact: true }) }).first().click();
}

export async function sameSize(page: Page, size: 'Pequena' | 'Média' | 'Grande', heads: string) {
  await page.getByRole('button', { name: 'Sim, mesmo porte' }).click();
  await page.getByRole('button', { name: new RegExp(`^${size}`) }).click();
  await page.getByLabel('Quantidade de cabeças').fill(heads);
}

export async function attachGta(page: Page, file: typeof PDF) {
  // Listening starts before the click and is awaited after it; otherwise the event could fire with
  // nobody waiting.
  const chooser = page.waitForEvent('filechooser');
  // Both labels match, so a second call can replace an attached file.
  await page.getByRole('button', { name: /Anexar GTA|GTA Anexada/ }).click();
  await (await chooser).setFiles(file);
}

/** The pickup day (YYYY-MM-DD) and time (HH:MM) of the request. */
export async function pickup(page: Page, day = '2030-05-02', time = '06:30') {
  await page.getByLabel('Data do embarque').fill(day);
  await page.getByLabel('Hora do embarque').fill(time);
}
