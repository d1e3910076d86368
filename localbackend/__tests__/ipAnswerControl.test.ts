/** @jest-environment node */
import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import { backendUrl, control } from '../testing/testClient';

// The lookup's answer is the same for every caller of a backend: changing it on the shared
// one would fail the app's lookup tests running beside this file.
let backend: PrivateBackend;
const sharedUrl = process.env.LOCAL_BACKEND_URL;

beforeAll(async () => {
  backend = await startPrivateBackend('');
  process.env.LOCAL_BACKEND_URL = backend.url;
}, 60_000);

afterAll(async () => {
  process.env.LOCAL_BACKEND_URL = sharedUrl;
  await backend.stop();
});

it('answers the public IP lookup with the default, a chosen answer, or an error', async () => {
  const lookup = async () => (await nodeFetch(`${backendUrl()}/ip/json`)).json();
  expect(await lookup()).toMatchObject({
    ip: expect.any(String),
    country_code: 'DE',
    latitude: expect.any(Number),
  });
  await control.setIpAnswer({ error: true, reason: 'RateLimited' });
  expect(await lookup()).toEqual({ error: true, reason: 'RateLimited' });
  await control.resetIpAnswer();
  expect(await lookup()).toMatchObject({ country_code: 'DE' });
});
