/*
 * Serves a small exported site from a temporary folder and checks which file each URL gets. Page
 * paths find their HTML file, unknown paths fall back to the index page, and unknown API paths
 * stay JSON errors. The folder is built once before the app starts, is shared by all tests and is
 * only read by them. Paths that try to leave it are tested both through the server and directly on
 * the function that maps a URL to a file name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RotawellApp } from '../app';
import { webFileFor } from '../http/web';
import { appWith } from './fixtures';

let root: string;
let app: RotawellApp;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-web-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  write('index.html', '<html>index</html>');
  write('login.html', '<html>login</html>');
  // The folder in parentheses is not part of the URL: the page is requested as /schedule.
  write('(app)/schedule.html', '<html>schedule</html>');
  write('_expo/static/js/web/app.js', 'console.log(1);');
  // This file lies beside the web root, exactly where the traversal URLs point once .html is
  // added. Without it those tests would pass even if the paths escaped.
  fs.writeFileSync(path.join(path.dirname(root), 'rotawell-outside.html'), 'outside');
  app = await appWith(null, { webRoot: root });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(root), 'rotawell-outside.html'), { force: true });
});

test.each([
  ['/', 'index'],
  ['/login', 'login'],
  ['/schedule', 'schedule'],
  ['/requests/deep/link', 'index'],
  ['/notifications?x=1', 'index'],
])('GET %s serves the %s page', async (url, page) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  expect(res.body).toBe(`<html>${page}</html>`);
});

test('assets are served as files', async () => {
  const res = await app.inject({ method: 'GET', url: '/_expo/static/js/web/app.js' });
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe('console.log(1);');
});

test('unknown API paths stay JSON errors', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/unknown' });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: 'not_found' });
});

test.each(['/../rotawell-outside', '/%2e%2e/rotawell-outside', '/..%2frotawell-outside'])(
  'a path out of the web root (%s) never reaches the file',
  async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.body).not.toContain('outside');
  },
);

test('webFileFor refuses traversal and falls back to index.html', () => {
  expect(webFileFor(root, '/login')).toBe('login.html');
  expect(webFileFor(root, '/..%2f..%2fetc%2fpasswd')).toBeNull();
  // The last escape is cut short, so the path cannot be decoded; the result is null and not the
  // index page.
  expect(webFileFor(root, '/%E0%A4%A')).toBeNull();
  expect(webFileFor(root, '/nothing')).toBe('index.html');
});
