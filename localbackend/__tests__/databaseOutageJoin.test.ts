/** @jest-environment node */
/**
 * A private join while the PostgreSQL server is away cannot be checked: it must fail
 * as a transient error (the client's channel errors and it joins again later), never
 * as a refusal, and the app's device topic watch must be joined again, and hear its
 * removal, once the database is back.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { watchDeviceTopic, type DeviceTopicMessage } from '../../src/services/deviceTopic';
import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import {
  anonKey,
  closeTestClients,
  createTestUser,
  serviceRoleKey,
  signInAgain,
} from '../testing/testClient';

// Only in the run on a PostgreSQL server (scripts/test.sh); this file makes its own cluster.
const onServer = process.env.LOCAL_BACKEND_DATABASE_URL ? describe : describe.skip;

jest.setTimeout(120_000);

const clusterScript = path.resolve(__dirname, '..', '..', 'scripts', 'pg-cluster.sh');
function cluster(command: string, dir: string): string {
  const out = execFileSync('bash', [clusterScript, command, dir], { encoding: 'utf8' });
  return out.trim().split('\n').pop() ?? '';
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 40_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached in ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Frame = [
  string | null,
  string | null,
  string,
  string,
  { status?: string; response?: unknown },
];

/** One raw private join; resolves with the join's answer. */
async function rawJoin(url: string, topic: string, token: string) {
  const ws = new WebSocket(
    `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${await anonKey()}&vsn=2.0.0`,
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  try {
    return await new Promise<Frame[4]>((resolve) => {
      ws.on('message', (data: Buffer) => {
        const f = JSON.parse(data.toString()) as Frame;
        if (f[3] === 'phx_reply' && f[1] === '1') resolve(f[4]);
      });
      ws.send(
        JSON.stringify([
          '1',
          '1',
          `realtime:${topic}`,
          'phx_join',
          { config: { broadcast: {}, postgres_changes: [], private: true }, access_token: token },
        ]),
      );
    });
  } finally {
    ws.close();
  }
}

onServer('a private join while the database is away', () => {
  const sharedUrl = process.env.LOCAL_BACKEND_URL;
  let dir = '';
  let backend: PrivateBackend;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvalis-join-outage-'));
    backend = await startPrivateBackend('', 60_000, cluster('start', dir));
    process.env.LOCAL_BACKEND_URL = backend.url;
  });

  afterAll(async () => {
    await closeTestClients();
    await backend?.stop();
    if (dir) cluster('stop', dir);
    process.env.LOCAL_BACKEND_URL = sharedUrl;
  });

  it('is a transient error, and the device topic watch joins again once it is back', async () => {
    const user = await createTestUser();
    const register = async (client: typeof user.client, id: string) => {
      const { error } = await client.rpc('register_device', {
        p_device_id: id,
        p_device_name: 'Phone',
        p_platform: 'android',
      });
      expect(error).toBeNull();
    };
    await register(user.client, 'master');
    const phone = await signInAgain(user);
    await register(phone, 'phone');
    const session = (await phone.auth.getSession()).data.session!;
    const topic = `device:${user.userId}:phone`;
    expect(await rawJoin(backend.url, topic, session.access_token)).toMatchObject({
      status: 'ok',
    });

    cluster('kill', dir);
    const away = await rawJoin(backend.url, topic, session.access_token);
    expect(away).toEqual({
      status: 'error',
      response: {
        reason:
          "UnableToConnectToTenantDatabase: Realtime was not able to connect to the tenant's database",
      },
    });

    // The app's watch starts while the database is away: its joins fail and are tried again.
    const heard: DeviceTopicMessage[] = [];
    const stop = watchDeviceTopic(phone.realtime, {
      userId: user.userId,
      deviceId: 'phone',
      since: async () => Date.now(),
      onMessage: (m) => heard.push(m),
    });
    try {
      const stats = async () =>
        (await (
          await nodeFetch(`${backend.url}/__control/realtime`, {
            headers: { Authorization: `Bearer ${await serviceRoleKey()}` },
          })
        ).json()) as { channels: number };
      await new Promise((r) => setTimeout(r, 1500));
      expect((await stats()).channels).toBe(0);

      cluster('restart', dir);
      await until('the watch joined again', async () => (await stats()).channels === 1);
      const { error } = await user.client.rpc('remove_device', {
        p_caller_device_id: 'master',
        p_target_device_id: 'phone',
      });
      expect(error).toBeNull();
      await until('the phone heard of its removal', () => heard.length > 0);
      expect(heard[0]).toMatchObject({ event: 'removed' });
    } finally {
      stop();
    }
    expect(backend.alive()).toBe(true);
  });
});
