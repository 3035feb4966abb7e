// Writes the real service refuses because they conflict with what is stored: each refusal has
// a code of its own, and the app's banner reads that code's text, in the store's language,
// rather than "The request was incomplete.". The session manager runs against the reference
// service on a loopback port.

jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import type { RotawellApp } from '../../../service/app';
import { DEFAULT_SEED_PASSWORD } from '../../../service/seed';
import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import {
  API_PATHS,
  cancelShiftBody,
  dropRequestBody,
  jsonRequest,
  notificationPath,
  retryDeliveryBody,
  updateShiftBody,
} from '../protocol';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { mondayMorningClock, seededLoopbackApp } from '../../testing/liveServiceHelpers';

/**
 * Used both to seed the service and to sign in, so the two have to share this one value.
 */
const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;

/**
 * One service and one database serve the whole file, so writes from one test are still there in
 * the next. A new row needs shifts and request ids that no other row changes.
 */
let app: RotawellApp;
const controllers: SessionController[] = [];

beforeAll(async () => {
  const started = await seededLoopbackApp(PASSWORD, { now: mondayMorningClock() });
  app = started.app;
  setApiBaseUrlOverride(started.baseUrl);
  setTransport(defaultTransport);
});

afterAll(async () => {
  // Controllers are disposed before the service closes, so none is left running against a closed
  // port.
  for (const made of controllers) made.dispose();
  await app.close();
  setApiBaseUrlOverride();
});

async function signedIn(email: string): Promise<SessionController> {
  // A fresh store is set before the controller is made, so a session kept by an earlier test
  // cannot carry over into this sign-in.
  setSecureStoreAdapter(createMemorySecureStore());
  const made = createSessionController({ clearPushToken: () => Promise.resolve() });
  controllers.push(made);
  await made.signIn(email, PASSWORD);
  return made;
}

/**
 * `write` must return the promise of the conflicting request itself, since the test expects that
 * promise to reject. Setup writes inside it have to be awaited first.
 */
type Conflict = [
  what: string,
  email: string,
  /** Sends the conflicting write (after any write that sets it up). */
  write: (manager: SessionController) => Promise<unknown>,
  code: string,
  text: string,
];

/**
 * The caller picks the request's id, which lets one row reuse an existing id and another send a
 * new id for a shift already asked for.
 */
const drop = (id: string, shiftId: string, employeeId: string) =>
  jsonRequest('POST', dropRequestBody({ id, shiftId, employeeId, reason: '' }));

const CONFLICTS: Conflict[] = [
  [
    'a second drop of a shift that has an active request',
    'noah@rotawell.test',
    (manager) =>
      manager.request(API_PATHS.shiftRequests, drop('srq_again', 'shf_h_t_noah_thu', 'usr_noah')),
    'request_exists',
    'You already have a request for that shift.',
  ],
  [
    'an id already used for another request',
    'noah@rotawell.test',
    (manager) =>
      manager.request(
        API_PATHS.shiftRequests,
        drop('srq_h_approved', 'shf_h_t_noah_mon', 'usr_noah'),
      ),
    'id_in_use',
    'That record already exists. Try again.',
  ],
  [
    'a change of a canceled shift',
    'owner@rotawell.test',
    async (manager) => {
      // Awaited so that the shift is already canceled when the update arrives. If the cancel
      // itself were refused, its error would reach the test instead and have to match
      // 'shift_canceled'.
      await manager.request(
        API_PATHS.shifts,
        jsonRequest('POST', cancelShiftBody('shf_h_n_noah_tue')),
      );
      return manager.request(
        API_PATHS.shifts,
        jsonRequest('POST', updateShiftBody('shf_h_n_noah_tue', { note: 'Keys' })),
      );
    },
    'shift_canceled',
    'That shift was canceled.',
  ],
  [
    'a text message retried to a member without a phone',
    'liam@rotawell.test',
    (manager) => {
      // Relies on sign-in having loaded at least one notification. With an empty list the path
      // would be built from the text "undefined", and the request would not reach the delivery
      // check.
      const mine = manager.getSnapshot().appState?.notifications[0];
      return manager.request(
        notificationPath(String(mine?.id)),
        jsonRequest('POST', retryDeliveryBody('sms')),
      );
    },
    'no_delivery_address',
    'There is no address to send that to.',
  ],
];

test.each(CONFLICTS)('%s (as %s) shows its own text', async (_what, email, write, code, text) => {
  const manager = await signedIn(email);
  // The rejection is awaited before the snapshot is read, so the banner checked below is the one
  // left by the refused write. The caller gets the status and code, while the screen gets the
  // text.
  await expect(write(manager)).rejects.toMatchObject({ status: 409, code });
  expect(manager.getSnapshot().status).toEqual({ kind: 'refused', message: text });
  expect(manager.getSnapshot().status?.message).not.toBe('The request was incomplete.');
});

test('in the Chinese store the same refusal reads in Chinese', async () => {
  const manager = await signedIn('lin@rotawell.test');
  // Lin's Wednesday this week, published and still ahead.
  await manager.request(API_PATHS.shiftRequests, drop('srq_lin_1', 'shf_j_t_lin_wed', 'usr_lin'));
  // The second drop has a new id, 'srq_lin_2', for the same shift, so the refusal is about the
  // active request and not about a reused id.
  await expect(
    manager.request(API_PATHS.shiftRequests, drop('srq_lin_2', 'shf_j_t_lin_wed', 'usr_lin')),
  ).rejects.toMatchObject({ code: 'request_exists' });
  // The code is the same 'request_exists' that Noah's row meets in English, so only the store's
  // language accounts for the different text.
  expect(manager.getSnapshot().status?.message).toBe('你已经为这个班次提交过申请。');
});
