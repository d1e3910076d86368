// Edge Runtime entry: SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are provided
// to every function by the platform.
import { createDeleteAccountHandler } from './handler.ts';

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`Missing function secret ${name}`);
  return value;
}

Deno.serve(
  createDeleteAccountHandler({
    supabaseUrl: required('SUPABASE_URL'),
    serviceRoleKey: required('SUPABASE_SERVICE_ROLE_KEY'),
  }),
);
