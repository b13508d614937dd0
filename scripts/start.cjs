// What `npm start` runs: scripts/start.ts as one plain JavaScript module, so that the serving
// process carries no TypeScript loader (its thread and its compiler process would stay as long
// as the server runs). Our sources are bundled with esbuild into node_modules/.cache (packages
// stay imports of node_modules), each module keeping its own import.meta.url, so the files it
// finds beside itself (migrations, the database thread, pictures) are found where they are.
// The compiler's process ends before the server starts.
//
// A CommonJS file, so that its first line runs before anything uses the thread pool of file,
// compression and address work: two threads rather than four, as each thread's memory
// allocator keeps for good what its work once took, and a local server has little such work at
// once (a setting in the environment still wins).
process.env.UV_THREADPOOL_SIZE ??= '2';

const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');
const { build, stop } = require('esbuild');

const root = path.resolve(__dirname, '..');
// one file per start: two starts of this checkout at once do not write over each other's
const outfile = path.join(root, 'node_modules', '.cache', 'bovitra', `start-${process.pid}.mjs`);

/** Every module of ours sees its own address, as if it ran where it lies. */
const ownAddress = {
  name: 'own-address',
  setup(b) {
    b.onLoad({ filter: /\.(ts|mjs)$/ }, async (args) => {
      if (args.path.split(path.sep).includes('node_modules')) return undefined;
      const text = await fs.promises.readFile(args.path, 'utf8');
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.ts') ? 'ts' : 'js',
      };
    });
  },
};

async function main() {
  try {
    await build({
      entryPoints: [path.join(root, 'scripts', 'start.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
      plugins: [ownAddress],
    });
  } finally {
    await stop();
  }
  // loaded, the file is no longer needed (a start that fails at once may end before the import returns)
  process.once('exit', () => fs.rmSync(outfile, { force: true }));
  try {
    await import(pathToFileURL(outfile).href);
  } finally {
    fs.rmSync(outfile, { force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
