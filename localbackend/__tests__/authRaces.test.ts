/** @jest-environment node */
/**
 * Concurrent sign-ups of one address, and text no database can store, answered as
 * the hosted auth server answers them: 422 `user_already_exists` for every loser,
 * 400 `validation_failed` for NUL and lone surrogates, never `unexpected_failure`.
 */
import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend } from '../testing/privateBackend';
import { anonKey, backendUrl, uniqueEmail } from '../testing/testClient';

async function post(
  path: string,
  rawJson: string,
  base = backendUrl(),
): Promise<{ status: number; code: unknown }> {
  const res = await nodeFetch(`${base}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: await anonKey(), 'Content-Type': 'application/json' },
    body: rawJson,
  });
  return { status: res.status, code: ((await res.json()) as { code?: unknown }).code };
}

it('lets exactly one of 20 concurrent sign-ups of one address through', async () => {
  const email = uniqueEmail('race');
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      post('signup', JSON.stringify({ email, password: `race-pass-${i}` })),
    ),
  );
  const won = answers.filter((a) => a.status === 200);
  const lost = answers.filter((a) => a.status !== 200);
  expect(won).toHaveLength(1);
  expect(lost).toEqual(Array(19).fill({ status: 422, code: 'user_already_exists' }));
});

describe('NUL and lone surrogates', () => {
  // Written as JSON escapes, as a client's serialiser sends them.
  const odd: [string, string][] = [
    ['NUL', '\\u0000'],
    ['a lone high surrogate', '\\ud800'],
    ['a lone low surrogate', '\\udc00'],
  ];
  const requests: [string, string, (bad: string) => string][] = [
    ['sign-up e-mail', 'signup', (bad) => `{"email":"a${bad}@x.test","password":"pass-123456"}`],
    [
      'sign-up data',
      'signup',
      (bad) => `{"email":"${uniqueEmail()}","password":"pass-123456","data":{"name":"a${bad}"}}`,
    ],
    [
      'sign-in e-mail',
      'token?grant_type=password',
      (bad) => `{"email":"a${bad}@x.test","password":"p"}`,
    ],
    ['refresh token', 'token?grant_type=refresh_token', (bad) => `{"refresh_token":"t${bad}"}`],
    ['reset e-mail', 'recover', (bad) => `{"email":"a${bad}@x.test"}`],
  ];
  const cases = requests.flatMap(([what, path, body]) =>
    odd.map(([label, bad]) => [what, label, path, body(bad)] as const),
  );

  it.each(cases)('%s with %s: 400 validation_failed', async (_what, _label, path, body) => {
    expect(await post(path, body)).toEqual({ status: 400, code: 'validation_failed' });
  });

  it('still takes a pair of surrogates (an emoji) in the data', async () => {
    const body = `{"email":"${uniqueEmail()}","password":"pass-123456","data":{"name":"\\ud83d\\ude00"}}`;
    expect((await post('signup', body)).status).toBe(200);
  });
});

it('logs nothing for such a request', async () => {
  // A backend of its own, whose log holds only what these requests caused.
  const backend = await startPrivateBackend('');
  try {
    for (const body of [
      '{"email":"a\\u0000@x.test","password":"pass-123456"}',
      '{"refresh_token":"t\\ud800"}',
    ]) {
      const path = body.includes('refresh') ? 'token?grant_type=refresh_token' : 'signup';
      expect(await post(path, body, backend.url)).toEqual({
        status: 400,
        code: 'validation_failed',
      });
    }
    expect(backend.log()).toBe('');
  } finally {
    await backend.stop();
  }
});
