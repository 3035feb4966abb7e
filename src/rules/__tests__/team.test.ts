/*
 * Checks the team rules on small literal records: who is left as owner, how one-time codes are
 * read and shown, which positions a picker offers, and when a new store's first steps count as
 * done. Each test passes its whole input to the rule and reads the returned value, so the order of
 * the tests does not matter.
 */
import {
  formatOneTimeCode,
  leavesNoOwner,
  nextPositionColor,
  normalizeOneTimeCode,
  pickablePositions,
  storeSetupSteps,
} from '../team';

describe('team rules', () => {
  // An owner without an isActive field counts as active; an explicit false is what stops b from
  // standing in for a.
  test.each([
    ['the only active owner', [{ id: 'a', role: 'OWNER' }], 'a', true],
    [
      'one of two owners',
      [
        { id: 'a', role: 'OWNER' },
        { id: 'b', role: 'OWNER' },
      ],
      'a',
      false,
    ],
    [
      'an owner beside an inactive one',
      [
        { id: 'a', role: 'OWNER' },
        { id: 'b', role: 'OWNER', isActive: false },
      ],
      'a',
      true,
    ],
    [
      'an employee',
      [
        { id: 'a', role: 'OWNER' },
        { id: 'b', role: 'EMPLOYEE' },
      ],
      'b',
      false,
    ],
  ])('taking away %s leaves no owner: %s', (_case, members, id, wanted) => {
    expect(leavesNoOwner(members, id)).toBe(wanted);
  });

  test('codes are read in any case and grouping, and shown in two groups of five', () => {
    expect(normalizeOneTimeCode(' abcde - fghjk ')).toBe('ABCDEFGHJK');
    // A value that is not text gives an empty code instead of throwing.
    expect(normalizeOneTimeCode(42)).toBe('');
    expect(formatOneTimeCode('abcdefghjk')).toBe('ABCDE-FGHJK');
  });

  test('pickers leave archived positions out and list the others by name', () => {
    const positions = [
      { id: 'p2', name: 'Till' },
      { id: 'p1', name: 'Bar', archived: true },
      { id: 'p3', name: 'Floor' },
    ];
    expect(pickablePositions(positions).map((p) => p.id)).toEqual(['p3', 'p2']);
    expect(nextPositionColor(9)).toBe(nextPositionColor(1));
  });

  test('a store’s first steps are done once it has a position, an employee and a shift', () => {
    expect(storeSetupSteps({ users: [{ id: 'o', role: 'OWNER' }] })).toEqual({
      positions: false,
      team: false,
      shifts: false,
    });
    expect(
      storeSetupSteps({
        positions: [{ id: 'p', archived: true }],
        users: [{ id: 'e', role: 'EMPLOYEE' }],
        shifts: [{ id: 's', status: 'CANCELED' }],
      }),
    ).toEqual({ positions: false, team: true, shifts: false });
    // The second argument alone completes the team step here, since the state has no users. A
    // draft is enough for the shifts step.
    expect(
      storeSetupSteps({ positions: [{ id: 'p' }], shifts: [{ id: 's', status: 'DRAFT' }] }, 1),
    ).toEqual({ positions: true, team: true, shifts: true });
  });
});
