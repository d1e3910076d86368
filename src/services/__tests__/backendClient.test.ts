import fs from 'node:fs';
import path from 'node:path';

import { config } from '@/platform/config';

const mockLoads: string[] = [];
jest.mock('@supabase/realtime-js', () => {
  mockLoads.push('realtime-js');
  return jest.requireActual('@supabase/realtime-js');
});

it("runs the live feed's code only when it is first asked for, once", async () => {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mock's log exists */
  const { backend } = require('../backend') as typeof import('../backend');
  await backend.auth.stopAutoRefresh();
  expect(mockLoads).toEqual([]);

  const [first, second] = await Promise.all([backend.loadRealtime(), backend.loadRealtime()]);
  expect(first).toBe(second);
  expect(mockLoads).toEqual(['realtime-js']);
  expect(first.endPoint).toBe(
    `${config.SUPABASE_URL.replace(/^http/, 'ws')}/realtime/v1/websocket`,
  );
  expect(first.apiKey).toBe(config.SUPABASE_ANON_KEY);
  first.disconnect();
});

it('names the release of the client parts that package.json pins and that is installed', () => {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mock's log exists */
  const { CLIENT_PARTS_VERSION } = require('../backendClient') as typeof import('../backendClient');
  const root = path.join(__dirname, '..', '..', '..');
  const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
  const { dependencies } = read('package.json');
  for (const part of ['auth-js', 'functions-js', 'postgrest-js', 'realtime-js']) {
    expect([part, dependencies[`@supabase/${part}`]]).toEqual([part, CLIENT_PARTS_VERSION]);
    expect([part, read(`node_modules/@supabase/${part}/package.json`).version]).toEqual([
      part,
      CLIENT_PARTS_VERSION,
    ]);
  }
});
