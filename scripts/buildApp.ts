// The production build of the app into a folder of one's own, with the given build settings
// (BACKEND_URL and the rest) in the environment for its while: the browser tests' builds and
// the screens bench use it. The build is the production one that ships whatever the caller's
// NODE_ENV (the test runner's "test" would make the libraries build their development variants).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildAppWith(settings: Record<string, string>, outDir: string): Promise<void> {
  const env = { ...settings, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
