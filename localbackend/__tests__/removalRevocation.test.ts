/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import {
  closeTestClients,
  createTestUser,
  signInAgain,
  type TestUser,
} from '../testing/testClient';

// remove_device owned by a role that may change the registry but not end sessions,
// as a hosted project whose owner lost the right to the auth tables would be.
const ownerWithoutSessionRight = `
  create role registry_owner nologin bypassrls;
  grant select, insert, update, delete
    on public.devices, public.push_tokens, public.device_sessions, public.device_removals,
      public.pending_device_checks
    to registry_owner;
  grant usage on schema auth to registry_owner;
  grant select on auth.sessions to registry_owner;
  grant execute on function public.current_session_id(),
    public.lock_devices_as_master(uuid, text, text) to registry_owner;
  alter function public.remove_device(text, text) owner to registry_owner;
`;

let backend: PrivateBackend;
const sharedUrl = process.env.LOCAL_BACKEND_URL;

beforeAll(async () => {
  backend = await startPrivateBackend(ownerWithoutSessionRight);
  process.env.LOCAL_BACKEND_URL = backend.url;
}, 60_000);

afterAll(async () => {
  await closeTestClients();
  process.env.LOCAL_BACKEND_URL = sharedUrl;
  await backend.stop();
});

async function register(client: SupabaseClient, deviceId: string) {
  const { data, error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  return (data as { status: string }[])[0].status;
}

describe('a removal whose session revocation is refused', () => {
  let owner: TestUser;
  let target: SupabaseClient;

  beforeAll(async () => {
    owner = await createTestUser();
    target = await signInAgain(owner);
    await register(owner.client, 'master-phone');
    await register(target, 'target-phone');
  });

  it('fails with the error and changes nothing', async () => {
    const { error } = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'master-phone',
      p_target_device_id: 'target-phone',
    });
    expect(error).toMatchObject({ code: '42501', message: expect.stringContaining('sessions') });

    const { data } = await owner.client.from('devices').select('device_id').order('device_id');
    expect(data).toEqual([{ device_id: 'master-phone' }, { device_id: 'target-phone' }]);
    // No removal record either: the phone is still registered, and its session still works.
    expect(await register(target, 'target-phone')).toBe('active');
    expect((await target.rpc('verify_device_active', { p_device_id: 'target-phone' })).data).toBe(
      true,
    );
    const { data: s } = await target.auth.getSession();
    const token = await target.functions.invoke('vpnwholesaler-token', {
      headers: { Authorization: `Bearer ${s.session!.access_token}` },
    });
    expect(token.data).toMatchObject({ ok: true });
  });
});
