// The text limits the app puts on its fields are the ones the service enforces: a value at the
// limit is taken, one character more is refused and changes nothing.
import type { RotawellApp } from '../app';
import {
  MAX_EMAIL_LENGTH,
  MAX_NOTE_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PHONE_LENGTH,
  MAX_REASON_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../src/rules/fieldLimits';
import { PASSWORD, postJson, seededApp } from './helpers';
import { expectRefused, tokensFor } from './writeHelpers';

let app: RotawellApp;
let t: Record<string, string>;

beforeEach(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia']);
});
afterEach(() => app.close());

const DOMAIN = '@rotawell.test';
const drop = (reason: string) => ({
  request: { id: 'srq_limit', shiftId: 'shf_h_n_mia_mon', employeeId: 'usr_mia', reason },
});
const shift = (note: string) => ({
  op: 'create',
  shift: { id: 'shf_limit', date: '2024-05-15', startTime: '09:00', endTime: '12:00', note },
});

type Case = [string, 'owner' | 'mia', string, (length: number) => unknown, number, number];

test.each<Case>([
  [
    'an e-mail address',
    'mia',
    '/api/account',
    // The local part of an address stops at 64 characters, so the length is in the domain.
    (n) => ({
      email: 'mia@' + 'd'.repeat(n - 'mia@.test'.length) + '.test',
      phone: '',
      currentPassword: PASSWORD,
    }),
    MAX_EMAIL_LENGTH,
    MAX_EMAIL_LENGTH + 1,
  ],
  [
    'a phone number',
    'mia',
    '/api/account',
    // A number has at most 15 digits; the rest is the punctuation people type.
    (n) => ({ email: 'mia' + DOMAIN, phone: '5'.repeat(15).padEnd(n, '-') }),
    MAX_PHONE_LENGTH,
    MAX_PHONE_LENGTH + 1,
  ],
  [
    'a long password',
    'mia',
    '/api/account',
    (n) => ({ password: 'p'.repeat(n), currentPassword: PASSWORD }),
    MAX_PASSWORD_LENGTH,
    MAX_PASSWORD_LENGTH + 1,
  ],
  [
    'a short password',
    'mia',
    '/api/account',
    (n) => ({ password: 'p'.repeat(n), currentPassword: PASSWORD }),
    MIN_PASSWORD_LENGTH,
    MIN_PASSWORD_LENGTH - 1,
  ],
  [
    'a drop reason',
    'mia',
    '/api/shift-requests',
    (n) => drop('r'.repeat(n)),
    MAX_REASON_LENGTH,
    MAX_REASON_LENGTH + 1,
  ],
  [
    'a shift note',
    'owner',
    '/api/shifts',
    (n) => shift('n'.repeat(n)),
    MAX_NOTE_LENGTH,
    MAX_NOTE_LENGTH + 1,
  ],
])('%s at the limit is taken, past it refused', async (_label, who, url, body, taken, refused) => {
  await expectRefused(app, t[who], url, body(refused), 400, 'invalid_request');
  expect((await postJson(app, url, t[who], body(taken))).status).toBe(200);
});
