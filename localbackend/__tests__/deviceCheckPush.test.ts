import { createDeviceCheckPushHandler } from '../../supabase/functions/device-check-push/handler';
import { PushService } from '../src/push/pushService';

const SEND_URL = 'http://push.test/v1/projects/orvalis-local/messages:send';

describe('"device-check-push" handler when a step fails', () => {
  const claims = { sub: 'u1', session_id: '2b7c1a52-5d4e-4f0a-9c1b-3e8f6a7d9c10' };
  const token = `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

  type Step = 'user' | 'take' | 'push';
  /** The upstreams, each answering as `answers` says; records what was sent. */
  function upstreams(answers: Partial<Record<Step, Response | 'unreachable'>>) {
    const sent: { url: string; body: unknown }[] = [];
    const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const step: Step = url.endsWith('/auth/v1/user')
        ? 'user'
        : url.endsWith('/rpc/take_device_check_token')
          ? 'take'
          : 'push';
      sent.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const answer = answers[step];
      if (answer === 'unreachable') throw new TypeError('fetch failed');
      if (answer) return answer;
      if (step === 'user') return new Response(JSON.stringify({ id: 'u1' }));
      if (step === 'take') return new Response(JSON.stringify('the-phone-token'));
      return new Response(JSON.stringify({ name: 'projects/x/messages/1' }));
    }) as typeof globalThis.fetch;
    const logged: string[] = [];
    const handler = createDeviceCheckPushHandler({
      supabaseUrl: 'http://backend.test',
      apiKey: 'k',
      serviceRoleKey: 'sk',
      pushSendUrl: SEND_URL,
      pushCredential: 'cred',
      fetch,
      log: (m) => logged.push(m),
    });
    const call = () =>
      handler(
        new Request('http://fn.test/', {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ device_id: 'android-gone' }),
        }),
      );
    return { call, sent, logged };
  }

  it('sends only the type to the taken token, once the caller is known', async () => {
    const { call, sent } = upstreams({});
    const res = await call();
    expect(await res.json()).toEqual({ ok: true, sent: true });
    expect(sent.map((s) => s.body)).toEqual([
      undefined,
      { p_user_id: 'u1', p_session_id: claims.session_id, p_device_id: 'android-gone' },
      {
        message: {
          token: 'the-phone-token',
          data: { type: 'device-check' },
          android: { priority: 'high' },
        },
      },
    ]);
  });

  it.each<[string, Partial<Record<Step, Response | 'unreachable'>>, number, object]>([
    ['the token is refused', { user: new Response('{}', { status: 401 }) }, 401, { ok: false }],
    ['taking the token fails', { take: new Response('{}', { status: 500 }) }, 502, { ok: false }],
    ['there is no token to take', { take: new Response('null') }, 200, { ok: true, sent: false }],
    [
      'the push service refuses it',
      { push: new Response('{}', { status: 404 }) },
      200,
      { ok: false, sent: false },
    ],
    ['the push service is unreachable', { push: 'unreachable' }, 200, { ok: false, sent: false }],
  ])('when %s, nothing is sent and says so', async (_case, answers, status, body) => {
    const { call, sent } = upstreams(answers);
    const res = await call();
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { sent?: unknown };
    expect(answer).toMatchObject(body);
    expect(answer.sent).not.toBe(true);
    if (!answers.push) expect(sent.some((s) => s.url === SEND_URL)).toBe(false);
  });
});

describe('push service stand-in', () => {
  const send = (service: PushService, credential: string, message: unknown) =>
    service.routes().request('/v1/projects/orvalis-local/messages:send', {
      method: 'POST',
      headers: { Authorization: `Bearer ${credential}` },
      body: JSON.stringify({ message }),
    });

  it('records what it takes, per token, and refuses a wrong credential or a bad message', async () => {
    const service = new PushService('cred');
    expect((await send(service, 'wrong', { token: 't1' })).status).toBe(401);
    expect((await send(service, 'cred', { data: { type: 'x' } })).status).toBe(400);
    expect((await send(service, 'cred', { token: 't1', data: { n: 1 } })).status).toBe(400);
    const ok = await send(service, 'cred', { token: 't1', data: { type: 'device-check' } });
    expect(await ok.json()).toEqual({ name: expect.stringMatching(/^projects\/orvalis-local\//) });
    await send(service, 'cred', { token: 't2', notification: { title: 'Hi' } });
    expect(service.messages('t1')).toEqual([
      expect.objectContaining({ token: 't1', data: { type: 'device-check' }, notification: null }),
    ]);
    expect(service.messages()).toHaveLength(2);
    service.clear();
    expect(service.messages()).toEqual([]);
  });
});
