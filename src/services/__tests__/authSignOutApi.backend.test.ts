/** @jest-environment node */
/**
 * The sign-outs that stand in for the auth client's admin API (ES module and CommonJS builds), against
 * the local backend, side by side with the library's own admin API: the same request, the same
 * answers, the same errors.
 */
import { randomUUID } from 'node:crypto';

import LibraryCommonJsAdminApi from '@supabase/auth-js/dist/main/GoTrueAdminApi';
import LibraryAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi';

import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import {
  anonKey,
  backendUrl,
  closeTestClients,
  control,
  createTestUser,
} from '../../../localbackend/testing/testClient';
import AuthSignOutApi from '../authSignOutApi';
import AuthSignOutApiCommonJs from '../authSignOutApiCommonJs';

/** The sign-out of either build, whose errors are each build's own class. */
type Api = {
  signOut(
    jwt: string,
    scope?: 'global' | 'local' | 'others',
  ): Promise<{ data: null; error: unknown }>;
};
type Made = (options: { url: string; headers: Record<string, string>; fetch: typeof fetch }) => Api;

const implementations: { name: string; make: Made }[] = [
  { name: 'library', make: (options) => new LibraryAdminApi(options) },
  { name: 'stand-in', make: (options) => new AuthSignOutApi(options) },
  { name: 'library (CommonJS)', make: (options) => new LibraryCommonJsAdminApi(options) },
  { name: 'stand-in (CommonJS)', make: (options) => new AuthSignOutApiCommonJs(options) },
];

const TAG = { name: 'x-sign-out-test-run', value: randomUUID() };
let key: string;
const faults: string[] = [];

beforeAll(async () => {
  key = await anonKey();
});
afterEach(async () => {
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
});
afterAll(async () => {
  await closeTestClients();
});

/** Each implementation with the headers the app's client gives it, its requests tagged. */
function apis(): { name: string; api: Api; sent: { url: string; method?: string }[] }[] {
  return implementations.map(({ name, make }) => {
    const sent: { url: string; method?: string }[] = [];
    const api = make({
      url: `${backendUrl()}/auth/v1`,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      fetch: ((input: RequestInfo | URL, init: RequestInit = {}) => {
        sent.push({ url: String(input), method: init.method });
        const headers = new Headers(init.headers);
        headers.set(TAG.name, TAG.value);
        return nodeFetch(input, { ...init, headers });
      }) as typeof fetch,
    });
    return { name, api, sent };
  });
}

/** Whether the backend still lets `refreshToken` renew its session. */
async function refreshes(refreshToken: string): Promise<boolean> {
  const res = await nodeFetch(`${backendUrl()}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return res.ok;
}

const outcome = (result: { data: null; error: unknown }) => ({
  data: result.data,
  error:
    result.error === null
      ? null
      : {
          name: (result.error as Error).name,
          status: (result.error as { status?: number }).status,
        },
});

describe('signing a session out', () => {
  it.each(['local', 'global'] as const)(
    'ends the session on the server with scope %s, as the library does',
    async (scope) => {
      for (const { name, api, sent } of apis()) {
        const user = await createTestUser();
        const result = await api.signOut(user.session.access_token, scope);
        expect({ name, ...outcome(result) }).toEqual({ name, data: null, error: null });
        expect(sent).toEqual([
          { url: `${backendUrl()}/auth/v1/logout?scope=${scope}`, method: 'POST' },
        ]);
        expect(await refreshes(user.session.refresh_token)).toBe(false);
      }
    },
  );

  it.each([
    { what: 'the backend answers with an error', fault: { mode: 'status', status: 503 } },
    { what: 'the connection drops', fault: { mode: 'reset' } },
  ] as const)('answers with the library’s error when $what', async ({ fault }) => {
    faults.push(await control.addFault({ route: '/auth/v1/logout', ...fault, header: TAG }));
    const results = [];
    for (const { api } of apis()) {
      const user = await createTestUser();
      results.push(outcome(await api.signOut(user.session.access_token)));
      expect(await refreshes(user.session.refresh_token)).toBe(true);
    }
    expect(results[0].error).not.toBeNull();
    for (const result of results) expect(result).toEqual(results[0]);
  });

  it('answers with the library’s error for a token the backend does not take', async () => {
    const results = [];
    for (const { api } of apis()) results.push(outcome(await api.signOut('not-a-token')));
    expect(results[0].error).not.toBeNull();
    for (const result of results) expect(result).toEqual(results[0]);
  });

  it('refuses an unknown scope with the library’s message', async () => {
    const messages = [];
    for (const { api } of apis()) {
      messages.push(
        await api.signOut('any', 'everyone' as 'local').then(
          () => 'no error',
          (error: Error) => error.message,
        ),
      );
    }
    expect(messages[0]).toContain('Parameter scope must be one of');
    for (const message of messages) expect(message).toBe(messages[0]);
  });
});
