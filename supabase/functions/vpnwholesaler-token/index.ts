// Edge Runtime entry: settings come from the function's secrets
// (`supabase secrets set VPNWHOLESALER_API_BASE=… VPNWHOLESALER_SERVER_SECRET=…`).
import { createVpnTokenHandler } from './handler.ts';

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`Missing function secret ${name}`);
  return value;
}

Deno.serve(
  createVpnTokenHandler({
    supabaseUrl: required('SUPABASE_URL'),
    apiKey: required('SUPABASE_ANON_KEY'),
    serviceRoleKey: required('SUPABASE_SERVICE_ROLE_KEY'),
    vendorApiBase: required('VPNWHOLESALER_API_BASE'),
    vendorSecret: required('VPNWHOLESALER_SERVER_SECRET'),
  }),
);
