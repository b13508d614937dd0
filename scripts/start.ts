// `npm start`: the whole system on this machine with one command. Fills a new data folder with
// demo data, starts the local backend (settings from the environment, port 54321 by default,
// data in .data/), builds the app against this backend and serves it from the same port.
// Ctrl+C stops everything; the data stays in the data folder for the next start. The demo data
// and the app are made in processes of their own that end when done: making them takes far
// more memory than serving, and a process that ends gives all of it back.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type Backend } from '../backend/server.ts';
import { FolderInUseError, lockDataFolder } from '../backend/lock.ts';
import { SettingError, settingsFromEnv } from '../backend/settings.ts';
import { formatAccounts, readDemoAccounts, relocateDemoLinks } from '../backend/seed.ts';
import { PUSH_OUTBOX_PATH } from '../backend/push/outbox.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Demo values of the support contacts, unless the environment sets them. */
const SUPPORT_PHONE = process.env.SUPPORT_PHONE || '5569999990000';
const SUPPORT_EMAIL = process.env.SUPPORT_EMAIL || 'suporte@bovitra.test';

const viteCli = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
const SEED_CLI = path.join(root, 'backend', 'seed.ts');

/** Runs a command of ours in a process of its own; resolves when it ended well. */
function runApart(what: string, args: string[], env: Record<string, string>, started: (child: ChildProcess) => void, stdout: 'ignore' | 'inherit'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', stdout, 'inherit'] });
    started(child);
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${what} ended with ${signal ?? `code ${code}`}`))));
  });
}

/**
 * Fills a new data folder with the demo (`npm run seed`, on a backend of its own) before the
 * server opens it. The demo's stored links name `http://host:PORT`.
 */
function seedApart(dataDir: string, started: (child: ChildProcess) => void): Promise<void> {
  return runApart('npm run seed', ['--import', 'tsx', SEED_CLI], { DATA_DIR: dataDir }, started, 'ignore');
}

/**
 * Builds the app in a process of its own: the bundler's memory goes back to the system when
 * the build ends, instead of staying with the server for as long as it runs.
 */
function buildApp(outDir: string, env: Record<string, string>, started: (child: ChildProcess) => void): Promise<void> {
  return runApart('vite build', [viteCli, 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], env, started, 'inherit');
}

async function main(): Promise<void> {
  const opts = settingsFromEnv();
  const port = opts.port ?? 54321;
  const shownHost = !opts.host || opts.host === '0.0.0.0' ? '127.0.0.1' : opts.host;
  const appDir = path.join(opts.dataDir, 'app');
  const fresh = !readDemoAccounts(opts.dataDir);

  const running: { backend?: Backend; child?: ChildProcess } = {};
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nEncerrando...');
    if (running.child?.exitCode === null) running.child.kill('SIGTERM');
    try {
      await running.backend?.close();
    } finally {
      process.exit(code);
    }
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  // The address the demo's links name (the seed's own), and the one the server will answer at.
  const seededAt = `http://${shownHost}:${port}`;
  if (fresh) {
    // a folder in use by another server stops the start here, with the usual words
    fs.mkdirSync(opts.dataDir, { recursive: true });
    lockDataFolder(opts.dataDir).release();
    console.log('Pasta de dados nova: criando dados de demonstração...');
    try {
      await seedApart(opts.dataDir, (child) => (running.child = child));
    } catch (err) {
      console.error('Falha ao criar os dados de demonstração:', err instanceof Error ? err.message : err);
      await stop(1);
      return;
    }
  }

  const backend = await startBackend({
    ...opts,
    port,
    staticDir: appDir,
    siteBaseUrl: opts.siteBaseUrl ?? seededAt,
  });
  running.backend = backend;
  // With port 0 the address is known only now.
  if (!opts.siteBaseUrl) backend.ctx.settings.siteBaseUrl = backend.url;
  const siteBaseUrl = backend.ctx.settings.siteBaseUrl.replace(/\/+$/, '');
  console.log(`Backend pronto em ${backend.url} (dados em ${opts.dataDir})`);

  if (fresh) await relocateDemoLinks(backend.db, seededAt, backend.url);
  const accounts = readDemoAccounts(opts.dataDir);

  console.log('Gerando o app (vite build)...');
  try {
    await buildApp(appDir, {
      BACKEND_URL: backend.url,
      BACKEND_PUBLIC_KEY: backend.anonKey,
      SITE_BASE_URL: siteBaseUrl,
      SUPPORT_PHONE,
      SUPPORT_EMAIL,
      ...(process.env.MAPBOX_TOKEN ? { MAPBOX_TOKEN: process.env.MAPBOX_TOKEN } : {}),
    }, (child) => (running.child = child));
  } catch (err) {
    console.error('Falha ao gerar o app:', err instanceof Error ? err.message : err);
    await stop(1);
    return;
  }
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    console.error(`O build não gerou ${path.join(appDir, 'index.html')}.`);
    await stop(1);
    return;
  }

  const lines = [
    '',
    `App:            ${backend.url}/`,
    `Caixa de e-mails (recuperação de senha etc.): ${backend.url}/auth/v1/_outbox`,
    ...(backend.ctx.settings.fcmServiceAccount
      ? []
      : [`Caixa de notificações push (sem FCM_SERVICE_ACCOUNT): ${backend.url}${PUSH_OUTBOX_PATH}`]),
    `Chaves da API:  ${path.join(opts.dataDir, 'backend.json')}`,
  ];
  if (accounts?.length) {
    lines.push('', 'Contas de demonstração (senhas em ' + path.join(opts.dataDir, 'demo-accounts.json') + '):', formatAccounts(accounts));
  }
  if (backend.ctx.settings.pixProvider === 'sandbox') {
    lines.push(
      '',
      'Pix de testes: um Pix gerado no app é confirmado por um admin (ou com a chave service_role) em',
      `  POST ${backend.url}/functions/v1/pix-sandbox  {"charge_id": "<id da cobrança>"}`,
    );
  }
  lines.push('', 'Ctrl+C encerra.');
  console.log(lines.join('\n'));
}

main().catch((err) => {
  if (err instanceof FolderInUseError) {
    console.error(`A pasta de dados ${err.dataDir} está em uso pelo processo ${err.pid}. Encerre esse processo ou use outra DATA_DIR.`);
  } else if (err instanceof SettingError) {
    console.error(`Configuração inválida: ${err.message}`);
  } else {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  }
  process.exit(1);
});
