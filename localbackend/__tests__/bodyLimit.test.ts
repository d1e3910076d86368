/** @jest-environment node */
/**
 * Request bodies over the cap are refused with 413 in each API's error shape, from the
 * declared length at once and from the bytes read when none is declared; a request
 * without a valid API key is refused before anything reads its body.
 */
import http from 'node:http';

import { MAX_BODY_BYTES } from '../src/bodyLimit';
import { anonKey, backendUrl } from '../testing/testClient';

interface Answer {
  status: number;
  body: Record<string, unknown>;
  /** Body bytes written before the answer came. */
  sent: number;
}

/**
 * Sends a POST whose body is `total` bytes of blanks, in 64 KiB chunks, with or without a
 * declared length; stops writing once the answer is in. With `stall`, only the first
 * chunk is written and the rest never comes.
 */
function post(
  path: string,
  headers: Record<string, string>,
  total: number,
  { declared = true, stall = false } = {},
): Promise<Answer> {
  const url = new URL(path, backendUrl());
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = http.request(url.href, {
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': 'application/json',
        ...headers,
        ...(declared ? { 'Content-Length': String(total) } : {}),
      },
    });
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>,
          sent,
        });
      });
    });
    // The server may close the connection while bytes are still on their way.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // One chunk at a time, as the network takes them, until the answer is in.
    const write = () => {
      if (answered) return;
      if (sent >= total) {
        req.end();
        return;
      }
      const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
      sent += piece.length;
      req.write(piece, () => {
        if (!stall) setImmediate(write);
      });
    };
    write();
  });
}

const over = MAX_BODY_BYTES + 1;

describe('a body over the cap', () => {
  let key: Record<string, string>;
  beforeAll(async () => {
    key = { apikey: await anonKey() };
  });

  const shapes: [string, string, Record<string, unknown>][] = [
    ['auth', '/auth/v1/signup', { code: 'request_entity_too_large', msg: expect.any(String) }],
    [
      'REST',
      '/rest/v1/rpc/is_username_available',
      { code: 'PGRST413', message: 'Payload Too Large', hint: null },
    ],
    ['functions', '/functions/v1/vpnwholesaler-token', { code: 'PAYLOAD_TOO_LARGE' }],
    ['realtime', '/realtime/v1/api/broadcast', { error: 'payload_too_large' }],
  ];

  it.each(shapes)(
    '%s: 413 from its declared length, before the body comes',
    async (_api, path, shape) => {
      // Declares far more than the cap and sends one chunk: only the header can say no.
      const res = await post(path, key, 300 * 1024 * 1024, { stall: true });
      expect(res).toMatchObject({ status: 413, body: shape });
      expect(res.sent).toBeLessThan(MAX_BODY_BYTES);
    },
  );

  it.each(shapes)(
    '%s: 413 once the bytes sent without a length pass the cap',
    async (_api, path, shape) => {
      const res = await post(path, key, 8 * MAX_BODY_BYTES, { declared: false });
      expect(res).toMatchObject({ status: 413, body: shape });
      expect(res.sent).toBeLessThan(8 * MAX_BODY_BYTES);
    },
  );

  it('one byte over the cap is refused, the cap itself is read', async () => {
    // Declared, so the header decides; only one chunk goes, or the refusal could close the
    // connection under a write still on its way (EPIPE instead of the answer).
    expect((await post('/auth/v1/signup', key, over, { stall: true })).status).toBe(413);
    // Read and looked at: blank, so no address in it.
    const atCap = await post('/auth/v1/signup', key, MAX_BODY_BYTES, { declared: false });
    expect(atCap).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
  });
});

describe('a request without a valid API key', () => {
  it.each([
    ['auth', '/auth/v1/token?grant_type=password', {}],
    ['REST', '/rest/v1/rpc/is_username_available', {}],
    ['realtime', '/realtime/v1/api/broadcast', { apikey: 'not-a-key' }],
  ])('%s: 401 before its body is read', async (_api, path, headers) => {
    const res = await post(path, headers as Record<string, string>, 300 * 1024 * 1024, {
      stall: true,
    });
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/API key/);
  });
});
