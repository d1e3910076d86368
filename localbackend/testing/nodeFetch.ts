import http from 'node:http';

// No idle connections held open: they would keep Jest from exiting after the run.
const agent = new http.Agent({ keepAlive: false });

/**
 * A small fetch over node:http for tests. Jest's React Native set-up replaces
 * the global fetch with the native-module one, which cannot run in Node; this
 * one speaks plain HTTP to the local backend and answers with the standard
 * Response class. It handles what supabase-js and the tests send: a method,
 * headers, a text or byte body, and an abort signal.
 */
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input));
    if (url.protocol !== 'http:') {
      reject(new TypeError(`nodeFetch only speaks http, not ${url.protocol}`));
      return;
    }
    const signal = init.signal ?? request?.signal ?? null;
    if (signal?.aborted) {
      reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const headers = new Headers(request?.headers);
    new Headers(init.headers).forEach((v, k) => headers.set(k, v));
    const body = init.body;
    let payload: Buffer | null = null;
    if (typeof body === 'string') payload = Buffer.from(body);
    else if (body instanceof ArrayBuffer) payload = Buffer.from(body);
    else if (ArrayBuffer.isView(body))
      payload = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    else if (body !== undefined && body !== null) {
      reject(new TypeError('nodeFetch takes only text or byte bodies'));
      return;
    }
    if (payload && !headers.has('content-length'))
      headers.set('content-length', String(payload.length));

    const req = http.request(
      url.href,
      {
        method: init.method ?? request?.method ?? 'GET',
        headers: Object.fromEntries(headers),
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const out = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            if (Array.isArray(v)) v.forEach((x) => out.append(k, x));
            else if (v !== undefined) out.set(k, v);
          }
          const status = res.statusCode ?? 500;
          const noBody =
            status === 204 || status === 304 || (init.method ?? 'GET').toUpperCase() === 'HEAD';
          resolve(
            new Response(noBody ? null : Buffer.concat(chunks), {
              status,
              statusText: res.statusMessage,
              headers: out,
            }),
          );
        });
      },
    );
    const onAbort = () => {
      req.destroy();
      reject(signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    req.on('error', (e) => reject(new TypeError('fetch failed', { cause: e })));
    req.end(payload ?? undefined);
  });
