// Page helpers shared by the browser tests: they act as a person would, by visible texts.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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

/**
 * The contrast ratio (WCAG, 1 to 21) of an element's text colour, or of `color`, against the
 * ground it is drawn on: the background colours of the element and its ancestors laid over
 * white. Any CSS colour is read through a canvas, so the kit's colour spaces need no parsing.
 */
export async function contrastOnGround(locator: Locator, color?: string): Promise<number> {
  return locator.evaluate((el, drawn) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const paint = (fill: string): number[] => {
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data].slice(0, 3);
    };
    const grounds: string[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) grounds.unshift(getComputedStyle(node).backgroundColor);
    let ground = paint('#fff');
    for (const fill of grounds) ground = paint(fill);
    const ink = paint(drawn ?? getComputedStyle(el).color);
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(ink), luminance(ground)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  }, color);
}
