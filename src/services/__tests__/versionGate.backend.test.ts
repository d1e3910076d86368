/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { closeTestClients, control, newClient } from '../../../localbackend/testing/testClient';
import { AppLinksStore, fetchAppLinks } from '../appLinksStore';
import { checkAppVersion } from '../versionCheck';

const STORE = 'https://play.google.com/store/apps/details?id=com.orvalis.vpn';
// Faults carry this run's header, so they touch no other test talking to the backend.
const RUN_HEADER = { name: 'x-orvalis-test-run', value: randomUUID() };

let client: SupabaseClient;

beforeAll(async () => {
  client = await newClient({ headers: { [RUN_HEADER.name]: RUN_HEADER.value } });
});

// Only this file's own faults: other files use the same backend at the same time.
const faults: string[] = [];
afterEach(async () => {
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
});

afterAll(async () => {
  await control.resetMinVersion();
  await closeTestClients();
});

describe('checkAppVersion against the backend', () => {
  it.each([
    ['below the minimum', '99.0.0', STORE, { blocked: true, storeUrl: STORE }],
    ['below, with no store page', '99.0.0', null, { blocked: true, storeUrl: '' }],
    ['equal to the minimum', '2.3.0', STORE, { blocked: false, storeUrl: STORE }],
    ['above the minimum', '0.0.1', STORE, { blocked: false, storeUrl: STORE }],
  ])('a build %s', async (_case, minVersion, storeUrl, expected) => {
    await control.setMinVersion(minVersion, storeUrl);
    await expect(checkAppVersion(client, '2.3.0')).resolves.toEqual(expected);
  });

  it.each([
    ['an error', { status: 400, body: { code: '42501', message: 'permission denied' } }],
    ['no row', { status: 200, body: [] }],
    ['a null minimum', { status: 200, body: [{ min_version: null, store_url: STORE }] }],
  ])('fails open on %s', async (_case, reply) => {
    await control.setMinVersion('99.0.0', STORE);
    faults.push(
      await control.addFault({
        route: '/rest/v1/app_version_config',
        mode: 'status',
        header: RUN_HEADER,
        ...reply,
      }),
    );
    await expect(checkAppVersion(client, '1.0.0')).resolves.toEqual({
      blocked: false,
      storeUrl: '',
    });
  });
});

describe('the version gate control', () => {
  it('puts back the seeded android row, and a scoped reset touches no other platform', async () => {
    const android = async () =>
      (
        await client
          .from('app_version_config')
          .select('min_version, store_url')
          .eq('platform', 'android')
          .single()
      ).data;
    await control.setMinVersion('99.0.0', null);
    await control.resetMinVersion('ios');
    expect(await android()).toEqual({ min_version: '99.0.0', store_url: null });
    await control.resetMinVersion('android');
    expect(await android()).toEqual({ min_version: '0.9.0', store_url: STORE });
    await control.setMinVersion('99.0.0', null);
    await control.resetMinVersion();
    expect(await android()).toEqual({ min_version: '0.9.0', store_url: STORE });
  });
});

describe('fetchAppLinks against the backend', () => {
  beforeEach(() => AppLinksStore.setState({ loaded: false }));

  it('reads the published links, with defaults for the empty ones', async () => {
    await fetchAppLinks(client);
    expect(AppLinksStore.getState()).toMatchObject({
      telegramUrl: 'https://t.me/orvalis',
      whatsappUrl: '',
      supportEmail: 'support@orvalis.app',
      marketingUrl: 'https://orvalis.app',
      appStoreUrl: '',
      loaded: true,
    });
  });

  it('keeps the links it has when the backend answers with an error', async () => {
    AppLinksStore.setState({ telegramUrl: 'https://t.me/kept' });
    faults.push(
      await control.addFault({
        route: '/rest/v1/app_links',
        mode: 'status',
        status: 400,
        body: { code: 'PGRST000', message: 'broken' },
        header: RUN_HEADER,
      }),
    );
    await fetchAppLinks(client);
    expect(AppLinksStore.getState()).toMatchObject({
      telegramUrl: 'https://t.me/kept',
      loaded: true,
    });
  });
});
