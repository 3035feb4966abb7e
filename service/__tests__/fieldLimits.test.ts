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
import { appWith, employee, plannedShift, storeWith, tokensOf } from './fixtures';
import { PASSWORD, postJson } from './helpers';
import { expectRefused } from './writeHelpers';

let app: RotawellApp;
let t: Record<string, string>;

beforeEach(async () => {
  // Kim works next Monday; the owner adds shifts.
  app = await appWith(
    storeWith('store_a', {
      employees: [employee('kim')],
      shifts: [plannedShift('shf_kim_mon', 'kim', 'pos_till', '2024-05-13', '09:00-17:00')],
    }),
  );
  t = await tokensOf(app, ['owner', 'kim']);
});
afterEach(() => app.close());

const DOMAIN = '@shop.test';
const drop = (reason: string) => ({
  request: { id: 'srq_limit', shiftId: 'shf_kim_mon', employeeId: 'usr_kim', reason },
});
const newShift = (note: string) => ({
  op: 'create',
  shift: { id: 'shf_limit', date: '2024-05-15', startTime: '09:00', endTime: '12:00', note },
});

type Case = [string, 'owner' | 'kim', string, (length: number) => unknown, number, number];

test.each<Case>([
  [
    'an e-mail address',
    'kim',
    '/api/account',
    // The local part of an address stops at 64 characters, so the length is in the domain.
    (n) => ({
      email: 'kim@' + 'd'.repeat(n - 'kim@.test'.length) + '.test',
      phone: '',
      currentPassword: PASSWORD,
    }),
    MAX_EMAIL_LENGTH,
    MAX_EMAIL_LENGTH + 1,
  ],
  [
    'a phone number',
    'kim',
    '/api/account',
    // A number has at most 15 digits; the rest is the punctuation people type.
    (n) => ({ email: 'kim' + DOMAIN, phone: '5'.repeat(15).padEnd(n, '-') }),
    MAX_PHONE_LENGTH,
    MAX_PHONE_LENGTH + 1,
  ],
  [
    'a long password',
    'kim',
    '/api/account',
    (n) => ({ password: 'p'.repeat(n), currentPassword: PASSWORD }),
    MAX_PASSWORD_LENGTH,
    MAX_PASSWORD_LENGTH + 1,
  ],
  [
    'a short password',
    'kim',
    '/api/account',
    (n) => ({ password: 'p'.repeat(n), currentPassword: PASSWORD }),
    MIN_PASSWORD_LENGTH,
    MIN_PASSWORD_LENGTH - 1,
  ],
  [
    'a drop reason',
    'kim',
    '/api/shift-requests',
    (n) => drop('r'.repeat(n)),
    MAX_REASON_LENGTH,
    MAX_REASON_LENGTH + 1,
  ],
  [
    'a shift note',
    'owner',
    '/api/shifts',
    (n) => newShift('n'.repeat(n)),
    MAX_NOTE_LENGTH,
    MAX_NOTE_LENGTH + 1,
  ],
])('%s at the limit is taken, past it refused', async (_label, who, url, body, taken, refused) => {
  await expectRefused(app, t[who], url, body(refused), 400, 'invalid_request');
  expect((await postJson(app, url, t[who], body(taken))).status).toBe(200);
});
