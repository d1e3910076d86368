// Edge Runtime entry: settings come from the function's secrets
// (`supabase secrets set PUSH_SERVICE_ACCOUNT="$(cat service-account.json)"`;
// `PUSH_SEND_URL` only to send somewhere other than FCM).
import { parseServiceAccount } from '../_shared/googleAccessToken.ts';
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
    serviceAccount: parseServiceAccount(required('PUSH_SERVICE_ACCOUNT')),
    pushSendUrl: Deno.env.get('PUSH_SEND_URL') || undefined,
  }),
);
