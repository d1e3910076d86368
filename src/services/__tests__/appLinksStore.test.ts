/*
 * Drives fetchAppLinks and checkAppVersion through a real Supabase client whose fetch is a stub,
 * so the library builds the request and parses the response while the test picks the answer.
 * Results of fetchAppLinks are read from AppLinksStore, which the tests share and which is
 * therefore put back before each one. Those of checkAppVersion come from its promise. The
 * time-limit tests install fake timers before starting the call, because a timer started on the
 * real clock would not move with the fake one.
 */
import { createClient } from '@supabase/supabase-js';

import {
  APP_LINKS_TIMEOUT_MS,
  AppLinksStore,
  checkAppVersion,
  fetchAppLinks,
} from '../appLinksStore';
import { config } from '@/platform/config';
import { VERSION_CHECK_TIMEOUT_MS } from '../versionCheck';

type Reply = { status: number; body: unknown } | 'never';

/** A backend client whose every request gets `reply`, so timing stays in the test's hands. */
function clientAnswering(reply: Reply) {
  // A 'never' reply stays pending for good, so nothing but the caller's own time limit can end the
  // wait. Other replies build a new Response per request, since a body can be read only once.
  const fetchStub = jest.fn((_input: RequestInfo | URL, _init?: RequestInit): Promise<Response> => {
    if (reply === 'never') return new Promise<Response>(() => {});
    return Promise.resolve(
      new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  });
  // With both options off the client stores no session and runs no refresh timer that could fire
  // when a test moves the clock.
  const client = createClient('http://backend.test', 'anon-key', {
    global: { fetch: fetchStub },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return { client, fetchStub };
}

const DEFAULTS = {
  telegramUrl: '',
  whatsappUrl: '',
  supportEmail: config.DEFAULT_SUPPORT_EMAIL,
  marketingUrl: config.DEFAULT_MARKETING_SITE,
  appStoreUrl: '',
};

/**
 * Taken at load, before any test changes the store. Passing true replaces the state instead of
 * merging, so a field set by one test cannot reach the next.
 */
const initial = AppLinksStore.getState();
beforeEach(() => AppLinksStore.setState(initial, true));
afterEach(() => jest.useRealTimers());

describe('fetchAppLinks', () => {
  it('takes each non-empty value, the default for an empty or missing key, the later of two rows', async () => {
    // Values from an earlier load must not survive a key that is now empty or missing.
    AppLinksStore.setState({ telegramUrl: 'https://t.me/old', supportEmail: 'old@orvalis.app' });
    const { client, fetchStub } = clientAnswering({
      status: 200,
      body: [
        { key: 'telegram_url', value: '' },
        { key: 'whatsapp_url', value: 'https://wa.me/first' },
        { key: 'whatsapp_url', value: 'https://wa.me/second' },
        {
          key: 'app_store_url',
          value: 'https://play.google.com/store/apps/details?id=com.orvalis.vpn',
        },
        { key: 'marketing_url', value: 'https://orvalis.example' },
        { key: 'unknown_key', value: 'ignored' },
      ],
    });
    await fetchAppLinks(client);

    expect(String(fetchStub.mock.calls[0][0])).toContain('/rest/v1/app_links?select=key%2Cvalue');
    // With loaded taken out, toEqual compares all remaining fields, so a field added for
    // unknown_key would fail the test.
    const { loaded, ...links } = AppLinksStore.getState();
    expect(loaded).toBe(true);
    expect(links).toEqual({
      ...DEFAULTS,
      whatsappUrl: 'https://wa.me/second',
      appStoreUrl: 'https://play.google.com/store/apps/details?id=com.orvalis.vpn',
      marketingUrl: 'https://orvalis.example',
    });
  });

  it.each([
    ['an error', { status: 400, body: { code: '42P01', message: 'no such table' } }],
    ['no data', { status: 200, body: null }],
  ] as const)('on %s marks the load ended and keeps every field', async (_case, reply) => {
    AppLinksStore.setState({ telegramUrl: 'https://t.me/kept' });
    await fetchAppLinks(clientAnswering(reply).client);
    expect(AppLinksStore.getState()).toMatchObject({
      ...DEFAULTS,
      telegramUrl: 'https://t.me/kept',
      loaded: true,
    });
  });

  it('gives up after its time limit and keeps every field', async () => {
    jest.useFakeTimers();
    const done = fetchAppLinks(clientAnswering('never').client);
    // One millisecond short of the limit the load must still be open; the next millisecond ends
    // it. The async form of advancing also lets pending promises run between timers.
    await jest.advanceTimersByTimeAsync(APP_LINKS_TIMEOUT_MS - 1);
    expect(AppLinksStore.getState().loaded).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(AppLinksStore.getState()).toMatchObject({ ...DEFAULTS, loaded: true });
  });
});

describe('checkAppVersion with a backend that is slow to answer', () => {
  it('fails open when no answer comes within 5000 ms', async () => {
    jest.useFakeTimers();
    let settled = false;
    const check = checkAppVersion(clientAnswering('never').client, '1.0.0').then((result) => {
      settled = true;
      return result;
    });
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(check).resolves.toEqual({ blocked: false, storeUrl: '' });
  });

  it('ignores an answer that arrives after 5000 ms', async () => {
    jest.useFakeTimers();
    // A placeholder until the client calls fetch, which swaps in the resolver of the pending
    // request. That happens while the clock is advanced below, so answer must not be called
    // earlier.
    let answer: (response: Response) => void = () => {};
    const late = createClient('http://backend.test', 'anon-key', {
      global: { fetch: () => new Promise<Response>((resolve) => (answer = resolve)) },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const check = checkAppVersion(late, '1.0.0');
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS);
    // The row names a minimum of 9.0.0 against the app's 1.0.0, so blocked: false below shows that
    // the result reached at the time limit stood.
    answer(
      new Response(JSON.stringify([{ min_version: '9.0.0', store_url: null }]), { status: 200 }),
    );
    await expect(check).resolves.toEqual({ blocked: false, storeUrl: '' });
  });
});
