// Build step: the app names its icons from the icon set's index (`import { Truck } from
// 'lucide-react'`); the build reads each from its own module (`lucide-react/icons/truck`), the
// set's own entry point for one icon. Then the bundler knows which module uses which icon, and
// an icon travels with the screens that draw it instead of with everything that touches the index.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Icon export name → its module's name (`Truck` → `truck`), read from the set's index. */
export function iconModules(indexSource: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of indexSource.matchAll(/export\s*\{([^}]*)\}\s*from\s*'\.\/icons\/([\w-]+)\.mjs'/g)) {
    for (const part of m[1].split(',')) {
      const alias = /default\s+as\s+(\w+)/.exec(part)?.[1];
      if (alias) names.set(alias, m[2]);
    }
  }
  return names;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-react['"];?/g;

/** `source` with its icon imports from the index turned into one import per icon module. */
export function splitIconImports(source: string, icons: Map<string, string>): string {
  return source.replace(IMPORT, (whole, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim());
      const file = spec.startsWith('type ') ? undefined : icons.get(name);
      if (file) own.push(`import ${local} from 'lucide-react/icons/${file}';`);
      else kept.push(spec);
    }
    if (own.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from 'lucide-react';`] : []), ...own].join(' ');
  });
}

export function iconImports(): Plugin {
  const index = path.join(path.dirname(require.resolve('lucide-react/package.json')), 'dist', 'esm', 'lucide-react.mjs');
  const icons = iconModules(fs.readFileSync(index, 'utf8'));
  if (icons.size < 100) throw new Error(`iconImports: read only ${icons.size} icons from ${index}; the icon set changed its index`);
  return {
    name: 'bovitra:icon-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('lucide-react')) return null;
      const next = splitIconImports(code, icons);
      return next === code ? null : { code: next, map: null };
    },
  };
}
