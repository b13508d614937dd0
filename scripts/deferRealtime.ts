// Build step: the backend client's realtime client loads after the first screen. The backend
// client library builds its realtime client when it is made, so the library's realtime module
// would come with the entry; for the backend client alone, the build hands it our class of
// the same name instead (src/core/backend/deferredRealtime.ts), which loads that module on
// its own and keeps what is asked of it meanwhile.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const DEFERRED_REALTIME = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'backend', 'deferredRealtime.ts');

export function deferRealtime(): Plugin {
  return {
    name: 'bovitra:defer-realtime',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@supabase/realtime-js' || !importer) return null;
      return /[\\/]node_modules[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer) ? DEFERRED_REALTIME : null;
    },
  };
}
