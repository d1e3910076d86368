/** @jest-environment node */
/**
 * The hosted auth server's per-address limits: token buckets of 30 that fill up again
 * at the limit's rate (sign-ups and sign-ins 30 per 5 minutes together, refreshes 150,
 * reset requests 30), answered 429 `over_request_rate_limit`.
 */
import { AuthApiError } from '@supabase/supabase-js';

import { AUTH_RATE_LIMITS, AuthRateLimits, TokenBuckets } from '../src/auth/rateLimits';
import { readSettings } from '../src/settings';
import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import { anonKey, closeTestClients, newClient, uniqueEmail } from '../testing/testClient';

jest.setTimeout(60_000);

describe('token buckets', () => {
  const rule = AUTH_RATE_LIMITS.signInsAndSignUps;

  function clocked() {
    let now = 1_000_000;
    return {
      buckets: new TokenBuckets(rule, () => now),
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  const takeAll = (buckets: TokenBuckets, key: string, n: number) =>
    Array.from({ length: n }, () => buckets.take(key)).filter(Boolean).length;

  it('lets a burst of 30 through, then refuses', () => {
    const { buckets } = clocked();
    expect(takeAll(buckets, '10.0.0.1', 30)).toBe(30);
    expect(buckets.take('10.0.0.1')).toBe(false);
  });

  it('gives one request back per tenth of the period and 30 after it', () => {
    const { buckets, advance } = clocked();
    takeAll(buckets, '10.0.0.1', 30);
    advance(rule.periodMs / 30 - 1);
    expect(buckets.take('10.0.0.1')).toBe(false);
    advance(1);
    expect(buckets.take('10.0.0.1')).toBe(true);
    expect(buckets.take('10.0.0.1')).toBe(false);
    advance(rule.periodMs * 10);
    // Full again, never fuller than its capacity.
    expect(takeAll(buckets, '10.0.0.1', 40)).toBe(30);
  });

  it('keeps one bucket per address', () => {
    const { buckets } = clocked();
    takeAll(buckets, '10.0.0.1', 30);
    expect(buckets.take('10.0.0.1')).toBe(false);
    expect(takeAll(buckets, '10.0.0.2', 30)).toBe(30);
  });

  it('refills refreshes at 150 per 5 minutes', () => {
    let now = 0;
    const refresh = new TokenBuckets(AUTH_RATE_LIMITS.tokenRefresh, () => now);
    expect(takeAll(refresh, 'a', 31)).toBe(30);
    now += 2000;
    expect(refresh.take('a')).toBe(true);
    expect(refresh.take('a')).toBe(false);
  });

  it('forgets buckets that have filled up again', () => {
    const { buckets, advance } = clocked();
    for (let i = 0; i < 100; i++) buckets.take(`10.0.1.${i}`);
    advance(rule.periodMs * 2);
    buckets.take('10.0.0.1');
    expect(buckets.size).toBe(1);
  });

  it('lets everything through when the limits are off', () => {
    const off = new AuthRateLimits(false);
    expect(Array.from({ length: 100 }, () => off.allow('signInsAndSignUps', 'a'))).not.toContain(
      false,
    );
  });
});

it.each([
  ['by default', [], {}, true],
  ['--no-rate-limits', ['--no-rate-limits'], {}, false],
  ['LOCAL_BACKEND_RATE_LIMITS=off', [], { LOCAL_BACKEND_RATE_LIMITS: 'off' }, false],
  ['LOCAL_BACKEND_RATE_LIMITS=on', [], { LOCAL_BACKEND_RATE_LIMITS: 'on' }, true],
])('the limits are set %s', (_label, argv, env, on) => {
  expect(readSettings(argv, env).rateLimits).toBe(on);
});

describe('a backend with the limits on', () => {
  const sharedUrl = process.env.LOCAL_BACKEND_URL;
  const sharedSwitch = process.env.LOCAL_BACKEND_RATE_LIMITS;
  let backend: PrivateBackend;

  beforeAll(async () => {
    // The test runs turn the limits off; this backend has them as the demo does.
    process.env.LOCAL_BACKEND_RATE_LIMITS = 'on';
    backend = await startPrivateBackend('');
    process.env.LOCAL_BACKEND_URL = backend.url;
  });

  afterAll(async () => {
    await closeTestClients();
    await backend?.stop();
    process.env.LOCAL_BACKEND_URL = sharedUrl;
    process.env.LOCAL_BACKEND_RATE_LIMITS = sharedSwitch;
  });

  async function raw(path: string, body: unknown): Promise<{ status: number; code: unknown }> {
    const res = await nodeFetch(`${backend.url}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: await anonKey(), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, code: ((await res.json()) as { code?: unknown }).code };
  }

  it('answers the 31st sign-in or sign-up from one address 429, and keeps the other buckets', async () => {
    const client = await newClient();
    const email = uniqueEmail();
    const { error: signUp } = await client.auth.signUp({ email, password: 'right-pass-1' });
    expect(signUp).toBeNull();
    // 29 more of the bucket's 30: wrong passwords, answered for what they are.
    for (let i = 0; i < 29; i++) {
      expect(await raw('token?grant_type=password', { email, password: 'wrong' })).toEqual({
        status: 400,
        code: 'invalid_credentials',
      });
    }
    const { error } = await client.auth.signInWithPassword({ email, password: 'right-pass-1' });
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // Sign-ups share the bucket.
    expect(await raw('signup', { email: uniqueEmail(), password: 'right-pass-1' })).toEqual({
      status: 429,
      code: 'over_request_rate_limit',
    });
    // Refreshes and reset requests have buckets of their own.
    expect(await raw('token?grant_type=refresh_token', { refresh_token: 'nope' })).toEqual({
      status: 400,
      code: 'refresh_token_not_found',
    });
    expect((await raw('recover', { email })).status).toBe(200);
  });

  it('answers the 31st reset request 429', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 31; i++)
      answers.push((await raw('recover', { email: uniqueEmail() })).status);
    // One of the 30 went to the test before.
    expect(answers.slice(0, 29)).toEqual(Array(29).fill(200));
    expect(answers.slice(29)).toEqual([429, 429]);
  });
});
