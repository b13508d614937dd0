// What every server function receives from the runtime that mounts it: the hosted edge
// runtime (index.ts beside each handler) or the local backend (backend/functions).
import type { SupabaseClient } from '@supabase/supabase-js';

export interface FunctionDeps {
  /** A client with the service role: bypasses row-level security. */
  admin: SupabaseClient;
  /** The backend's base address and public key (to act as the caller with his own JWT). */
  url: string;
  anonKey: string;
  /** Network fetch for outside requests; tests pass fakes. */
  fetch: typeof fetch;
  /** Reads a setting (environment variable). */
  env(name: string): string | undefined;
}

export type FunctionHandler = (req: Request) => Promise<Response>;

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}
