// The owner's team against the real service: invitations from issue to acceptance (and every
// way one fails), an account joining a second store, deactivation, the last owner, positions
// and passwords reset by the owner.
import type { RotawellApp } from '../app';
import {
  appWith,
  emailOf,
  employee,
  plannedShift,
  shift,
  storeWith,
  together,
  tokensOf,
  userId,
} from './fixtures';
import { bearer, getJson, PASSWORD, postJson, signIn, testClock } from './helpers';
import { openSocket } from './socketProbe';
import type { Json, TestClock } from './helpers';
import { dumpDatabase } from './writeHelpers';

/**
 * One day in milliseconds; seven of them, 604,800,000, are an invitation's lifetime.
 */
const DAY_MS = 86_400_000;

function team(app: RotawellApp, token: string, body: Json) {
  return postJson(app, '/api/team', token, body);
}

function accept(app: RotawellApp, body: Json) {
  // Sent without a token, since the person accepting has no session yet: the code, the address and
  // the password have to be enough.
  return postJson(app, '/api/invites/accept', null, body);
}

function invite(id: string, email: string, extra: Json = {}): Json {
  // The id is chosen by the caller, which is what lets a repeated request be recognised as the
  // same invitation. The extra fields are spread last, so they override the defaults, including
  // the address and the pos_till position.
  return {
    op: 'invite',
    invite: {
      id,
      name: 'Jo New',
      email,
      positionIds: ['pos_till'],
      weeklyHoursLimit: 20,
      ...extra,
    },
  };
}

describe('invitations', () => {
  let app: RotawellApp;
  let clock: TestClock;
  let owner: string;
  beforeEach(async () => {
    clock = testClock();
    // The second store supplies what the first must treat as foreign: an account, max, that is not
    // a member of store_a, and a position, pos_bar, that it does not own.
    app = await appWith(
      together(
        storeWith('store_a', { employees: [employee('kim')] }),
        storeWith('store_b', {
          owner: 'bea',
          employees: [employee('max')],
          positions: ['pos_bar'],
        }),
      ),
      {},
      clock,
    );
    owner = (await tokensOf(app, ['owner'])).owner;
  });
  afterEach(async () => app.close());

  test('issued, listed, accepted once: the new member signs in to the store as invited', async () => {
    const issued = await team(app, owner, invite('inv_jo', 'Jo@Example.com'));
    expect(issued.status).toBe(200);
    const { code, expiresAt } = issued.body.invite;
    // Ten characters from an alphabet without I, O, 0 and 1, which are easily confused when a code
    // is read out or copied by hand.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // The lifetime is measured against the test clock, so the service has to take its time from
    // there and not from the system.
    expect(Date.parse(expiresAt) - clock.now().getTime()).toBe(7 * DAY_MS);
    expect(issued.body.team.invites).toEqual([
      expect.objectContaining({ id: 'inv_jo', email: 'Jo@Example.com', expired: false }),
    ]);
    // Only the code's digest is kept.
    expect(JSON.stringify(await dumpDatabase(app))).not.toContain(code);

    // Typed in another case, grouped, with the address in another case.
    const typed = `${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`;
    // Case and separators in the code do not count: ABCDEFGHJK may be typed as abcde-FGHJK. The
    // address is compared without regard to case as well.
    const joined = await accept(app, { code: typed, email: 'jo@example.COM', password: 'jo-pass' });
    expect(joined.status).toBe(200);
    expect(joined.body).toMatchObject({
      token: expect.any(String),
      user: { name: 'Jo New', role: 'EMPLOYEE', isActive: true },
      storeId: 'store_a',
      mustChangePassword: false,
    });
    const boot = await getJson(app, '/api/bootstrap', joined.body.token);
    // Position and hours come from the invitation, not from the person accepting. The list has
    // exactly one profile although Kim is in the store too, so a new employee is shown just their
    // own.
    expect(boot.body.profiles).toEqual([
      expect.objectContaining({ positionIds: ['pos_till'], weeklyHoursLimit: 20 }),
    ]);
    expect(boot.body.notifications.map((n: Json) => n.subject)).toEqual([
      'You were added to Store store_a',
    ]);
    // The owners hear of it; the invitation is gone from the list.
    const ownerBoot = await getJson(app, '/api/bootstrap', owner);
    expect(ownerBoot.body.notifications.map((n: Json) => n.subject)).toContain(
      'Jo New joined Store store_a',
    );
    // The invitation leaves the list once it is used, unlike an expired one, which stays there.
    expect((await getJson(app, '/api/team', owner)).body.invites).toEqual([]);

    // Right code, right address and right password, but already used: the answer is the same
    // invalid_code as for a code that never existed.
    const again = await accept(app, { code, email: 'jo@example.com', password: 'jo-pass' });
    expect([again.status, again.body]).toEqual([400, { error: 'invalid_code' }]);
    expect((await signIn(app, 'jo@example.com', 'jo-pass')).body.storeId).toBe('store_a');
  });

  // Each row builds its body from the real code, which is only known once the test has issued it.
  // The empty case holds a space, a dash and a space, which leave nothing once separators are
  // dropped. The three mistakes share one answer, so it does not reveal which part was wrong.
  test.each([
    ['a wrong e-mail', (code: string) => ({ code, email: 'other@example.com' })],
    ['an unknown code', () => ({ code: 'ABCDEFGHJK', email: 'jo@example.com' })],
    ['an empty code', () => ({ code: ' - ', email: 'jo@example.com' })],
  ])('%s is invalid_code and changes nothing', async (_case, body) => {
    const { code } = (await team(app, owner, invite('inv_jo', 'jo@example.com'))).body.invite;
    // Nothing changes but the failed attempt the throttle counts.
    const withoutThrottle = async () => ({ ...(await dumpDatabase(app)), sign_in_failures: [] });
    // Taken after the invitation is issued, so that the comparison covers the invitation itself: a
    // failed attempt must not use it up.
    const before = await withoutThrottle();
    const res = await accept(app, { ...body(code), password: 'jo-pass' });
    expect([res.status, res.body]).toEqual([400, { error: 'invalid_code' }]);
    expect(await withoutThrottle()).toEqual(before);
  });

  test('an expired, withdrawn or replaced invitation no longer opens the store', async () => {
    const first = (await team(app, owner, invite('inv_a', 'jo@example.com'))).body.invite.code;
    // A second invitation to the same address replaces the first.
    const second = (await team(app, owner, invite('inv_b', 'jo@example.com'))).body.invite.code;
    // The clock has not moved, so the first code is refused for having been replaced and not for
    // its age.
    expect(
      (await accept(app, { code: first, email: 'jo@example.com', password: 'jo-pass' })).body,
    ).toEqual({ error: 'invalid_code' });
    // This lands exactly on expiresAt, so an invitation is already dead at that instant and not
    // just after it.
    clock.advance(7 * DAY_MS);
    const late = await accept(app, { code: second, email: 'jo@example.com', password: 'jo-pass' });
    expect(late.body).toEqual({ error: 'invalid_code' });
    // Expired ones stay listed, marked, to be sent again.
    expect((await getJson(app, '/api/team', owner)).body.invites).toEqual([
      expect.objectContaining({ id: 'inv_b', expired: true }),
    ]);
    const third = (await team(app, owner, invite('inv_c', 'jo@example.com'))).body.invite.code;
    // Withdrawn at the moment it was issued, which leaves withdrawal as the only reason for the
    // refusal below.
    expect((await team(app, owner, { op: 'revokeInvite', inviteId: 'inv_c' })).status).toBe(200);
    expect(
      (await accept(app, { code: third, email: 'jo@example.com', password: 'jo-pass' })).body,
    ).toEqual({ error: 'invalid_code' });
  });

  test('a retried invitation gets a new code; the same id with other details is a conflict', async () => {
    const first = (await team(app, owner, invite('inv_jo', 'jo@example.com'))).body.invite.code;
    const retry = await team(app, owner, invite('inv_jo', 'jo@example.com'));
    expect(retry.status).toBe(200);
    // Only a digest of the first code is stored, so a retry cannot repeat it and has to issue
    // another.
    expect(retry.body.invite.code).not.toBe(first);
    // The same id with another address is not a retry. Treating it as one would silently redirect
    // an invitation that has already been sent.
    const clash = await team(app, owner, invite('inv_jo', 'someone@example.com'));
    expect([clash.status, clash.body]).toEqual([409, { error: 'id_in_use' }]);
    // The invitation itself is still open, but the retry made its first code worthless.
    expect(
      (await accept(app, { code: first, email: 'jo@example.com', password: 'x-pass' })).body,
    ).toEqual({ error: 'invalid_code' });
  });

  // Each row spoils one field of a good invitation. The hours limit is checked against a full
  // week: 7 times 24 is 168, so 169 is one too many.
  test.each([
    ['a member of the store', { email: emailOf('kim') }, 409, 'already_member'],
    ['another store’s position', { positionIds: ['pos_bar'] }, 400, 'invalid_request'],
    ['an address that is none', { email: 'jo.example.com' }, 400, 'invalid_email'],
    ['more hours than a week has', { weeklyHoursLimit: 169 }, 400, 'invalid_request'],
  ])('inviting %s is refused', async (_case, extra, status, code) => {
    const res = await team(app, owner, invite('inv_x', 'jo@example.com', extra));
    expect([res.status, res.body]).toEqual([status, { error: code }]);
  });

  test('an account of another store joins with its own password, and its store list grows', async () => {
    const { code } = (await team(app, owner, invite('inv_max', emailOf('max').toUpperCase()))).body
      .invite;
    // Whoever holds the code cannot take the account over with a password of their own.
    const stolen = await accept(app, { code, email: emailOf('max'), password: 'attacker-pw' });
    // The code and address match, so this is 401 and not invalid_code: for an existing account the
    // password is checked against the one it already has, and never sets a new one.
    expect([stolen.status, stolen.body]).toEqual([401, { error: 'invalid_credentials' }]);
    // The same code still works after the wrong password, so a failed attempt does not spend it.
    const joined = await accept(app, { code, email: emailOf('max'), password: PASSWORD });
    expect(joined.status).toBe(200);
    // The store just joined becomes the current one, although the account belonged to store_b
    // first.
    expect(joined.body.storeId).toBe('store_a');
    expect(joined.body.stores).toHaveLength(2);
    expect(joined.body.stores).toEqual(
      expect.arrayContaining([
        { storeId: 'store_b', name: 'Store store_b' },
        { storeId: 'store_a', name: 'Store store_a' },
      ]),
    );
    // The next sign-in lists both, still with the old password.
    expect((await signIn(app, emailOf('max'))).body.stores).toHaveLength(2);
  });

  test('two acceptances of one code at once: one joins', async () => {
    const { code } = (await team(app, owner, invite('inv_jo', 'jo@example.com'))).body.invite;
    // The passwords differ so that these are two rival requests and not a repeat of one. Both may
    // find the code unused, so claiming it has to be atomic.
    const both = await Promise.all([
      accept(app, { code, email: 'jo@example.com', password: 'jo-pass-1' }),
      accept(app, { code, email: 'jo@example.com', password: 'jo-pass-2' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(both.map((res) => res.status).sort()).toEqual([200, 400].sort());
    const members = (await getJson(app, '/api/team', owner)).body.members;
    // The loser must leave no second member behind, which its status alone would not show.
    expect(members.filter((m: Json) => m.email === 'jo@example.com')).toHaveLength(1);
  });

  test('acceptances are throttled like sign-in', async () => {
    // The app from beforeEach has other throttle settings, so it is closed and replaced. Assigning
    // to the shared variables lets afterEach close the new one, and the owner's token has to be
    // fetched again from it.
    await app.close();
    app = await appWith(storeWith('store_a'), {
      signInThrottle: {
        pair: { freeFailures: 2, maxDelayMs: 60_000 },
        address: { freeFailures: 50, maxDelayMs: 60_000 },
        email: { freeFailures: 50, maxDelayMs: 60_000 },
        baseDelayMs: 1000,
        forgetAfterMs: 3_600_000,
      },
    });
    owner = (await tokensOf(app, ['owner'])).owner;
    const { code } = (await team(app, owner, invite('inv_jo', 'jo@example.com'))).body.invite;
    // Two well-formed wrong codes use up the two free failures for this pair of e-mail and
    // address. The limits of 50 for the address and the e-mail alone stay out of reach.
    for (const guess of ['AAAAAAAAAA', 'BBBBBBBBBB'])
      expect(
        (await accept(app, { code: guess, email: 'jo@example.com', password: 'p-pass' })).status,
      ).toBe(400);
    const held = await accept(app, { code, email: 'jo@example.com', password: 'jo-pass' });
    // The code is the right one this time and is still refused, so the throttle is consulted
    // before the code is.
    expect([held.status, held.body]).toEqual([429, { error: 'too_many_attempts' }]);
  });

  test('only owners see and manage the team', async () => {
    const kim = (await tokensOf(app, ['kim'])).kim;
    // Kim is signed in and a member, so 403 is about her role. Reading the team is closed to
    // employees as well as changing it.
    expect((await getJson(app, '/api/team', kim)).status).toBe(403);
    expect((await team(app, kim, invite('inv_jo', 'jo@example.com'))).status).toBe(403);
    expect((await postJson(app, '/api/store', kim, { settings: { name: 'Mine' } })).status).toBe(
      403,
    );
    // Sent by the owner, so the role check passes and the unknown operation itself is what gets
    // refused.
    expect((await team(app, owner, { op: 'promote', userId: userId('kim') })).body).toEqual({
      error: 'unknown_op',
    });
  });
});

describe('members', () => {
  let app: RotawellApp;
  let tokens: Record<string, string>;
  // Wednesday 2024-05-08 10:00 in London (11:00 local): one shift done, one running later.
  const setup = () =>
    storeWith('store_a', {
      employees: [employee('kim'), employee('lee')],
      positions: ['pos_till', 'pos_bar'],
      shifts: [
        plannedShift('shf_past', 'kim', 'pos_till', '2024-05-07', '09:00-17:00'),
        plannedShift('shf_later', 'kim', 'pos_till', '2024-05-08', '15:00-19:00'),
        shift('shf_next', {
          employee: 'kim',
          position: 'pos_till',
          date: '2024-05-10',
          hours: '09:00-13:00',
          publishedAt: null,
        }),
        plannedShift('shf_lee', 'lee', 'pos_till', '2024-05-10', '14:00-18:00'),
      ],
    });
  beforeEach(async () => {
    app = await appWith(setup());
    tokens = await tokensOf(app, ['owner', 'kim', 'lee']);
  });
  afterEach(async () => app.close());

  test('deactivation ends the member’s sessions at once and lists their upcoming shifts', async () => {
    // Kim's socket is opened before the deactivation, so that the test can watch the service close
    // it.
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const opened = await openSocket(`${base}/api/realtime`, bearer(tokens.kim));
    if (opened.kind !== 'open') throw new Error('the socket did not open');
    const upcoming = await getJson(
      app,
      `/api/team/upcoming-shifts?userId=${userId('kim')}`,
      tokens.owner,
    );
    // The finished shift and Lee's shift are left out. The unpublished shf_next is included, since
    // a draft assigned to Kim also needs a decision before she goes.
    expect(upcoming.body.shifts.map((s: Json) => s.id)).toEqual(['shf_later', 'shf_next']);
    const res = await team(app, tokens.owner, {
      op: 'deactivate',
      userId: userId('kim'),
      futureShifts: 'keep',
    });
    expect(res.status).toBe(200);
    // With keep, no shift is turned into an open slot, so the count is zero although two were
    // listed.
    expect(res.body.openedShifts).toBe(0);
    expect((await getJson(app, '/api/bootstrap', tokens.kim)).status).toBe(401);
    // Refusing the next request is not enough, because an open socket makes none: it has to be
    // closed from the server's side. 4401 lies in the range that WebSocket leaves to applications.
    expect(await opened.probe.closed()).toBe(4401);
    const member = res.body.team.members.find((m: Json) => m.id === userId('kim'));
    expect(member.isActive).toBe(false);
    // Kept shifts stay theirs.
    const week = await getJson(app, '/api/schedule?weekStart=2024-05-06', tokens.owner);
    const byId = new Map(week.body.shifts.map((s: Json) => [s.id, s]));
    expect((byId.get('shf_later') as Json).employeeId).toBe(userId('kim'));
    // They cannot sign in to this store any more.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: emailOf('kim'), password: PASSWORD },
    });
    // The password is still right, so this is 403. A wrong or replaced password gets 401, as the
    // reset test below shows.
    expect(again.statusCode).toBe(403);
  });

  test('deactivation can open the upcoming shifts as slots, waiting for the next publication', async () => {
    const res = await team(app, tokens.owner, {
      op: 'deactivate',
      userId: userId('kim'),
      futureShifts: 'open',
    });
    // The two are shf_later and shf_next. The shift of the 7th is over and stays Kim's as a record
    // of who worked it.
    expect(res.body.openedShifts).toBe(2);
    const week = await getJson(app, '/api/schedule?weekStart=2024-05-06', tokens.owner);
    const byId = new Map<string, Json>(week.body.shifts.map((s: Json) => [s.id, s]));
    expect(byId.get('shf_past')?.employeeId).toBe(userId('kim'));
    expect(byId.get('shf_later')).toMatchObject({ employeeId: '', status: 'UPDATED' });
    // An empty employeeId marks an open slot. The statuses differ because shf_next was never
    // published and stays a draft, while shf_later becomes UPDATED.
    expect(byId.get('shf_next')).toMatchObject({ employeeId: '', status: 'DRAFT' });
    expect(byId.get('shf_lee')?.employeeId).toBe(userId('lee'));
    const back = await team(app, tokens.owner, { op: 'reactivate', userId: userId('kim') });
    expect(back.body.team.members.find((m: Json) => m.id === userId('kim')).isActive).toBe(true);
    // The old password works again without a new invitation, so deactivation kept the account and
    // its membership.
    expect((await signIn(app, emailOf('kim'))).body.storeId).toBe('store_a');
  });

  test('the store keeps an active owner', async () => {
    const demote = { op: 'update', userId: userId('owner'), changes: { role: 'EMPLOYEE' } };
    const leave = { op: 'deactivate', userId: userId('owner'), futureShifts: 'keep' };
    // A store could lose its owner by a change of role or by deactivation, so both routes have to
    // meet the same rule.
    for (const body of [demote, leave]) {
      const res = await team(app, tokens.owner, body);
      expect([res.status, res.body]).toEqual([409, { error: 'last_owner' }]);
    }
    // With a second owner, the first may step down; the second then cannot.
    const promote = await team(app, tokens.owner, {
      op: 'update',
      userId: userId('kim'),
      changes: { role: 'OWNER' },
    });
    expect(promote.status).toBe(200);
    // The very request refused above now succeeds, since Kim counts as the remaining owner.
    expect((await team(app, tokens.owner, demote)).status).toBe(200);
    // The owner who stepped down is an employee from the next request on.
    expect((await getJson(app, '/api/team', tokens.owner)).status).toBe(403);
    const kimNow = (await tokensOf(app, ['kim'])).kim;
    const last = await team(app, kimNow, {
      op: 'deactivate',
      userId: userId('kim'),
      futureShifts: 'keep',
    });
    // The first owner is still an active member but now an employee, so Kim is the last owner. The
    // rule counts active owners, not members.
    expect(last.body).toEqual({ error: 'last_owner' });
  });

  test('an edit sets positions and hours; archived positions leave the pickers but keep their shifts', async () => {
    const edit = await team(app, tokens.owner, {
      op: 'update',
      userId: userId('lee'),
      changes: { positionIds: ['pos_bar', 'pos_till'], weeklyHoursLimit: 12.5 },
    });
    expect(edit.body.team.members.find((m: Json) => m.id === userId('lee'))).toMatchObject({
      positionIds: ['pos_bar', 'pos_till'],
      weeklyHoursLimit: 12.5,
    });
    const archived = await team(app, tokens.owner, {
      op: 'archivePosition',
      positionId: 'pos_till',
    });
    // An archived position is flagged, not deleted, and keeps its place in the owner's list,
    // because existing shifts still refer to it.
    expect(archived.body.team.positions).toEqual([
      expect.objectContaining({ id: 'pos_till', archived: true }),
      expect.objectContaining({ id: 'pos_bar' }),
    ]);
    // A new shift cannot name it; an existing one keeps it while other fields change.
    const create = await postJson(app, '/api/shifts', tokens.owner, {
      op: 'create',
      shift: { positionId: 'pos_till', date: '2024-05-11', startTime: '09:00', endTime: '12:00' },
    });
    expect(create.status).toBe(400);
    // The change names the archived position outright, as a form that sends back its unchanged
    // fields would. It is accepted because the shift already has that position; a check against
    // active positions alone would block even an edit of the note.
    const keep = await postJson(app, '/api/shifts', tokens.owner, {
      op: 'update',
      id: 'shf_next',
      changes: { positionId: 'pos_till', note: 'still the till' },
    });
    expect(keep.status).toBe(200);
    // Nor can a member newly get it.
    const give = await team(app, tokens.owner, {
      op: 'update',
      userId: userId('kim'),
      changes: { positionIds: ['pos_bar', 'pos_till'] },
    });
    expect(give.status).toBe(200);
    const newcomer = await team(app, tokens.owner, invite('inv_x', 'x@example.com'));
    // The invite helper asks for pos_till unless told otherwise, and that position is now
    // archived, so it is what makes this invitation fail.
    expect(newcomer.body).toEqual({ error: 'invalid_request' });
  });

  test('positions are added and renamed under names the store does not use yet', async () => {
    const added = await team(app, tokens.owner, {
      op: 'addPosition',
      position: { name: ' Barista ' },
    });
    expect(added.status).toBe(200);
    const id = added.body.positionId;
    // The spaces around the name are trimmed before it is stored. No colour was sent, so the
    // service supplies one as a six-digit lower-case hex value.
    expect(added.body.team.positions.find((p: Json) => p.id === id)).toMatchObject({
      name: 'Barista',
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const clash = await team(app, tokens.owner, { op: 'addPosition', position: { name: 'TILL' } });
    expect([clash.status, clash.body]).toEqual([409, { error: 'name_in_use' }]);
    // Renaming goes by id, so whatever refers to the position follows the new name without being
    // changed itself.
    const renamed = await team(app, tokens.owner, {
      op: 'renamePosition',
      positionId: id,
      name: 'Coffee',
    });
    expect(renamed.body.team.positions.find((p: Json) => p.id === id).name).toBe('Coffee');
    // Employees see the new name.
    const boot = await getJson(app, '/api/bootstrap', tokens.kim);
    expect(boot.body.positions.map((p: Json) => p.name)).toContain('Coffee');
  });

  test('an owner resets a member’s password: a one-time password, every session ended', async () => {
    const res = await team(app, tokens.owner, { op: 'resetPassword', userId: userId('kim') });
    expect(res.status).toBe(200);
    const password: string = res.body.password;
    // The same form as an invitation code. It comes back in this reply for the owner to pass on.
    expect(password).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // Kim's session from before the reset is refused, so someone signed in with the old password
    // does not stay in.
    expect((await getJson(app, '/api/bootstrap', tokens.kim)).status).toBe(401);
    const old = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: emailOf('kim'), password: PASSWORD },
    });
    expect(old.statusCode).toBe(401);
    const fresh = await signIn(app, emailOf('kim'), password);
    // Someone else has seen this password, so the account is told to choose another. After a
    // sign-up or an accepted invitation the flag is false, because there the person chose it.
    expect(fresh.body.mustChangePassword).toBe(true);
    // Not one's own, and only for accounts no other store answers for.
    expect(
      (await team(app, tokens.owner, { op: 'resetPassword', userId: userId('owner') })).status,
    ).toBe(403);
  });
});

test('an owner cannot reset the password of an account another store shares', async () => {
  // Max is an employee of both stores under one account. A reset by store_a's owner would
  // therefore change how he signs in to store_b as well, which is why it is refused.
  const app = await appWith(
    together(
      storeWith('store_a', { employees: [employee('max')] }),
      storeWith('store_b', { owner: 'bea', employees: [employee('max')], positions: ['pos_bar'] }),
    ),
  );
  try {
    const { owner } = await tokensOf(app, ['owner']);
    const res = await postJson(app, '/api/team', owner, {
      op: 'resetPassword',
      userId: userId('max'),
    });
    expect([res.status, res.body]).toEqual([409, { error: 'shared_account' }]);
  } finally {
    // This test stands outside the describe blocks and has no afterEach, so it closes its own app,
    // even when an expectation above throws.
    await app.close();
  }
});
