// Edge Runtime entry: settings come from the function's secrets
// (`supabase secrets set PUSH_SEND_URL=… PUSH_CREDENTIAL=…`).
import { createDeviceCheckPushHandler } from './handler.ts';

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`Missing function secret ${name}`);
  return value;
}

Deno.serve(
  createDeviceCheckPushHandler({
    supabaseUrl: required('SUPABASE_URL'),
    apiKey: required('SUPABASE_ANON_KEY'),
    serviceRoleKey: required('SUPABASE_SERVICE_ROLE_KEY'),
    pushSendUrl: required('PUSH_SEND_URL'),
    pushCredential: required('PUSH_CREDENTIAL'),
  }),
);
