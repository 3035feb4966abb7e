/*
 * Pins both directions of the team requests: the bodies and path built from typed input, and the
 * readers that turn an untyped answer into known shapes. The readers don't throw on odd input
 * here; they fall back to defaults, leave out bad entries or give undefined when the main part is
 * missing.
 */
import {
  acceptInviteBody,
  inviteBody,
  readAuthOptions,
  readIssuedInvite,
  readTeamView,
  readTemporaryPassword,
  signUpBody,
  updateMemberBody,
  upcomingShiftsPath,
} from '../teamProtocol';

describe('the team protocol', () => {
  test('bodies trim what is typed around, never passwords', () => {
    expect(
      signUpBody({
        store: { name: ' Corner ', timezone: ' Europe/London ', weekStartDay: 0, lang: 'en' },
        owner: { name: ' Jo ', email: ' jo@x.example ', password: ' pass  ' },
      }),
    ).toEqual({
      store: { name: 'Corner', timezone: 'Europe/London', weekStartDay: 0, lang: 'en' },
      owner: { name: 'Jo', email: 'jo@x.example', password: ' pass  ' },
    });
    expect(acceptInviteBody(' abcde-fghjk ', ' Jo@X.example', ' p ')).toEqual({
      code: 'abcde-fghjk',
      email: 'Jo@X.example',
      password: ' p ',
    });
    // The missing phone is sent as an empty text, while a null hours limit stays null instead of
    // being dropped.
    expect(
      inviteBody({
        id: 'inv_1',
        name: ' Jo ',
        email: 'jo@x.example',
        positionIds: ['p'],
        weeklyHoursLimit: null,
      }),
    ).toEqual({
      op: 'invite',
      invite: {
        id: 'inv_1',
        name: 'Jo',
        email: 'jo@x.example',
        phone: '',
        positionIds: ['p'],
        weeklyHoursLimit: null,
      },
    });
    // Only what changes is sent.
    expect(updateMemberBody('usr_1', { role: 'OWNER' })).toEqual({
      op: 'update',
      userId: 'usr_1',
      changes: { role: 'OWNER' },
    });
    // The id is escaped, the space to %20 and the slash to %2F, so that it remains a single query
    // value.
    expect(upcomingShiftsPath('usr a/b')).toBe('/api/team/upcoming-shifts?userId=usr%20a%2Fb');
  });

  // Unknown values fall back to the narrower choice: 'yes' isn't the boolean true, so sign-up is
  // off, and 'sms' becomes 'owner'. A null answer gives the same defaults.
  test.each([
    [
      { signup: true, passwordReset: 'email' },
      { signup: true, passwordReset: 'email' },
    ],
    [
      { signup: 'yes', passwordReset: 'sms' },
      { signup: false, passwordReset: 'owner' },
    ],
    [null, { signup: false, passwordReset: 'owner' }],
  ])('the sign-in options of %j are %j', (answer, wanted) => {
    expect(readAuthOptions(answer)).toEqual(wanted);
  });

  test('a team is read from a load or a write answer; odd entries are left out', () => {
    const team = {
      members: [
        {
          id: 'usr_1',
          name: 'Jo',
          role: 'OWNER',
          isActive: true,
          positionIds: ['p', 3],
          weeklyHoursLimit: 0,
        },
        { name: 'no id' },
      ],
      positions: [{ id: 'p', name: 'Till' }, 'x'],
      invites: [
        { id: 'inv_1', name: 'Kim', expiresAt: '2024-05-15T10:00:00.000Z', expired: false },
      ],
    };
    const read = readTeamView({ team, state: {} });
    // The team may be wrapped under `team` or be the answer itself, and both must read the same.
    expect(read).toEqual(readTeamView(team));
    // The member without an id is dropped, and the number 3 is removed from `positionIds`. Missing
    // texts become empty and a missing flag becomes false, while an hours limit of 0 comes back as
    // no limit.
    expect(read?.members).toEqual([
      {
        id: 'usr_1',
        name: 'Jo',
        email: '',
        phone: '',
        role: 'OWNER',
        isActive: true,
        mustChangePassword: false,
        positionIds: ['p'],
      },
    ]);
    expect(read?.positions).toEqual([{ id: 'p', name: 'Till' }]);
    expect(read?.invites[0]).toMatchObject({ id: 'inv_1', expired: false });
    expect(readTeamView({ members: 'none' })).toBeUndefined();
  });

  // An empty code counts as no code, so a caller gets undefined instead of a blank to show.
  test('codes shown once are read only when there', () => {
    expect(readIssuedInvite({ invite: { code: 'ABC', expiresAt: 'x' } })).toEqual({
      code: 'ABC',
      expiresAt: 'x',
    });
    expect(readIssuedInvite({ invite: { code: '' } })).toBeUndefined();
    expect(readTemporaryPassword({ password: 'P' })).toBe('P');
    expect(readTemporaryPassword({})).toBeUndefined();
  });
});
