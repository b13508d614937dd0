// Serves a handler on the hosted edge runtime: the same handler the local backend mounts,
// given a service-role client and the settings of the runtime's environment.
import { createClient } from '@supabase/supabase-js';
import type { FunctionDeps, FunctionHandler } from './deps.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: FunctionHandler): unknown;
};

export function serveOnEdge(createHandler: (deps: FunctionDeps) => FunctionHandler): void {
  const env = (name: string): string | undefined => Deno.env.get(name) ?? undefined;
  const url = env('SUPABASE_URL')!;
  Deno.serve(
    createHandler({
      admin: createClient(url, env('SUPABASE_SERVICE_ROLE_KEY')!, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      }),
      url,
      anonKey: env('SUPABASE_ANON_KEY')!,
      fetch: (input, init) => fetch(input, init),
      env,
    }),
  );
}
