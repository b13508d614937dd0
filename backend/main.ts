// `npm run backend`: the local backend alone.
import { startBackend } from './server.ts';
import { settingsFromEnv } from './settings.ts';

const backend = await startBackend(settingsFromEnv());
console.log(`Backend: ${backend.url}`);
console.log(`anon key: ${backend.anonKey}`);
console.log(`service_role key: ${backend.serviceRoleKey}`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
