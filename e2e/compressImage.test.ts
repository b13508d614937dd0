// compressImage needs a real canvas and bitmap decoding: it runs here in Chromium, as the app's
// own module, on pictures drawn in the page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';

/**
 * Runs the app's image compression module in a real Chromium page and checks what comes out. The
 * setup turns the TypeScript source into a script, loads it into a blank page and adds a picture
 * maker beside it. The tests then hand over a piece of source text that makes an input file. The
 * page builds that file, compresses it and sends back plain facts about the result, because File
 * objects cannot cross to the Node side. One page serves all the tests.
 */
const source = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/core/utils/imageCompression.ts');

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Transpiling handles this single file and drops its types without bundling, so a relative
  // import in the module would not resolve on a blank page.
  const js = ts.transpileModule(fs.readFileSync(source, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  page = await browser.newPage();
  await page.goto('about:blank');
  // Names declared in a module script stay private to it, so the appended line puts the function
  // on window for later evaluate calls.
  await page.addScriptTag({ type: 'module', content: `${js}\nwindow.compressImage = compressImage;` });
  // A module script runs asynchronously, so the tag being in the page does not mean the function
  // is there yet.
  await page.waitForFunction(() => typeof (window as { compressImage?: unknown }).compressImage === 'function');
  await page.evaluate(() => {
    // A noisy photo-like picture encoded at full quality, so re-encoding shrinks it.
    (window as unknown as { makePhoto: unknown }).makePhoto = async (w: number, h: number, type: string, quality: number, name: string) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const img = g.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // A fixed seed gives the same noise on each run. From 7, the first step yields 1282168116,
        // whose low three bytes make the first pixel red 52, green 85, blue 108.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = seed & 255;
        img.data[i + 1] = (seed >> 8) & 255;
        img.data[i + 2] = (seed >> 16) & 255;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), type, quality));
      return new File([blob], name, { type });
    };
  });
});
afterAll(async () => browser?.close());

interface Outcome {
  same: boolean;
  name: string;
  type: string;
  size: number;
  inSize: number;
  width?: number;
  height?: number;
}

async function run(make: string, options: Record<string, unknown> = {}): Promise<Outcome> {
  return page.evaluate(
    async ({ make, options }) => {
      const w = window as unknown as {
        compressImage: (f: File, o?: unknown) => Promise<File>;
        makePhoto: (w: number, h: number, t: string, q: number, n: string) => Promise<File>;
      };
      // The input arrives as source text because a closure from the test cannot be sent to the
      // page. It is evaluated with makePhoto as its one parameter, and may return a promise.
      const input: File = await new Function('makePhoto', `return (${make})`)(w.makePhoto);
      const out = await w.compressImage(input, options);
      let width: number | undefined;
      let height: number | undefined;
      // Only a newly made picture is measured; for a returned original, width and height stay
      // undefined.
      if (out !== input && out.type.startsWith('image/')) {
        const bmp = await createImageBitmap(out);
        width = bmp.width;
        height = bmp.height;
      }
      // Identity is compared here, inside the page, since it would be lost once the values are
      // serialized.
      return { same: out === input, name: out.name, type: out.type, size: out.size, inSize: input.size, width, height };
    },
    { make, options },
  );
}

describe('compressImage in Chromium', () => {
  it('a 4000 x 3000 photo becomes a 1600 x 1200 JPEG named .jpg', async () => {
    const r = await run(`makePhoto(4000, 3000, 'image/png', 1, 'pasto.grande.png')`);
    expect(r.same).toBe(false);
    // Both sides shrink by the same factor: 4000 x 0.4 = 1600 and 3000 x 0.4 = 1200.
    expect([r.width, r.height]).toEqual([1600, 1200]);
    expect(r.type).toBe('image/jpeg');
    expect(r.name).toBe('pasto.grande.jpg');
    expect(r.size).toBeLessThan(r.inSize);
  });

  it('honours the caller limits and never enlarges', async () => {
    const r = await run(`makePhoto(2000, 1000, 'image/png', 1, 'caminhao')`, { maxWidth: 1024, maxHeight: 1024, quality: 0.85 });
    // The longer side sets the factor: 1024 / 2000 = 0.512, so the height becomes 512.
    expect([r.width, r.height]).toEqual([1024, 512]);
    expect(r.name).toBe('caminhao.jpg');
    const small = await run(`makePhoto(300, 200, 'image/png', 1, '.png')`);
    expect([small.width, small.height]).toEqual([300, 200]);
    // A name that is nothing but an extension leaves no stem, so the result falls back to "image".
    expect(small.name).toBe('image.jpg');
  });

  it.each([
    ['an SVG', `Promise.resolve(new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' }))`],
    ['a PDF', `Promise.resolve(new File(['%PDF-1.4'], 'gta.pdf', { type: 'application/pdf' }))`],
    ['a photo already smaller than its re-encoding', `makePhoto(64, 64, 'image/jpeg', 0.05, 'tiny.jpg')`],
    ['a file that is not a picture at all', `Promise.resolve(new File(['not an image'], 'x.jpg', { type: 'image/jpeg' }))`],
  ])('%s comes back as the same file object', async (_label, make) => {
    // The high quality matters for the tiny photo: it was encoded at 0.05, so encoding it again at
    // 0.95 gives no smaller file.
    const r = await run(make, { quality: 0.95 });
    expect(r.same).toBe(true);
  });
});
