/** @jest-environment node */
/**
 * Bodies nested deeper than the limit are refused with 400 on every route that takes
 * one, before anything parses or walks them; a body at the limit gets the route's
 * own answer. Run on both engines.
 */
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../src/jsonNesting';
import { nodeFetch } from '../testing/nodeFetch';
import {
  anonKey,
  backendUrl,
  closeTestClients,
  createTestUser,
  serviceRoleKey,
  type TestUser,
} from '../testing/testClient';

afterAll(closeTestClients);

const arrays = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('nestsDeeperThan', () => {
  it.each<[string, string, boolean]>([
    ['arrays at the limit', arrays(MAX_JSON_DEPTH), false],
    ['arrays one deeper', arrays(MAX_JSON_DEPTH + 1), true],
    ['objects one deeper', objects(MAX_JSON_DEPTH + 1), true],
    ['a mix of both, one deeper', `[${objects(MAX_JSON_DEPTH)}]`, true],
    ['brackets inside strings', JSON.stringify({ a: '['.repeat(5000) }), false],
    ['escaped quotes inside strings', JSON.stringify({ a: `\\"${'{'.repeat(5000)}` }), false],
    ['many shallow siblings', `[${'[1],'.repeat(100_000)}[1]]`, false],
    ['a million levels', arrays(1_000_000), true],
  ])('%s', (_label, text, deeper) => {
    expect(nestsDeeperThan(text)).toBe(deeper);
  });
});

describe('a body nested too deep', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await createTestUser();
  });

  type Route = [name: string, path: string, method: string, as: 'user' | 'service', code: string];
  const routes: Route[] = [
    ['a remote procedure', '/rest/v1/rpc/register_device', 'POST', 'user', 'PGRST102'],
    ['an insert into devices', '/rest/v1/devices', 'POST', 'user', 'PGRST102'],
    ['an update of profiles', '/rest/v1/profiles?id=eq.x', 'PATCH', 'user', 'PGRST102'],
    ['sign-up', '/auth/v1/signup', 'POST', 'user', 'bad_json'],
    ['password sign-in', '/auth/v1/token?grant_type=password', 'POST', 'user', 'bad_json'],
    ['a server function', '/functions/v1/vpnwholesaler-token', 'POST', 'user', 'BAD_REQUEST'],
    ['the control API', '/__control/faults', 'POST', 'service', 'invalid_request'],
  ];

  async function send(path: string, method: string, as: 'user' | 'service', body: string) {
    const token = as === 'user' ? user.session.access_token : await serviceRoleKey();
    const res = await nodeFetch(`${backendUrl()}${path}`, {
      method,
      headers: {
        apikey: await anonKey(),
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const bodies: [string, string][] = [
    ['10,000 levels of arrays', `{"p_device_id": ${arrays(10_000)}}`],
    ['50,000 levels of objects', `{"p_device_id": ${objects(50_000)}}`],
  ];

  describe.each(bodies)('(%s)', (_label, body) => {
    it.each(routes)('on %s is refused with 400', async (_name, path, method, as, code) => {
      const answer = await send(path, method, as, body);
      expect(answer.status).toBe(400);
      expect(answer.body.code ?? answer.body.error).toBe(code);
      expect(JSON.stringify(answer.body)).toContain(`deeper than ${MAX_JSON_DEPTH} levels`);
    });
  });

  it('at the limit reaches the route, which answers as it does', async () => {
    // Counting the outer object, the value is as deep as a body may be.
    const value = arrays(MAX_JSON_DEPTH - 1);
    const body = `{"p_device_id": ${value}, "p_device_name": "Phone", "p_platform": "android"}`;
    const answer = await send('/rest/v1/rpc/register_device', 'POST', 'user', body);
    expect(answer).toMatchObject({ status: 400, body: { code: '22023' } });
  });

  it('leaves the backend serving', async () => {
    const { error, status } = await user.client.from('vpn_servers').select('id').limit(1);
    expect(error).toBeNull();
    expect(status).toBe(200);
  });
});
