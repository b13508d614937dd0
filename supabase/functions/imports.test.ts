// What the edge runtime resolves: every package that a deployed function reaches from its
// index.ts is mapped in deno.json, to the version the local backend runs and tests.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const denoImports = (JSON.parse(fs.readFileSync(path.join(here, 'deno.json'), 'utf8')) as { imports: Record<string, string> }).imports;
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string>>;
/**
 * A package listed in both groups takes its devDependencies version, because the later spread
 * wins.
 */
const versions: Record<string, string> = { ...pkg.dependencies, ...pkg.devDependencies };

/**
 * Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic import().
 * The part before `from` may span lines, and type-only imports count too.
 */
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The packages a module reaches, following its relative imports. */
function packagesReached(entry: string): Set<string> {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Stops modules that import each other from being visited without end.
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const spec = m[1] ?? m[2];
      // Relative specifiers are opened exactly as written, so they need their file extension.
      if (spec.startsWith('.')) visit(path.resolve(path.dirname(file), spec));
      else if (!spec.startsWith('node:')) packages.add(spec);
    }
  };
  visit(entry);
  return packages;
}

const entries = fs
  .readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && fs.existsSync(path.join(here, d.name, 'index.ts')))
  .map((d) => d.name);

describe('the deployed functions', () => {
  it('are all found', () => {
    // Extra functions are allowed, but an empty or short list fails here instead of leaving the
    // next test with nothing to check.
    expect(entries).toEqual(expect.arrayContaining(['signup', 'delete-account', 'mp-create-pix', 'resolve-maps-link', 'push-send']));
  });

  it.each(entries)('%s reaches only packages that deno.json maps, at the version of package.json', (name) => {
    for (const spec of packagesReached(path.join(here, name, 'index.ts'))) {
      // The specifier stands on both sides so that a failure names the package; an unmapped one
      // shows `mapped` as undefined.
      expect({ spec, mapped: denoImports[spec] }).toEqual({ spec, mapped: `npm:${spec}@${versions[spec]}` });
    }
  });
});
