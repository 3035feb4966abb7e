// API answers of a kilobyte and more go compressed as the client asks; they decompress to the
// very JSON the plain answer holds. Small answers and error answers stay plain.
import zlib from 'node:zlib';
import type { RotawellApp } from '../app';
import { bearer, EMAILS, seededApp, signIn } from './helpers';

let app: RotawellApp;
let owner: string;
beforeAll(async () => {
  app = await seededApp();
  owner = (await signIn(app, EMAILS.owner)).token;
});
afterAll(() => app.close());

/**
 * Without an encoding the header is left out entirely, which gives the plain answer that the
 * others are compared with.
 */
const get = (url: string, acceptEncoding?: string, token: string = owner) =>
  app.inject({
    method: 'GET',
    url,
    headers: { ...bearer(token), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
  });

/**
 * Keyed by the content-encoding value, so a test can look up the decoder by the encoding it
 * expects.
 */
const decode: Record<string, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliDecompressSync(data),
  gzip: (data) => zlib.gunzipSync(data),
};

describe('a large answer', () => {
  // Where the client weighs its encodings equally, br wins even when listed last; explicit weights
  // go first, so gzip at 1 beats br at 0.5.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('asked with %s comes as %s and decompresses to the same JSON', async (asked, encoding) => {
    for (const url of [
      '/api/shift-requests',
      '/api/bootstrap',
      '/api/schedule?weekStart=2024-05-06',
    ]) {
      const plain = await get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Makes sure the seeded data is large enough for compression to apply at all.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const packed = await get(url, asked);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Caches must keep the variants apart, since one address answers with different bytes
      // depending on this request header.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Decompression needs the raw bytes; reading the body as text first would damage them.
      expect(JSON.parse(decode[encoding](packed.rawPayload).toString('utf8'))).toEqual(
        plain.json(),
      );
    }
  });

  test('comes plain to a client that takes no encoding the service offers', async () => {
    for (const asked of ['identity', 'deflate', 'zstd']) {
      const res = await get('/api/shift-requests', asked);
      expect(res.statusCode).toBe(200);
      // A plain answer may leave the header out or name identity; both are accepted.
      expect(res.headers['content-encoding'] ?? 'identity').toBe('identity');
      // Compressed bytes would not parse as JSON, so this checks the body and not just the header.
      expect(() => res.json()).not.toThrow();
    }
  });
});

test('small answers and error answers stay plain', async () => {
  const small = await app.inject({
    method: 'POST',
    url: '/api/realtime/ticket',
    headers: { ...bearer(owner), 'accept-encoding': 'gzip, br' },
  });
  expect(small.statusCode).toBe(200);
  // Keeps the case meaningful: the answer has to be below the size at which compression starts.
  expect(small.rawPayload.length).toBeLessThan(1024);
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(small.json()).toHaveProperty('ticket');
  for (const [url, status] of [
    ['/api/shift-requests', 401],
    ['/api/nothing-here', 404],
    ['/api/schedule?weekStart=someday', 400],
  ] as const) {
    // Only the 401 row sends a bad token. The other rows use the owner's, so that a failed sign-in
    // cannot take the place of their 404 or 400.
    const res = await get(url, 'gzip, br', status === 401 ? 'not-a-token' : owner);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('error');
  }
});
