// Build step: parts of the backend client library that the app never calls leave the build.
// The auth client builds a passkey interface and an Ethereum sign-in helper into every session
// object, and the storage client carries an analytics catalogue; the app signs in with e-mail
// and password and never opens an analytics bucket. (The auth client's admin interface stays:
// its sign-out goes through it.) Each such module is replaced, in the app's build only,
// by one that keeps its names: building the objects still works, and calling any of them fails
// at once with a clear error instead of doing something half-way.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The unused modules, by package and path inside it. */
export const UNUSED_CLIENT_MODULES: readonly [pkg: string, file: string][] = [
  ['@supabase/auth-js', 'dist/module/lib/webauthn.js'],
  ['@supabase/auth-js', 'dist/module/lib/web3/ethereum.js'],
  ['iceberg-js', 'dist/index.mjs'],
];

/** The names a module exports (`export function|class|const|let`, `export { … }`, `export default`). */
export function exportedNames(source: string): { names: string[]; hasDefault: boolean } {
  const names = new Set<string>();
  for (const m of source.matchAll(/^export\s+(?:async\s+)?(?:function\*?|class|const|let|var)\s+([A-Za-z_$][\w$]*)/gm)) names.add(m[1]);
  for (const m of source.matchAll(/^export\s*\{([^}]*)\}(?!\s*from)/gm)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/).pop()?.trim();
      if (name && name !== 'default') names.add(name);
    }
  }
  return { names: [...names], hasDefault: /^export\s+default\b/m.test(source) || /\bas\s+default\b/.test(source) };
}

/** A module that exports `names` (and a default), each a stand-in that fails when used. */
export function standInModule(label: string, names: string[], hasDefault: boolean): string {
  const lines = [
    `const unavailable = (name) => { throw new Error(name + ' is not part of this app (${label})'); };`,
    // a stand-in can be called, built with `new` and read from; only using what it gives fails
    'const standIn = (name) => new Proxy(function () {}, {',
    "  get: (_, prop) => (typeof prop === 'symbol' || prop === 'then' ? undefined : prop === 'prototype' ? {} : () => unavailable(name + '.' + String(prop))),",
    '  apply: () => unavailable(name),',
    "  construct: () => new Proxy({}, { get: (_, prop) => (typeof prop === 'symbol' || prop === 'then' ? undefined : () => unavailable(name + '.' + String(prop))) }),",
    '});',
    ...names.map((n) => `export const ${n} = standIn(${JSON.stringify(n)});`),
  ];
  if (hasDefault) lines.push(`export default standIn('default');`);
  return lines.join('\n');
}

/** The folder of an installed package (some packages do not export their package.json). */
function packageDir(pkg: string): string {
  for (let dir = path.dirname(require.resolve(pkg)); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json')) && path.basename(dir) === pkg.split('/').pop()) return dir;
  }
  throw new Error(`trimBackendClient: cannot find the folder of ${pkg}`);
}

export function trimBackendClient(): Plugin {
  const stood = new Map<string, string>();
  for (const [pkg, file] of UNUSED_CLIENT_MODULES) {
    const abs = path.join(packageDir(pkg), file);
    if (!fs.existsSync(abs)) throw new Error(`trimBackendClient: ${pkg} has no ${file} any more; review the list of unused modules`);
    const { names, hasDefault } = exportedNames(fs.readFileSync(abs, 'utf8'));
    stood.set(fs.realpathSync(abs), standInModule(`${pkg}/${file}`, names, hasDefault));
  }
  return {
    name: 'bovitra:trim-backend-client',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      return stood.get(file) ?? (fs.existsSync(file) ? stood.get(fs.realpathSync(file)) : undefined);
    },
  };
}
