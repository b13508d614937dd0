// Entry for the hosted edge runtime; the handler is the same one the local backend mounts.
import { createClient } from '@supabase/supabase-js';
import { createHandler } from './handler.ts';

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
