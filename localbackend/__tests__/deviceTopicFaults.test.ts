/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import { closeTestClients, createTestUser, signInAgain } from '../testing/testClient';

// A removal of the phone "doomed-phone" fails after its row is deleted (and after
// its device message is stored), so the whole removal is rolled back.
const failingRemoval = `
  create function public.refuse_doomed_removal() returns trigger
  language plpgsql as $$
  begin
    raise exception 'removal refused for the test';
  end;
  $$;
  create trigger zz_refuse_doomed_removal after delete on public.devices
    for each row when (old.device_id = 'doomed-phone')
    execute function public.refuse_doomed_removal();
`;

let backend: PrivateBackend;
/**
 * Read at module load, before beforeAll points the variable at the private backend. Read any
 * later, it would hold the private address and afterAll would have nothing to put back.
 */
const sharedUrl = process.env.LOCAL_BACKEND_URL;

beforeAll(async () => {
  // The hosted "Allow public access" switch, off.
  process.env.LOCAL_BACKEND_REALTIME_PUBLIC_ACCESS = 'off';
  // The switch is passed through the environment, so it has to be set before the start and stay
  // set until the start settles. The finally clause clears it even when the start throws.
  try {
    backend = await startPrivateBackend(failingRemoval);
  } finally {
    delete process.env.LOCAL_BACKEND_REALTIME_PUBLIC_ACCESS;
  }
  process.env.LOCAL_BACKEND_URL = backend.url;
}, 60_000);

afterAll(async () => {
  // The clients close while their backend is still running. Stopping the backend first would cut
  // their sockets under them.
  await closeTestClients();
  process.env.LOCAL_BACKEND_URL = sharedUrl;
  await backend.stop();
});

async function register(client: SupabaseClient, deviceId: string) {
  const { error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
}

/** Joins and resolves with the first answer: the status and the refusal, if any. */
async function join(
  client: SupabaseClient,
  topic: string,
  config: Record<string, unknown>,
  seen: unknown[] = [],
): Promise<{ status: string; reason?: string }> {
  await client.realtime.setAuth();
  return new Promise((resolve) => {
    client
      .channel(topic, { config })
      .on('broadcast', { event: '*' }, (m) => seen.push(m))
      .subscribe((status, err) => {
        // CLOSED is skipped because it reports an ending, not the answer to a join. A promise
        // settles once, so later statuses change nothing. On success there is no error, so reason
        // is undefined, and toEqual treats that the same as a missing key: { status: 'SUBSCRIBED'
        // } matches.
        if (status !== 'CLOSED') resolve({ status, reason: err?.message });
      });
  });
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after the check has failed, so a condition that already holds
    // returns at once, without a single wait.
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

it('sends nothing for a removal that is rolled back', async () => {
  const owner = await createTestUser();
  await register(owner.client, 'master-phone');
  const doomed = await signInAgain(owner);
  await register(doomed, 'doomed-phone');
  const spare = await signInAgain(owner);
  await register(spare, 'spare-phone');
  const doomedSeen: unknown[] = [];
  const spareSeen: unknown[] = [];
  const topic = (id: string) => `device:${owner.userId}:${id}`;
  expect(await join(doomed, topic('doomed-phone'), { private: true }, doomedSeen)).toEqual({
    status: 'SUBSCRIBED',
  });
  expect(await join(spare, topic('spare-phone'), { private: true }, spareSeen)).toEqual({
    status: 'SUBSCRIBED',
  });

  const { error } = await owner.client.rpc('remove_device', {
    p_caller_device_id: 'master-phone',
    p_target_device_id: 'doomed-phone',
  });
  // The trigger raises this text after the row is deleted, so seeing it proves the removal got as
  // far as the delete. An earlier refusal, such as the master check, would carry another message.
  expect(error?.message).toBe('removal refused for the test');
  // A removal that commits, after it, is delivered; the undone one never is.
  await owner.client.rpc('remove_device', {
    p_caller_device_id: 'master-phone',
    p_target_device_id: 'spare-phone',
  });
  // The committed removal serves as a marker: it was sent after the undone one, so once it has
  // arrived an earlier message has had its chance. The short pause that follows leaves room for a
  // straggler.
  await until(() => spareSeen.length > 0);
  await new Promise((r) => setTimeout(r, 100));
  expect(doomedSeen).toEqual([]);
  // Nor is it stored for a replay.
  const later: unknown[] = [];
  const again = await signInAgain(owner);
  // The replay window reaches back 60 seconds, well before the failed removal, so a message left
  // in storage would be handed over on this join.
  await join(
    again,
    topic('doomed-phone'),
    { private: true, broadcast: { replay: { since: Date.now() - 60_000 } } },
    later,
  );
  await new Promise((r) => setTimeout(r, 100));
  expect(later).toEqual([]);
});

it('with public access off, refuses a channel that is not private and serves a private one', async () => {
  const owner = await createTestUser();
  expect(await join(owner.client, 'room', { private: false })).toEqual({
    status: 'CHANNEL_ERROR',
    reason: 'PrivateOnly: This project only allows private channels',
  });
  expect(await join(owner.client, `device:${owner.userId}:a-phone`, { private: true })).toEqual({
    status: 'SUBSCRIBED',
  });
});
