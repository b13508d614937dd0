// Build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the build output,
// so that a server sends the compressed bytes without compressing on each request (the local
// backend's static server picks the copy the browser accepts). Runs once everything else has
// written its files, the service worker included.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: code, styles, pages, manifests, data, vector images. */
export const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function textFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && TEXT_FILE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    // build reports under .vite/ are for tools, never served
    .filter((f) => !path.relative(dir, f).split(path.sep).some((part) => part.startsWith('.')));
}

/** Writes `<file>.br` and `<file>.gz` for each text file under `dir`, where they come out smaller. */
export async function precompressDir(dir: string): Promise<void> {
  const files = await textFiles(dir);
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < raw.length) await fs.writeFile(`${file}.br`, br);
      if (gz.length < raw.length) await fs.writeFile(`${file}.gz`, gz);
    }),
  );
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'bovitra:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // after the other plugins' own closing steps (the service worker is written in one)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
