// `npm run backend`: the local backend alone.
import { FolderInUseError } from './lock.ts';
import { startBackend, type Backend } from './server.ts';
import { SettingError, settingsFromEnv } from './settings.ts';

let backend: Backend;
try {
  backend = await startBackend(settingsFromEnv());
} catch (err) {
  // A folder in use or a bad setting is the person's to fix: the reason alone, no stack.
  console.error(err instanceof FolderInUseError || err instanceof SettingError ? err.message : err);
  process.exit(1);
}
console.log(`Backend: ${backend.url}`);
console.log(`anon key: ${backend.anonKey}`);
console.log(`service_role key: ${backend.serviceRoleKey}`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
