// Lost passwords against a local SMTP stand-in: the same answer for every address, a mailed
// code that works once and not for long, every session ended by its use; and the e-mail
// copies of notifications going through the same server.
import type { RotawellApp } from '../app';
import { appWith, emailOf, employee, shift, storeWith, tokensOf } from './fixtures';
import { getJson, PASSWORD, postJson, signIn, testClock } from './helpers';
import type { TestClock } from './helpers';
import { startMailStandIn } from './mailStandIn';
import type { MailStandIn, Received } from './mailStandIn';

/**
 * Reads the code out of the raw mail text. The capture group leaves out the "code: " label, so the
 * result can be passed to reset as it is. A mail without a code throws with the whole mail in the
 * message, which shows the cause better than a later refusal of an undefined code.
 */
function codeIn(mail: Received): string {
  const found = /code: ([A-Z0-9]{5}-[A-Z0-9]{5})/.exec(mail.raw);
  if (!found) throw new Error(`no code in:\n${mail.raw}`);
  return found[1];
}

describe('lost passwords, with a mail server', () => {
  let smtp: MailStandIn;
  let app: RotawellApp;
  let clock: TestClock;
  // The mail server has to be up first, because its address goes into the app's settings. Both
  // shifts start unpublished, on 10 and 11 May, inside the range the notification test publishes.
  beforeEach(async () => {
    smtp = await startMailStandIn();
    clock = testClock();
    app = await appWith(
      storeWith('store_a', {
        employees: [employee('kim'), employee('lee')],
        shifts: ['kim', 'lee'].map((key) =>
          shift(`shf_${key}`, {
            employee: key,
            position: 'pos_till',
            date: key === 'kim' ? '2024-05-10' : '2024-05-11',
            hours: '09:00-13:00',
            publishedAt: null,
          }),
        ),
      }),
      { mail: { url: smtp.url, from: 'Rotawell <no-reply@shop.test>' } },
      clock,
    );
  });
  // The app is closed before the server it mails through.
  afterEach(async () => {
    await app.close();
    await smtp.close();
  });

  // Both calls pass null where the other tests pass a session token, since someone who lost a
  // password cannot sign in.
  const forgot = (email: string) => postJson(app, '/api/auth/forgot', null, { email });
  const reset = (email: string, code: string, password: string) =>
    postJson(app, '/api/auth/reset', null, { email, code, password });

  test('every address gets the same answer; only a known one gets a code', async () => {
    const options = await app.inject({ method: 'GET', url: '/api/auth/options' });
    expect(options.json()).toMatchObject({ passwordReset: 'email' });
    const unknown = await forgot('nobody@shop.test');
    // Upper case on purpose: the account has to be found whatever the case, and the mail is
    // awaited under the address as emailOf writes it.
    const known = await forgot(emailOf('kim').toUpperCase());
    expect(unknown).toEqual({ status: 200, body: {} });
    // Status and body are compared together, so a difference in either that told known addresses
    // from unknown ones would fail here.
    expect(known).toEqual(unknown);
    const mail = await smtp.next(emailOf('kim'));
    expect(mail.raw).toMatch(/Subject: Your Rotawell password reset code/);
    expect(codeIn(mail)).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    // A mail to the unknown address could still be on its way after the answer, hence the wait.
    // Kim's own mail has already been taken by next, so an empty list means that no second one
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(smtp.received).toEqual([]);
  });

  test('the code sets a new password once and ends every session of the account', async () => {
    // Signing in before the reset gives the test an old session whose end it can check.
    const { kim } = await tokensOf(app, ['kim']);
    await forgot(emailOf('kim'));
    const code = codeIn(await smtp.next(emailOf('kim')));
    // A wrong code of the right shape is tried first, which also shows that one failed try does
    // not use up the real code.
    expect((await reset(emailOf('kim'), 'ABCDE-FGHJK', 'new-pass-1')).body).toEqual({
      error: 'invalid_code',
    });
    // Lower case is accepted, for a code typed by hand.
    const done = await reset(emailOf('kim'), code.toLowerCase(), 'new-pass-1');
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({
      token: expect.any(String),
      storeId: 'store_a',
      mustChangePassword: false,
    });
    // The old token is refused while the one the reset returned works, so ending the sessions must
    // not catch the new one.
    expect((await getJson(app, '/api/bootstrap', kim)).status).toBe(401);
    expect((await getJson(app, '/api/bootstrap', done.body.token)).status).toBe(200);
    expect((await signIn(app, emailOf('kim'), 'new-pass-1')).token).toBeTruthy();
    const old = await postJson(app, '/api/auth/login', null, {
      email: emailOf('kim'),
      password: PASSWORD,
    });
    expect(old.status).toBe(401);
    // A used code gets the same error as a wrong one.
    expect((await reset(emailOf('kim'), code, 'new-pass-2')).body).toEqual({
      error: 'invalid_code',
    });
  });

  test('a code expires after an hour, and works only for its own address', async () => {
    await forgot(emailOf('kim'));
    const code = codeIn(await smtp.next(emailOf('kim')));
    // The clock has not moved yet, so only the address can be the reason for this refusal.
    expect((await reset(emailOf('owner'), code, 'new-pass-1')).body).toEqual({
      error: 'invalid_code',
    });
    // 61 minutes, one past the hour, passed on the test clock without waiting.
    clock.advance(61 * 60_000);
    expect((await reset(emailOf('kim'), code, 'new-pass-1')).body).toEqual({
      error: 'invalid_code',
    });
  });

  test('notifications are mailed once their write commits; a refused one is logged FAILED', async () => {
    // Set before publishing, because mailing starts as soon as that write commits.
    smtp.refuse(emailOf('lee'));
    const { owner } = await tokensOf(app, ['owner']);
    const published = await postJson(app, '/api/schedule/publish', owner, {
      start: '2024-05-06',
      end: '2024-05-12',
    });
    expect(published.status).toBe(200);
    const mail = await smtp.next(emailOf('kim'));
    expect(mail.raw).toMatch(/Subject: Your schedule for 2024-05-06 - 2024-05-12 is out/);
    // Signs in on every call and reads the e-mail log that this person's own bootstrap shows.
    const logs = async (email: string) => {
      const { token } = await signIn(app, email);
      return (await getJson(app, '/api/bootstrap', token)).body.emailLogs;
    };
    expect(await logs(emailOf('kim'))).toEqual([expect.objectContaining({ status: 'SENT' })]);
    // Lee's copy was handed over, then refused by the server: the app offers to send it again.
    let lee = await logs(emailOf('lee'));
    // Up to 50 tries with 50 ms between them, so about 2.5 seconds plus the requests. Running out
    // does not throw; the expectation below then fails and shows the status that was reached.
    for (let tries = 0; tries < 50 && lee[0]?.status !== 'FAILED'; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      lee = await logs(emailOf('lee'));
    }
    expect(lee).toEqual([expect.objectContaining({ status: 'FAILED' })]);
  });
});

// Stands outside the describe block so that its beforeEach, which sets up mail, does not run.
test('without a mail server nothing is mailed or kept, and the answer is the same', async () => {
  const app = await appWith(storeWith('store_a', { employees: [employee('kim')] }));
  try {
    const options = await app.inject({ method: 'GET', url: '/api/auth/options' });
    expect(options.json()).toMatchObject({ passwordReset: 'owner' });
    const res = await postJson(app, '/api/auth/forgot', null, { email: emailOf('kim') });
    expect(res).toEqual({ status: 200, body: {} });
    // The answer gives nothing away by design, so the table itself is read to show that no code
    // was stored.
    const codes = await app.rotawell.db.selectFrom('password_resets').selectAll().execute();
    expect(codes).toEqual([]);
  } finally {
    await app.close();
  }
});
