// The stand-ins of the client modules the app never calls: the modules that build them still
// work, and any real use fails loudly.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { exportedNames, standInModule } from './trimBackendClient.ts';

/**
 * Runs the generated text as a real module, so that syntax errors in it show up too. A new
 * temporary folder for each call gives each import its own URL; a repeated URL would return the
 * module already loaded.
 */
async function importStandIn(source: string): Promise<Record<string, unknown>> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bv-standin-')), 'm.mjs');
  fs.writeFileSync(file, source);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

describe('unused client modules', () => {
  it('finds every kind of export of a module', () => {
    const source = [
      'export default class GoTrueAdminApi {}',
      'export class WebAuthnApi {}',
      'export async function createCredential() {}',
      'export const webAuthnAbortService = new X();',
      'export { WebAuthnError, isWebAuthnError as isIt };',
      "export { a } from './elsewhere';",
    ].join('\n');
    // The order counts: declarations are collected first, then the export lists. An alias is
    // reported by its outside name (isIt), the default class only through hasDefault, and the list
    // followed by `from` adds nothing.
    expect(exportedNames(source)).toEqual({
      names: ['WebAuthnApi', 'createCredential', 'webAuthnAbortService', 'WebAuthnError', 'isIt'],
      hasDefault: true,
    });
  });

  it('stands in with objects that can be built and read from, and fail when used', async () => {
    const mod = await importStandIn(standInModule('pkg/x.js', ['WebAuthnApi', 'createCredential'], true));
    const Admin = mod.default as new (opts: unknown) => Record<string, () => unknown>;
    const admin = new Admin({ url: 'x' });
    expect(typeof admin.listUsers).toBe('function');
    // Reading listUsers above only handed back a function; the error comes from calling it.
    expect(() => admin.listUsers()).toThrow('default.listUsers is not part of this app (pkg/x.js)');
    // awaiting or inspecting one never runs anything
    expect((admin as { then?: unknown }).then).toBeUndefined();
    expect(() => (mod.createCredential as () => unknown)()).toThrow('createCredential is not part of this app');
    expect(new (mod.WebAuthnApi as new () => object)()).toBeTypeOf('object');
    // instanceof asks for Symbol.hasInstance (undefined here), then for prototype (a fresh {}), so
    // it answers false instead of throwing.
    expect({} instanceof (mod.WebAuthnApi as new () => object)).toBe(false);
  });
});
