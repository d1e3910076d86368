/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DenoFunctions } from '../src/denoFunctions';

// A stand-in for the project the function calls back: it records what reaches it.
let upstream: Server;
let upstreamUrl = '';
const seen: { method?: string; url?: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end('{"message":"invalid JWT"}');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

describe('server functions on Deno', () => {
  let functions: DenoFunctions;
  const logged: string[] = [];
  const secrets = () => ({
    SUPABASE_URL: upstreamUrl,
    SUPABASE_ANON_KEY: 'anon-key',
    SUPABASE_SERVICE_ROLE_KEY: 'service-role-key',
  });

  beforeAll(async () => {
    functions = await DenoFunctions.start(['delete-account'], secrets(), (m) => logged.push(m));
  });

  afterAll(() => functions.close());

  it('serves a function from its own entry with the platform secrets, and forwards its answer', async () => {
    seen.length = 0;
    const res = await functions.forward(
      'delete-account',
      new Request('http://backend.test/functions/v1/delete-account?x=1', {
        method: 'POST',
        headers: { Authorization: 'Bearer some-user-token', 'Accept-Encoding': 'gzip' },
        body: '{}',
      }),
    );
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ ok: false, error: 'Invalid or expired access token' });
    // The entry read SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY from its environment.
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: '/auth/v1/user',
        headers: expect.objectContaining({
          apikey: 'service-role-key',
          authorization: 'Bearer some-user-token',
        }),
      }),
    ]);
  });

  it('answers preflight requests from the function too', async () => {
    const res = await functions.forward(
      'delete-account',
      new Request('http://backend.test/functions/v1/delete-account', { method: 'OPTIONS' }),
    );
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
  });

  it('answers 503 BOOT_ERROR, as the platform does, for a function whose secrets are missing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // vpnwholesaler-token needs the vendor's secrets, which are not set here.
    const broken = await DenoFunctions.start(['vpnwholesaler-token'], secrets(), () => undefined);
    try {
      const res = await broken.forward(
        'vpnwholesaler-token',
        new Request('http://backend.test/functions/v1/vpnwholesaler-token', { method: 'POST' }),
      );
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ code: 'BOOT_ERROR' });
      expect(errors).toHaveBeenCalledWith(
        expect.stringContaining('Missing function secret VPNWHOLESALER_API_BASE'),
      );
    } finally {
      errors.mockRestore();
      await broken.close();
    }
  });
});
