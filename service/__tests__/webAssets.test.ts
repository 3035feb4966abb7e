/*
 * Checks how exported web files are compressed, chosen and cached. A temporary site is written,
 * precompressed into br and gz variants and then served by one shared app, whose answers are
 * decoded and compared with the source text. The order of the setup matters, because files written
 * after precompression have no variants. Cache rules and the precompression step are also tested
 * directly, the latter in a folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { RotawellApp } from '../app';
import { cacheControlFor, IMMUTABLE_CACHE, REVALIDATE_CACHE } from '../http/webAssets';
import { precompressTree } from '../../scripts/precompress-web';
import { appWith } from './fixtures';

const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
// Written after the precompression step: an export made before variants existed.
const UNPACKED_CSS = '_expo/static/css/web-fedcba9876543210fedcba9876543210.css';
/**
 * The texts are long and repetitive so that their compressed variants are clearly smaller; a
 * variant that saves nothing is not kept, and the negotiation tests would then find none.
 */
const bundleText = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i};`).join('\n');
const indexHtml = `<html><body>${'<div>index</div>'.repeat(50)}</body></html>`;
const loginHtml = `<html><body>${'<div>login</div>'.repeat(50)}</body></html>`;
const cssText = `${'.a { color: red; }\n'.repeat(100)}`;

let root: string;
let app: RotawellApp;

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-web-assets-'));
  write('index.html', indexHtml);
  write('login.html', loginHtml);
  write(BUNDLE, bundleText);
  write('metadata.json', '{}');
  // This has to run after the pages and the bundle are written and before the stylesheet, which
  // must stay without variants.
  precompressTree(root);
  write(UNPACKED_CSS, cssText);
  app = await appWith(null, { webRoot: root });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The keys are the encoding names used in the test tables, so each row can undo exactly the
 * encoding it expects.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliDecompressSync(data),
  gzip: (data) => zlib.gunzipSync(data),
  identity: (data) => data,
};

describe('content negotiation of a hashed bundle', () => {
  // When both are accepted, br wins over gzip whatever their order in the header. A weight of q=0
  // means refused, so 'br;q=0, gzip' gets gzip. An encoding with no stored variant, such as
  // deflate, or a missing header leads to the plain file.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s is answered with %s', async (accept, encoding) => {
    const res = await app.inject({
      method: 'GET',
      url: `/${BUNDLE}`,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Vary is expected on the plain answer too, since a shared cache could otherwise hand one
    // browser's encoding to another that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    // The length must be that of the bytes sent, not of the original file, or clients would wait
    // for data or cut it off.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(bundleText.length);
    expect(decoders[encoding](res.rawPayload).toString()).toBe(bundleText);
  });

  test('HEAD gives the headers of the chosen variant without a body', async () => {
    const get = await app.inject({
      method: 'GET',
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'br' },
    });
    const head = await app.inject({
      method: 'HEAD',
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    // The headers are compared with those of a real GET, so content-length must give the size of
    // the br variant although no body follows.
    for (const name of [
      'content-encoding',
      'content-length',
      'content-type',
      'vary',
      'cache-control',
    ]) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });
});

describe('pages', () => {
  test.each([
    ['/', indexHtml],
    ['/login', loginHtml],
    ['/requests/deep/link?x=1', indexHtml],
  ])('%s is a revalidated page in the accepted encoding', async (url, html) => {
    // The fallback page for deep links goes through the same negotiation as a page with its own
    // file.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'identity'],
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe(REVALIDATE_CACHE);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decoders[encoding](res.rawPayload).toString()).toBe(html);
    }
  });

  test('HEAD of a deep link gives the fallback page headers', async () => {
    const res = await app.inject({
      method: 'HEAD',
      url: '/schedule/2024-05-06',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(0);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe(REVALIDATE_CACHE);
    // The size is read from the stored gz file, which proves that the headers describe the variant
    // and not the uncompressed index page.
    expect(Number(res.headers['content-length'])).toBe(
      fs.statSync(path.join(root, 'index.html.gz')).size,
    );
  });
});

test('a file without variants is served plain to a browser that accepts compression', async () => {
  const res = await app.inject({
    method: 'GET',
    url: `/${UNPACKED_CSS}`,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
  expect(res.headers['vary']).toMatch(/accept-encoding/i);
  expect(res.headers['cache-control']).toBe(IMMUTABLE_CACHE);
  // The text is plain ASCII, so its length in characters equals its length in bytes.
  expect(Number(res.headers['content-length'])).toBe(cssText.length);
  expect(res.body).toBe(cssText);
});

test('an unhashed file is revalidated and API answers stay uncached', async () => {
  const file = await app.inject({
    method: 'GET',
    url: '/metadata.json',
    headers: { 'accept-encoding': 'br' },
  });
  expect(file.headers['cache-control']).toBe(REVALIDATE_CACHE);
  // The file is only two bytes long, so compression could not make it smaller and no br variant
  // exists, even though it was there during precompression.
  expect(file.headers['content-encoding']).toBeUndefined();
  expect(file.body).toBe('{}');
  const api = await app.inject({ method: 'GET', url: '/api/unknown' });
  expect(api.headers['cache-control']).toBe('no-store');
});

// The policy follows from the path alone; these files need not exist. Everything here under
// _expo/static is immutable, even a name without a hash, while under assets the name must carry a
// hash: the font with one is immutable, logo.png is not. A .br or .gz ending takes the policy of
// the file it belongs to.
test.each([
  ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', IMMUTABLE_CACHE],
  ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js.br', IMMUTABLE_CACHE],
  ['_expo/static/css/anything.css.gz', IMMUTABLE_CACHE],
  ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE_CACHE],
  ['assets/fonts/Inter.0a328cd9c1afd0afe8e3b1ec5165b1b4.ttf', IMMUTABLE_CACHE],
  ['index.html', REVALIDATE_CACHE],
  ['index.html.br', REVALIDATE_CACHE],
  ['(app)/schedule.html', REVALIDATE_CACHE],
  ['favicon.ico', REVALIDATE_CACHE],
  ['metadata.json', REVALIDATE_CACHE],
  ['assets/logo.png', REVALIDATE_CACHE],
])('%s is cached with %s', (file, policy) => {
  expect(cacheControlFor(file)).toBe(policy);
});

test('precompression keeps only smaller variants and drops stale ones', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-precompress-'));
  try {
    const at = (file: string) => path.join(dir, file);
    fs.writeFileSync(at('app.js'), bundleText);
    fs.writeFileSync(at('tiny.json'), '{}');
    // The png holds text that would compress well, so its lack of variants below shows that the
    // choice is made by file type, before any size is compared.
    fs.writeFileSync(at('photo.png'), bundleText);
    // The two stale files cover different cases: gone.js.br has no source file any more, and
    // tiny.json.gz has one that is too small for a variant to pay off.
    fs.writeFileSync(at('gone.js.br'), 'stale');
    fs.writeFileSync(at('tiny.json.gz'), 'stale');
    precompressTree(dir);
    // The full listing is compared, so leftovers and unexpected variants both fail the test.
    expect(fs.readdirSync(dir).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'photo.png',
      'tiny.json',
    ]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(at('app.js.br'))).toString()).toBe(bundleText);
    expect(zlib.gunzipSync(fs.readFileSync(at('app.js.gz'))).toString()).toBe(bundleText);

    // A second run after the file changed rewrites its variants.
    fs.writeFileSync(at('app.js'), `${bundleText}\n// changed`);
    // The variants from the first run already exist here. Skipping files that have one would leave
    // the old text being served to browsers that accept compression.
    precompressTree(dir);
    expect(zlib.gunzipSync(fs.readFileSync(at('app.js.gz'))).toString()).toBe(
      `${bundleText}\n// changed`,
    );
  } finally {
    // This folder is separate from the shared root, so it is removed here, even when a check
    // fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
