// `npm test`: the database edge types against the migrations, type checks, lint, then the
// unit, backend and browser test projects.
// Browser tests need Chromium; outside CI they are skipped with a message when none is found.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { findChromium } from '../e2e/chromium.ts';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['tsx', 'scripts/gen-types.ts', '--check']);
run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
run('npx', ['tsc', '-p', 'tsconfig.tests.json', '--noEmit']);
run('npx', ['eslint', '.']);
const projects = ['--project', 'unit', '--project', 'backend'];
const chromium = findChromium();
if (chromium) projects.push('--project', 'browser');
else if (process.env.CI) {
  console.error('Chromium not found: browser tests cannot run in CI (install Debian chromium or set CHROMIUM_PATH).');
  process.exit(1);
} else console.warn('\n*** Chromium not found (set CHROMIUM_PATH or install chromium): browser tests SKIPPED ***\n');
// On a developer's machine the suite shares the cores and memory with other work: half the
// cores unless VITEST_MAX_WORKERS says otherwise. CI has the machine to itself. The limit goes
// on the command line: the environment variable would also override the browser project's
// one-file-at-a-time (its files share one port).
const workers = !process.env.CI && !process.env.VITEST_MAX_WORKERS ? [`--maxWorkers=${Math.max(2, Math.floor(os.availableParallelism() / 2))}`] : [];
run('npx', ['vitest', 'run', ...projects, ...workers]);
