// The owner's Team screen: members with their roles, positions and hours, the invitations
// waiting, and the store's positions. Every change is one write to the service, whose answer
// brings the new team; a change made elsewhere reloads it through the store's data.
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { uid } from '../components/uid';
import { useMobileCopy } from '../components/useMobileCopy';
import { useReportedWrite } from '../components/useReportedWrite';
import { useScreenReload } from '../components/useScreenReload';
import { jsonRequest } from '../core/protocol';
import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import { ignoreHandledApiError } from '../core/status';
import {
  addPositionBody,
  archivePositionBody,
  deactivateMemberBody,
  inviteBody,
  memberOpBody,
  readIssuedInvite,
  readTeamView,
  readTemporaryPassword,
  renamePositionBody,
  revokeInviteBody,
  TEAM_PATHS,
  updateMemberBody,
} from '../core/teamProtocol';
import type { MemberChanges, UpcomingShiftChoice } from '../core/teamProtocol';
import { fillPlaceholders } from '../i18n/placeholders';
import { textOf } from '../rules/records';
import { formatOneTimeCode, leavesNoOwner } from '../rules/team';
import type { TeamInvite, TeamMember, TeamView } from '../rules/team';
import { AccountCard, CardTitle } from './account/parts';
import { FormNote } from './signedOut/parts';
import { InviteSheet } from './team/InviteSheet';
import type { InviteDraft } from './team/InviteSheet';
import {
  ConfirmResetSheet,
  DeactivateSheet,
  EditMemberSheet,
  ShownOnceSheet,
} from './team/MemberSheets';
import { inviteShareText, sortedMembers } from './team/model';
import { InvitesCard, MemberCard, PositionsCard } from './team/TeamCards';

/**
 * The one open sheet together with the data it shows. Keeping it as a single union value means two
 * sheets cannot be open at once, and setting the next kind closes the previous one. A member held
 * here is the object from the moment the sheet was opened, so a later reload of the team does not
 * change it. The one-time code and the password live in this value, so this screen drops them as
 * soon as the sheet is closed or replaced.
 */
type Sheet =
  | { kind: 'invite'; initial?: Partial<InviteDraft> }
  | { kind: 'edit'; member: TeamMember }
  | { kind: 'deactivate'; member: TeamMember }
  | { kind: 'reset'; member: TeamMember }
  | { kind: 'code'; name: string; email: string; code: string }
  | { kind: 'password'; name: string; password: string };

/**
 * The team on screen has two sources: `load` reads it and `send` takes it from a write's answer,
 * and whichever finishes last is shown. Until a view exists the cards are replaced by a loading or
 * retry card and inviting is disabled. The sheets sit outside that choice, so an open sheet stays
 * mounted even while there is no view.
 */
export function TeamScreen() {
  const t = useMobileCopy();
  const { read, request, canMutate, session } = useAuth();
  const { store, users, positions } = useBootstrapData();
  const [view, setView] = useState<TeamView | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const write = useReportedWrite();
  // Used in the invitation's share text; a store that is absent or has an empty name falls back to
  // the general word for a store.
  const storeName = textOf(store?.name) || t('common.store');

  // The callback must keep its identity while `read` stays the same. The effect below depends on
  // it, so a new function on each render would read the team, set state, render and read again
  // without end.
  const load = useCallback(async () => {
    try {
      const next = readTeamView(await read(TEAM_PATHS.team));
      setView(next);
      // An answer that cannot be read as a team also counts as a failure, and it clears the view,
      // so the retry card appears. A read that throws goes to the catch instead and leaves the
      // earlier view in place.
      setFailed(next === undefined);
    } catch {
      // The banner says what went wrong; what was loaded stays on screen.
      ignoreHandledApiError();
      // The flag is visible only while there is no view, where it swaps the loading text for the
      // failure text and the retry button.
      setFailed(true);
    }
  }, [read]);

  // The store's people or positions changed (a write here, a realtime signal, a store switch):
  // the team is read again.
  useEffect(() => {
    // `load` uses none of the other dependencies; they are triggers, and without them the team
    // would go stale after a change. The promise can be left unawaited because `load` catches its
    // own failures.
    void load();
  }, [load, users, positions, store?.id]);
  const { refreshing, onRefresh } = useScreenReload(load);

  /** Sends one team write; answers its answer, or undefined when it failed. */
  const send = async (body: unknown): Promise<Record<string, unknown> | undefined> => {
    // Filled from inside the callback, so it stays undefined when the request throws before the
    // assignment. Callers rely on that to tell a failed write from an answered one.
    let answer: Record<string, unknown> | undefined;
    await write.run(async () => {
      const result = await request(TEAM_PATHS.team, jsonRequest('POST', body));
      answer = result as Record<string, unknown>;
      const next = readTeamView(answer);
      // Here, unlike in `load`, an answer without a readable team leaves the current view alone.
      if (next) setView(next);
    });
    // The whole answer is returned, not just the team, because some callers read more from it: the
    // invitation code, the temporary password or the number of opened shifts.
    return answer;
  };

  const invite = async (draft: InviteDraft) => {
    // The id is made here for each submission, so submitting the same draft twice sends two
    // different ids.
    const answer = await send(inviteBody({ id: uid('inv'), ...draft }));
    const issued = readIssuedInvite(answer);
    // The code sheet replaces the invite sheet only when the answer carries a code. Otherwise the
    // invite sheet stays open, so the owner can submit again. Name and email come from the draft,
    // the code from the answer.
    if (issued) setSheet({ kind: 'code', name: draft.name, email: draft.email, code: issued.code });
  };

  const edit = async (member: TeamMember, changes: MemberChanges) => {
    // The sheet closes only after an answer; a failed save leaves it open.
    if (await send(updateMemberBody(member.id, changes))) setSheet(null);
  };

  const deactivate = async (member: TeamMember, choice: UpcomingShiftChoice) => {
    const answer = await send(deactivateMemberBody(member.id, choice));
    // A failed write keeps the sheet open and shows no success message.
    if (!answer) return;
    setSheet(null);
    // A missing or non-numeric count is treated as 0. With `openedShifts` of 3 the alert uses the
    // text with the count 3; with 0 or no count it uses the one naming the member.
    const opened = typeof answer.openedShifts === 'number' ? answer.openedShifts : 0;
    showAlert(
      t('team.deactivatedTitle'),
      opened > 0
        ? fillPlaceholders(t('team.deactivatedOpened'), { count: opened })
        : fillPlaceholders(t('team.deactivatedMessage'), { name: member.name }),
    );
  };

  const resetPassword = async (member: TeamMember) => {
    // The reader is also handed undefined when the write failed, so it must accept that. Without a
    // password the confirmation sheet stays open; with one, the password sheet takes its place.
    const password = readTemporaryPassword(await send(memberOpBody('resetPassword', member.id)));
    if (password) setSheet({ kind: 'password', name: member.name, password });
  };

  // Nothing is sent yet: this opens the invite sheet filled from the old invitation, and
  // submitting goes through `invite` under a new id. A missing hours limit becomes null, while a
  // limit of 0 is kept, because `??` replaces only null and undefined.
  const reissue = (entry: TeamInvite) =>
    setSheet({
      kind: 'invite',
      initial: {
        name: entry.name,
        email: entry.email,
        phone: entry.phone,
        positionIds: entry.positionIds,
        weeklyHoursLimit: entry.weeklyHoursLimit ?? null,
      },
    });

  // Blocks the buttons on the cards while a write runs, so a second one cannot be started from
  // them. The sheets receive the two conditions separately, as `busy` and `disabled`.
  const disabled = !canMutate || write.busy;
  const selfId = session?.user?.id;

  return (
    <>
      <Screen onRefresh={onRefresh} refreshing={refreshing} testID="team-screen">
        <PrimaryButton
          testID="team-invite"
          label={t('team.invite')}
          disabled={disabled || !view}
          onPress={() => setSheet({ kind: 'invite' })}
        />
        {!view ? (
          <AccountCard>
            <FormNote>{failed ? t('status.refreshFailed') : t('team.loading')}</FormNote>
            {failed ? (
              <PrimaryButton label={t('common.tryAgain')} onPress={() => void load()} />
            ) : null}
          </AccountCard>
        ) : (
          <>
            <AccountCard>
              <CardTitle>{t('team.members')}</CardTitle>
              {sortedMembers(view.members).map((member) => (
                <MemberCard
                  key={member.id}
                  member={member}
                  view={view}
                  isSelf={member.id === selfId}
                  lastOwner={leavesNoOwner(view.members, member.id)}
                  disabled={disabled}
                  actions={{
                    edit: (m) => setSheet({ kind: 'edit', member: m }),
                    deactivate: (m) => setSheet({ kind: 'deactivate', member: m }),
                    // Reactivating is written at once, while the other three actions only open a
                    // sheet whose confirmation does the write.
                    reactivate: (m) => void send(memberOpBody('reactivate', m.id)),
                    resetPassword: (m) => setSheet({ kind: 'reset', member: m }),
                  }}
                />
              ))}
            </AccountCard>
            <InvitesCard
              invites={view.invites}
              disabled={disabled}
              onRevoke={(entry) => void send(revokeInviteBody(entry.id))}
              onReissue={reissue}
            />
            <PositionsCard
              view={view}
              disabled={disabled}
              actions={{
                // Resolves to true when the service answered and false when the write failed, so
                // the card can tell the outcome. The new position's id is made here.
                add: async (name) => Boolean(await send(addPositionBody(uid('pos'), name))),
                rename: async (id, name) => Boolean(await send(renamePositionBody(id, name))),
                // The result is dropped here, unlike for adding and renaming; the card learns of
                // the change through the new view.
                archive: (id) => void send(archivePositionBody(id)),
              }}
            />
          </>
        )}
      </Screen>
      {sheet?.kind === 'invite' ? (
        <InviteSheet
          view={view}
          busy={write.busy}
          disabled={!canMutate}
          initial={sheet.initial}
          onSubmit={(draft) => void invite(draft)}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet?.kind === 'edit' ? (
        <EditMemberSheet
          member={sheet.member}
          view={view}
          lastOwner={leavesNoOwner(view?.members ?? [], sheet.member.id)}
          busy={write.busy}
          disabled={!canMutate}
          onSave={(changes) => void edit(sheet.member, changes)}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet?.kind === 'deactivate' ? (
        <DeactivateSheet
          member={sheet.member}
          busy={write.busy}
          disabled={!canMutate}
          onConfirm={(choice) => void deactivate(sheet.member, choice)}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet?.kind === 'reset' ? (
        <ConfirmResetSheet
          member={sheet.member}
          busy={write.busy}
          disabled={!canMutate}
          onConfirm={() => void resetPassword(sheet.member)}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet?.kind === 'code' ? (
        <ShownOnceSheet
          title={t('team.codeTitle')}
          copy={fillPlaceholders(t('team.codeCopy'), { name: sheet.name, email: sheet.email })}
          label={t('invite.code')}
          code={formatOneTimeCode(sheet.code)}
          shareText={inviteShareText(t, storeName, sheet.code, sheet.email)}
          testID="team-code"
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet?.kind === 'password' ? (
        <ShownOnceSheet
          title={t('team.passwordTitle')}
          copy={fillPlaceholders(t('team.passwordCopy'), { name: sheet.name })}
          label={t('team.passwordTitle')}
          code={sheet.password}
          shareText={fillPlaceholders(t('team.sharePassword'), { code: sheet.password })}
          testID="team-password"
          onClose={() => setSheet(null)}
        />
      ) : null}
    </>
  );
}
