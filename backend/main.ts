// `npm run backend`: the local backend alone.
import path from 'node:path';
import { FolderInUseError } from './lock.ts';
import { startBackend, type Backend } from './server.ts';
import { SettingError, settingsFromEnv } from './settings.ts';

let backend: Backend;
let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
  backend = await startBackend(settings);
} catch (err) {
  // A folder in use or a bad setting is the person's to fix: the reason alone, no stack.
  console.error(err instanceof FolderInUseError || err instanceof SettingError ? err.message : err);
  process.exit(1);
}
console.log(`Backend: ${backend.url}`);
console.log(`anon key: ${backend.anonKey}`);
// The service-role key passes every row rule: it stays in the data folder's backend.json
// (readable by this account alone), out of terminals and process logs.
console.log(`service_role key: in ${path.join(settings.dataDir, 'backend.json')}`);

// A stop lets the requests under way be answered first (see Backend.close); a second signal
// does not wait for them.
let stopping = false;
const stop = () => {
  if (stopping) process.exit(1);
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
