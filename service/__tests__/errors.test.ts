/*
 * Checks what clients see when a request fails: a fixed status and a body holding nothing but an
 * error code. The first test compares the list of codes with the English and Chinese texts. The
 * next group sends bad requests to one shared app, while the last test breaks an app of its own,
 * because closing its data layer would spoil it for the others.
 */
import { Writable } from 'node:stream';
import type { RotawellApp } from '../app';
import { EN_SERVICE_ERRORS, ZH_SERVICE_ERRORS } from '../../src/i18n/errors';
import { SERVICE_ERROR_CODES } from '../http/errors';
import { appWith, emailOf, employee, storeWith } from './fixtures';
import { bearer, signIn } from './helpers';

const kimOnly = () => storeWith('store_a', { employees: [employee('kim')] });

test('every code the service can answer with has its own text in English and in Chinese', () => {
  // Collects entries such as "zh not_found", so a failure names each missing text and its
  // language. Asking for own properties keeps a code from matching something inherited from
  // Object.
  const missing = SERVICE_ERROR_CODES.flatMap((code) => [
    ...(Object.prototype.hasOwnProperty.call(EN_SERVICE_ERRORS, code) ? [] : [`en ${code}`]),
    ...(Object.prototype.hasOwnProperty.call(ZH_SERVICE_ERRORS, code) ? [] : [`zh ${code}`]),
  ]);
  expect(missing).toEqual([]);
  // An empty list of codes would pass the check above, so one known code must be in it.
  expect(SERVICE_ERROR_CODES).toContain('invalid_request');
});

describe('error answers', () => {
  let app: RotawellApp;
  let token: string;
  beforeAll(async () => {
    app = await appWith(kimOnly());
    token = (await signIn(app, emailOf('kim'))).token;
  });
  afterAll(() => app.close());

  test.each([
    ['malformed JSON', 'application/json', '{"email": "a@b.c", '],
    ['a JSON body that is not an object', 'application/json', '"just text"'],
    [
      'a prototype-poisoning key',
      'application/json',
      '{"__proto__": {"x": 1}, "email": "a", "password": "b"}',
    ],
  ])('%s is an invalid request', async (_label, contentType, payload) => {
    // The payload is a string and is sent as it stands; an object would be serialized and could
    // not be malformed.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_request' });
  });

  test('a body that is not JSON is refused with invalid_request', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/account',
      headers: { ...bearer(token), 'content-type': 'text/plain' },
      payload: 'email=x',
    });
    // The token is valid, so the refusal comes from the content type alone.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'invalid_request' });
  });

  test('a body over 64 KiB is too large', async () => {
    // 70 * 1024 is 71,680 characters, beyond the limit of 65,536 bytes even before the JSON around
    // them.
    const res = await app.inject({
      method: 'POST',
      url: '/api/account',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x'.repeat(70 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'payload_too_large' });
  });

  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/shifts/unknown'],
    ['GET', '/api'],
    ['DELETE', '/api/bootstrap'],
  ])('%s %s is not found', async (method, url) => {
    // The cast only quiets the type checker; the method from the row is what gets sent. A known
    // path with a wrong method also answers 404.
    const res = await app.inject({ method: method as 'GET', url, headers: bearer(token) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });

  test('answers are not cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/bootstrap', headers: bearer(token) });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('unexpected faults', () => {
  test('answer a bare internal error and log it without the request body', async () => {
    const lines: string[] = [];
    // Collects the log in memory, so that the test can search all of it afterwards.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        lines.push(chunk.toString('utf8'));
        callback();
      },
    });
    const app = await appWith(kimOnly(), { logger: { level: 'info', stream } });
    try {
      // With the data layer closed under a running app, the sign-in below fails in a way no
      // handler expects.
      await app.rotawell.data.close();
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login?ticket=secret-ticket-value',
        payload: { email: emailOf('kim'), password: 'sensitive-password-123' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'internal' });
      const log = lines.join('');
      // Proves that the fault was logged, as the absences checked next would also hold for an
      // empty log.
      expect(log).toContain('request failed');
      expect(log).not.toContain('sensitive-password-123');
      // This value travels in the query string, so the logged address must not carry it either.
      expect(log).not.toContain('secret-ticket-value');
      expect(log).not.toContain(emailOf('kim'));
    } finally {
      await app.close();
    }
  });
});
