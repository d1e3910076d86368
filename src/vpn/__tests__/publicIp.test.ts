import { fetchPublicIp } from '../publicIp';

function reply(status: number, body: string): typeof fetch {
  return jest.fn(async () => new Response(body, { status })) as unknown as typeof fetch;
}

describe('fetchPublicIp', () => {
  it('maps the reply to PublicIpInfo with a plain GET', async () => {
    const fetchImpl = reply(
      200,
      JSON.stringify({
        ip: '203.0.113.7',
        city: 'Lisbon',
        country_name: 'Portugal',
        country_code: 'PT',
        latitude: 38.72,
        longitude: -9.14,
      }),
    );
    await expect(fetchPublicIp(fetchImpl, 'https://ip.example/json')).resolves.toEqual({
      ip: '203.0.113.7',
      city: 'Lisbon',
      country: 'Portugal',
      countryCode: 'PT',
      lat: 38.72,
      lon: -9.14,
    });
    expect(fetchImpl).toHaveBeenCalledWith('https://ip.example/json');
  });

  it.each([
    ['an HTTP failure', reply(503, '{"ip":"1.1.1.1"}'), 'Could not look up your public IP'],
    ['a body that is not JSON', reply(200, '<html>'), 'Could not look up your public IP'],
    ['a JSON value that is not an object', reply(200, 'null'), 'Could not look up your public IP'],
    [
      'an error with its reason',
      reply(200, '{"error":true,"reason":"RateLimited"}'),
      'RateLimited',
    ],
    ['an error without reason', reply(200, '{"error":true}'), 'Could not look up your public IP'],
    [
      'no network',
      jest.fn(async () => {
        throw new TypeError('Network request failed');
      }) as unknown as typeof fetch,
      'Could not look up your public IP',
    ],
  ])('fails on %s', async (_name, fetchImpl, message) => {
    await expect(fetchPublicIp(fetchImpl, 'https://ip.example/json')).rejects.toThrow(message);
  });
});
