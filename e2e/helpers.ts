// Page helpers shared by the browser tests: they act as a person would, by visible texts.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2EApp } from './harness.ts';
import { eventually } from './harness.ts';

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

export async function loginAt(app: E2EApp, page: Page, path: string, email: string, password: string): Promise<void> {
  await page.goto(app.url(path));
  await fillLogin(page, email, password);
}

/** Waits until the page's path (and query) equals `expected`. */
export async function expectPath(page: Page, expected: string, timeoutMs = 10_000): Promise<void> {
  await eventually(
    () => {
      const u = new URL(page.url());
      return u.pathname + u.search === expected ? true : undefined;
    },
    timeoutMs,
    `path ${expected} (now ${page.url()})`,
  );
}

/** The keys of stored backend sessions in the page's local storage. */
export async function storedSessions(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth-token')));
}

export async function expectNoStoredSession(page: Page): Promise<void> {
  await eventually(async () => ((await storedSessions(page)).length === 0 ? true : undefined), 10_000, 'session to end');
  expect(await storedSessions(page)).toEqual([]);
}

export async function expectText(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
}
