// Build step: `.vite/modules.json` in the build output, the modules each chunk holds with the
// bytes each adds to it (after tree-shaking, before minifying), beside Vite's own chunk graph
// (`.vite/manifest.json`). The size budget of the first page reads both to name what weighs.
import type { Plugin } from 'vite';

/** Chunk file name to its modules (paths from the project root, packages by their name) and their bytes. */
export type ModuleReport = Record<string, Record<string, number>>;

export const MODULE_REPORT = '.vite/modules.json';

export function moduleReport(): Plugin {
  let root = '';
  return {
    name: 'bovitra:module-report',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\/+$/, '') + '/';
    },
    generateBundle(_options, bundle) {
      const report: ModuleReport = {};
      for (const [file, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(chunk.modules)) {
          const name = id.includes('/node_modules/') ? `node_modules/${id.split('/node_modules/').pop()}` : id.replace(root, '');
          modules[name.replace(/\?.*$/, '')] = (modules[name] ?? 0) + info.renderedLength;
        }
        report[file] = modules;
      }
      this.emitFile({ type: 'asset', fileName: MODULE_REPORT, source: JSON.stringify(report) });
    },
  };
}
