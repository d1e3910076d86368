import { createClient } from '@supabase/supabase-js';

import {
  NO_TOKEN_MESSAGE,
  NOT_SIGNED_IN_MESSAGE,
  NativeVpnManager,
  SESSION_TIMEOUT_MESSAGE,
  TOKEN_TIMEOUT_MESSAGE,
  type TokenBackend,
} from '../NativeVpnManager';
import { fakeTokenBackend, fakeVpnModule, flushMicrotasks } from '../testing/fakeVpnModule';

jest.mock('@/platform/vpnModule', () => ({ VpnWholesaler: null, vpnWholesalerEvents: null }));
jest.mock('@/services/backend', () => ({ backend: {} }));

const ANON_KEY = 'anon-key-for-tests';

/** The real supabase-js function client over a scripted fetch, with a signed-in session. */
function backendAnswering(
  respond: (url: string, init: RequestInit) => Response | Promise<Response>,
) {
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
    respond(String(input), init ?? {}),
  );
  const client = createClient('http://backend.test', ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchMock as unknown as typeof fetch },
  });
  const backend: TokenBackend = {
    auth: fakeTokenBackend().auth,
    functions: client.functions as unknown as TokenBackend['functions'],
  };
  return { backend, fetchMock };
}

function managerWith(backend: TokenBackend) {
  const fake = fakeVpnModule();
  return { manager: new NativeVpnManager(fake.module, fake.events, backend), fake };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('fetchLoginToken', () => {
  it('calls "vpnwholesaler-token" with the user access token and no body, and returns the token', async () => {
    const { backend, fetchMock } = backendAnswering(() =>
      json(200, { ok: true, short_token: 'st-9', expires_in: 300 }),
    );
    await expect(managerWith(backend).manager.fetchLoginToken()).resolves.toBe('st-9');
    const [url, init] = fetchMock.mock.calls.at(-1)!;
    expect(String(url)).toBe('http://backend.test/functions/v1/vpnwholesaler-token');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBeUndefined();
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer access-token-1');
  });

  it.each([
    ['without a session', null],
    ['with a session lacking its access token', ''],
  ])('fails %s with "Not signed in" and calls nothing', async (_name, accessToken) => {
    const backend = fakeTokenBackend(undefined, accessToken);
    await expect(managerWith(backend).manager.fetchLoginToken()).rejects.toThrow(
      NOT_SIGNED_IN_MESSAGE,
    );
    expect(backend.functions.invoke).not.toHaveBeenCalled();
  });

  it.each([
    [{ ok: false, error: 'Token quota exceeded' }, 'Token quota exceeded'],
    [{ ok: true, short_token: '' }, NO_TOKEN_MESSAGE],
    [{ ok: true }, NO_TOKEN_MESSAGE],
    [{ short_token: 'st' }, NO_TOKEN_MESSAGE],
    ['a plain text reply', NO_TOKEN_MESSAGE],
    [null, NO_TOKEN_MESSAGE],
  ])('a reply of %j without a usable token fails with %s', async (data, message) => {
    const backend = fakeTokenBackend({ data, error: null });
    await expect(managerWith(backend).manager.fetchLoginToken()).rejects.toThrow(message);
  });

  it.each<[string, () => Response, string]>([
    ['JSON with message', () => json(401, { message: 'Invalid JWT', error: 'x' }), 'Invalid JWT'],
    [
      'JSON with error',
      () => json(502, { error: 'Vendor API unreachable' }),
      'Vendor API unreachable',
    ],
    ['other JSON', () => json(400, { code: 7, detail: ['a'] }), '{"code":7,"detail":["a"]}'],
    ['plain text', () => new Response('Bad gateway', { status: 502 }), 'Bad gateway'],
    [
      'an unreadable body',
      () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.error(new Error('connection reset'));
            },
          }),
          { status: 503 },
        ),
      '(no response body)',
    ],
    ['an empty body', () => new Response('', { status: 500 }), '(no response body)'],
  ])('an HTTP error with %s fails with its status and detail', async (_kind, reply, detail) => {
    const { backend } = backendAnswering(reply);
    const status = reply().status;
    await expect(managerWith(backend).manager.fetchLoginToken()).rejects.toThrow(
      `vpnwholesaler-token failed (HTTP ${status}): ${detail}`,
    );
  });

  it.each<[string, () => Response, string]>([
    [
      'network',
      () => {
        throw new TypeError('Network request failed');
      },
      'FunctionsFetchError',
    ],
    [
      'relay',
      () => new Response('{}', { status: 200, headers: { 'x-relay-error': 'true' } }),
      'FunctionsRelayError',
    ],
  ])('a %s error of the call is passed on unchanged', async (_kind, respond, name) => {
    const { backend } = backendAnswering(respond);
    const failure = await managerWith(backend)
      .manager.fetchLoginToken()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name });
    expect((failure as Error).message).not.toMatch(/^vpnwholesaler-token failed/);
  });

  describe('time limits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the session lookup', 'session', SESSION_TIMEOUT_MESSAGE],
      ['the token function', 'function', TOKEN_TIMEOUT_MESSAGE],
    ] as const)(
      '%s unanswered for 8000 ms fails connect with its message',
      async (_name, silent, message) => {
        const backend = fakeTokenBackend();
        const never = () => new Promise<never>(() => undefined);
        if (silent === 'session') backend.auth.getSession.mockImplementation(never);
        else backend.functions.invoke.mockImplementation(never);
        const { manager } = managerWith(backend);
        manager.setServerConfig('s1', {
          ip: '192.0.2.1',
          hostname: 'h',
          port: 51820,
          wgPublic: 'K=',
        });
        await flushMicrotasks();

        const outcome = manager.connect('s1');
        const failed = jest.fn();
        outcome.catch(failed);
        await jest.advanceTimersByTimeAsync(7999);
        expect(failed).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        expect(failed).toHaveBeenCalledWith(new Error(message));
        expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
      },
    );
  });

  it('a failed token fetch leaves the module logged out, so the next connect fetches again', async () => {
    const backend = fakeTokenBackend({ data: { ok: false, error: 'Try later' }, error: null });
    const { manager, fake } = managerWith(backend);
    manager.setServerConfig('s1', { ip: '192.0.2.1', hostname: 'h', port: 51820, wgPublic: 'K=' });
    await flushMicrotasks();
    await expect(manager.connect('s1')).rejects.toThrow('Try later');
    expect(fake.module.loginWithToken).not.toHaveBeenCalled();

    backend.functions.invoke.mockResolvedValue({
      data: { ok: true, short_token: 'st-2' },
      error: null,
    });
    await manager.connect('s1');
    expect(backend.functions.invoke).toHaveBeenCalledTimes(2);
    expect(fake.module.loginWithToken).toHaveBeenCalledWith('st-2');
  });
});
