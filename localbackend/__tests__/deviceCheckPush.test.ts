/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';

import {
  RENEW_BEFORE_MS,
  parseServiceAccount,
  signAssertion,
  type ServiceAccount,
} from '../../supabase/functions/_shared/googleAccessToken';
import {
  FCM_SCOPE,
  createDeviceCheckPushHandler,
} from '../../supabase/functions/device-check-push/handler';
import { PushService } from '../src/push/pushService';

const PUSH_BASE = 'http://push.test';
const SEND_URL = `${PUSH_BASE}/v1/projects/orvalis-local/messages:send`;
const TOKEN_URI = `${PUSH_BASE}/token`;
const HOUR_MS = 3600 * 1000;

/** A clock both sides read, moved by the test. */
function clock(start = Date.UTC(2026, 11, 26, 3, 0)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

const otherKeyPem = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

type Step = 'user' | 'take' | 'token' | 'push';
type Answers = Partial<Record<Step, Response | 'unreachable'>>;

/**
 * The handler with its upstreams: the auth API and the database answer as `answers`
 * says; the token endpoint and the send API are the push stand-in's, unless `answers`
 * overrides them. Records every request the handler makes.
 */
function setup(
  answers: Answers = {},
  o: { functionClock?: () => number; account?: (a: ServiceAccount) => ServiceAccount } = {},
) {
  const time = clock();
  const service = new PushService({ baseUrl: () => PUSH_BASE, now: time.now });
  const sent: { step: Step; body: unknown; authorization: string | null }[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const step: Step = url.endsWith('/auth/v1/user')
      ? 'user'
      : url.endsWith('/rpc/take_device_check_token')
        ? 'take'
        : url === TOKEN_URI
          ? 'token'
          : 'push';
    const text = init?.body ? String(init.body) : undefined;
    sent.push({
      step,
      body: step === 'token' ? text : text && JSON.parse(text),
      authorization: new Headers(init?.headers).get('Authorization'),
    });
    const answer = answers[step];
    if (answer === 'unreachable') throw new TypeError('fetch failed');
    if (answer) return answer;
    if (step === 'user') return new Response(JSON.stringify({ id: 'u1' }));
    if (step === 'take') return new Response(JSON.stringify('the-phone-token'));
    return service.routes().request(url, init);
  }) as typeof globalThis.fetch;
  const logged: string[] = [];
  const account = parseServiceAccount(service.serviceAccountJson());
  const handler = createDeviceCheckPushHandler({
    supabaseUrl: 'http://backend.test',
    apiKey: 'k',
    serviceRoleKey: 'sk',
    serviceAccount: o.account ? o.account(account) : account,
    pushSendUrl: SEND_URL,
    fetch,
    now: o.functionClock ?? time.now,
    log: (m) => logged.push(m),
  });
  const call = async () => {
    const res = await handler(
      new Request('http://fn.test/', {
        method: 'POST',
        headers: { Authorization: `Bearer ${callerToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_id: 'android-gone' }),
      }),
    );
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const count = (step: Step) => sent.filter((s) => s.step === step).length;
  return { call, sent, logged, service, time, count, account };
}

const claims = { sub: 'u1', session_id: '2b7c1a52-5d4e-4f0a-9c1b-3e8f6a7d9c10' };
const callerToken = `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('"device-check-push" handler', () => {
  it('sends only the type to the taken token, with an access token minted for FCM', async () => {
    const { call, sent, service, account } = setup();
    expect(await call()).toEqual({ status: 200, body: { ok: true, sent: true } });
    expect(sent.map((s) => s.step)).toEqual(['user', 'take', 'token', 'push']);
    expect(sent[1].body).toEqual({
      p_user_id: 'u1',
      p_session_id: claims.session_id,
      p_device_id: 'android-gone',
    });
    const form = new URLSearchParams(sent[2].body as string);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [, payload] = (form.get('assertion') ?? '').split('.');
    const jwt = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, number>;
    expect(jwt).toEqual({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: TOKEN_URI,
      iat: expect.any(Number),
      exp: jwt.iat + 3600,
    });
    expect(sent[3].authorization).toMatch(/^Bearer ya29\./);
    expect(sent[3].body).toEqual({
      message: {
        token: 'the-phone-token',
        data: { type: 'device-check' },
        android: { priority: 'high' },
      },
    });
    expect(service.messages('the-phone-token')).toHaveLength(1);
  });

  it('mints once, reuses the token until shortly before it expires, then mints again', async () => {
    const { call, count, time, sent } = setup();
    await call();
    time.advance(HOUR_MS - RENEW_BEFORE_MS - 1000);
    expect((await call()).body).toEqual({ ok: true, sent: true });
    expect(count('token')).toBe(1);
    time.advance(2000);
    expect((await call()).body).toEqual({ ok: true, sent: true });
    expect(count('token')).toBe(2);
    const bearers = sent.filter((s) => s.step === 'push').map((s) => s.authorization);
    expect(bearers[0]).toBe(bearers[1]);
    expect(bearers[2]).not.toBe(bearers[1]);
  });

  it('after the push service refuses an expired token, sends nothing and mints anew next time', async () => {
    // The function's clock lags the push service's by more than the margin.
    const lag = clock();
    const { call, count, service, time } = setup({}, { functionClock: lag.now });
    await call();
    time.advance(HOUR_MS + 1000);
    expect((await call()).body).toMatchObject({ ok: false, sent: false });
    expect(count('token')).toBe(1);
    expect(service.messages()).toHaveLength(1);
    lag.advance(HOUR_MS + 1000);
    expect((await call()).body).toEqual({ ok: true, sent: true });
    expect(count('token')).toBe(2);
  });

  it.each<[string, Answers, number, object]>([
    ['the token is refused', { user: new Response('{}', { status: 401 }) }, 401, { ok: false }],
    ['taking the token fails', { take: new Response('{}', { status: 500 }) }, 502, { ok: false }],
    ['there is no token to take', { take: new Response('null') }, 200, { ok: true, sent: false }],
    [
      'the token service refuses the key',
      { token: Response.json({ error: 'invalid_grant' }, { status: 400 }) },
      200,
      { ok: false, sent: false },
    ],
    ['the token service is unreachable', { token: 'unreachable' }, 200, { ok: false, sent: false }],
    [
      'the push service refuses it',
      { push: new Response('{}', { status: 404 }) },
      200,
      { ok: false, sent: false },
    ],
    ['the push service is unreachable', { push: 'unreachable' }, 200, { ok: false, sent: false }],
  ])('when %s, nothing is sent and says so', async (_case, answers, status, body) => {
    const { call, service, count } = setup(answers);
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
    expect(res.body.sent).not.toBe(true);
    expect(service.messages()).toEqual([]);
    if (!answers.push && !answers.token) expect(count('push')).toBe(0);
  });

  it.each<
    [string, { functionClock?: () => number; account?: (a: ServiceAccount) => ServiceAccount }]
  >([
    ['the key is not the account’s', { account: (a) => ({ ...a, private_key: otherKeyPem() }) }],
    ['its clock is hours behind', { functionClock: clock(Date.UTC(2026, 11, 25, 20, 0)).now }],
  ])('when %s, the stand-in refuses the assertion and nothing is sent', async (_case, o) => {
    const { call, service, count, logged } = setup({}, o);
    expect((await call()).body).toMatchObject({ ok: false, sent: false });
    expect(count('token')).toBe(1);
    expect(count('push')).toBe(0);
    expect(service.messages()).toEqual([]);
    expect(logged.join('\n')).toMatch(/refused the assertion \(HTTP 400\)/);
    expect(logged.join('\n')).not.toMatch(/PRIVATE KEY|ya29|eyJ/);
  });
});

describe('push service stand-in', () => {
  const time = clock();
  const service = new PushService({ baseUrl: () => PUSH_BASE, now: time.now });
  const account = parseServiceAccount(service.serviceAccountJson());
  const nowS = () => Math.floor(time.now() / 1000);

  const exchange = (assertion: string, grantType = 'urn:ietf:params:oauth:grant-type:jwt-bearer') =>
    service.routes().request(TOKEN_URI, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: grantType, assertion }).toString(),
    });
  const accessToken = async () =>
    (
      (await (await exchange(await signAssertion(account, FCM_SCOPE, nowS()))).json()) as {
        access_token: string;
      }
    ).access_token;
  const send = (credential: string, message: unknown) =>
    service.routes().request(SEND_URL, {
      method: 'POST',
      headers: { Authorization: `Bearer ${credential}` },
      body: JSON.stringify({ message }),
    });

  beforeEach(() => service.clear());

  it('issues an hour-long access token for a good assertion', async () => {
    const res = await exchange(await signAssertion(account, FCM_SCOPE, nowS()));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      access_token: expect.stringMatching(/^ya29\./),
      expires_in: 3600,
      token_type: 'Bearer',
    });
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'signed with another key',
      () => signAssertion({ ...account, private_key: otherKeyPem() }, FCM_SCOPE, nowS()),
      'invalid_grant',
    ],
    [
      'with its signature cut off',
      async () => (await signAssertion(account, FCM_SCOPE, nowS())).replace(/\.[^.]+$/, '.'),
      'invalid_grant',
    ],
    [
      'for another scope',
      () => signAssertion(account, 'https://www.googleapis.com/auth/cloud-platform', nowS()),
      'invalid_scope',
    ],
    ['expired', () => signAssertion(account, FCM_SCOPE, nowS() - 3601), 'invalid_grant'],
    [
      'issued far in the future',
      () => signAssertion(account, FCM_SCOPE, nowS() + 3000),
      'invalid_grant',
    ],
    [
      'for another audience',
      () =>
        signAssertion({ ...account, token_uri: 'https://oauth2.example/token' }, FCM_SCOPE, nowS()),
      'invalid_grant',
    ],
    [
      'from another account',
      () =>
        signAssertion(
          { ...account, client_email: 'x@y.iam.gserviceaccount.com' },
          FCM_SCOPE,
          nowS(),
        ),
      'invalid_grant',
    ],
  ])('refuses an assertion %s', async (_case, assertion, error) => {
    const res = await exchange(await assertion());
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error });
  });

  it('refuses another grant type', async () => {
    const res = await exchange(
      await signAssertion(account, FCM_SCOPE, nowS()),
      'client_credentials',
    );
    expect(res.status).toBe(400);
  });

  it('records what it takes, per token, and refuses a wrong credential or a bad message', async () => {
    const cred = await accessToken();
    expect((await send('wrong', { token: 't1' })).status).toBe(401);
    expect((await send(cred, { data: { type: 'x' } })).status).toBe(400);
    expect((await send(cred, { token: 't1', data: { n: 1 } })).status).toBe(400);
    const ok = await send(cred, { token: 't1', data: { type: 'device-check' } });
    expect(await ok.json()).toEqual({ name: expect.stringMatching(/^projects\/orvalis-local\//) });
    await send(cred, { token: 't2', notification: { title: 'Hi' } });
    expect(service.messages('t1')).toEqual([
      expect.objectContaining({ token: 't1', data: { type: 'device-check' }, notification: null }),
    ]);
    expect(service.messages()).toHaveLength(2);
    service.clear();
    expect(service.messages()).toEqual([]);
  });

  it('answers an expired access token 401 UNAUTHENTICATED, as FCM does', async () => {
    const cred = await accessToken();
    expect((await send(cred, { token: 't1' })).status).toBe(200);
    time.advance(HOUR_MS);
    const res = await send(cred, { token: 't1' });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
    expect(service.messages()).toHaveLength(1);
  });
});
