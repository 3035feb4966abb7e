// Announcements from the owner:
//
//   POST /api/announcements   { announcement: { id, text, positionIds? } }   owners
//
// The message reaches the store's active employees, or those who work one of the chosen
// positions, as a notification of its own kind with a push message; the owner's load counts
// how many of them have read it.
import type { FastifyInstance } from 'fastify';
import { announcementRecipients } from '../../src/rules/announcements';
import { MAX_ANNOUNCEMENT_LENGTH } from '../../src/rules/fieldLimits';
import { normalizeMobileLang } from '../../src/i18n/lookup';
import { has, objectBody, requireText } from '../http/body';
import type { JsonObject } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import {
  countAnnouncementRecipients,
  getAnnouncementRow,
  insertAnnouncement,
  insertAnnouncementRecipient,
} from '../data/announcements';
import type { Trx } from '../data/database';
import { listMembers, listPositions, listProfiles, memberName } from '../data/members';
import { memberRecord, parseIdList, profileRecord } from '../data/rows';
import { requireStoreRow } from '../data/stores';
import { noticeText } from '../domain/noticeText';
import { createNotification } from '../domain/notify';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import { isIdText, optionalList, requireId, requireObject } from '../http/fields';
import { bodyRoute, objectSchema, TEXT } from '../http/schemas';

/** A store has a handful of positions; this only stops absurd bodies. */
const MAX_POSITIONS = 100;

export const ANNOUNCEMENT_TYPE = 'ANNOUNCEMENT';

interface AnnouncementInput {
  id: string;
  text: string;
  positionIds: string[];
}

/**
 * The ids come back without duplicates and sorted, so ["b","a","b"] becomes ["a","b"]. The stored
 * row is written in that form, which lets a resend match whatever order the client names the
 * positions in. A missing list becomes [], which names no position.
 */
function readAnnouncement(body: JsonObject): AnnouncementInput {
  const entry = requireObject(body, 'announcement');
  const text = requireText(entry, 'text', MAX_ANNOUNCEMENT_LENGTH).trim();
  // Checked after the trim, so a text of spaces alone is refused too.
  if (text === '') throw new HttpError('invalid_request');
  const positionIds = has(entry, 'positionIds')
    ? optionalList(entry, 'positionIds', MAX_POSITIONS).map((id) => {
        if (!isIdText(id)) throw new HttpError('invalid_request');
        return id;
      })
    : [];
  return { id: requireId(entry, 'id'), text, positionIds: [...new Set(positionIds)].sort() };
}

/**
 * Runs inside the transaction that commitWrite opens, and each read and write goes through `trx`,
 * so the announcement, its notifications and its recipient rows are stored together or not at all.
 * Returns how many people the message reached.
 */
async function announce(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  input: AnnouncementInput,
): Promise<number> {
  const store = await requireStoreRow(trx, session.storeId);
  // The id is chosen by the client, which is what makes a retry recognisable. It is looked up
  // without the store, so an id taken in another store is found here as well and fails the
  // comparison below.
  const stored = await getAnnouncementRow(trx, input.id);
  if (stored) {
    // The same message sent again (its answer was lost) is not sent twice.
    const same =
      stored.store_id === store.id &&
      stored.author_id === session.userId &&
      stored.text === input.text &&
      JSON.stringify(parseIdList(stored.position_ids)) === JSON.stringify(input.positionIds);
    // Counts the recipients recorded at the first sending instead of working them out again, and
    // skips the position check, so a retry still succeeds if a position was removed in between.
    if (same) return countAnnouncementRecipients(trx, input.id);
    // An id reused with another text, author, store or choice of positions is a conflict; the
    // stored announcement stays as it was.
    throw new HttpError('invalid_request', 409);
  }
  const known = new Set((await listPositions(trx, store.id)).map((position) => position.id));
  // One unknown id refuses the whole announcement before anything is written. An empty list
  // passes.
  if (input.positionIds.some((id) => !known.has(id))) throw new HttpError('invalid_request');

  const recipients = announcementRecipients(
    {
      users: (await listMembers(trx, store.id)).map(memberRecord),
      profiles: (await listProfiles(trx, store.id)).map(profileRecord),
    },
    input.positionIds,
  );
  // One instant for the announcement and all its notifications.
  const at = ctx.now().toISOString();
  await insertAnnouncement(trx, {
    id: input.id,
    storeId: store.id,
    authorId: session.userId,
    text: input.text,
    positionIds: input.positionIds,
    createdAt: at,
  });
  const author = await memberName(trx, store.id, session.userId);
  // Worded once, in the store's language rather than each recipient's.
  const words = noticeText(normalizeMobileLang(store.lang), 'announcement', {
    employee: author,
    text: input.text,
  });
  for (const userId of recipients) {
    // In the app and as a push message: the store's own channel, not e-mail or text.
    const notice = await createNotification(ctx, trx, {
      storeId: store.id,
      userId,
      type: ANNOUNCEMENT_TYPE,
      ...words,
      meta: { employeeName: author, announcementId: input.id },
      createdAt: at,
      email: false,
      sms: false,
    });
    // Has to follow createNotification, whose id ties this person to their own notice.
    await insertAnnouncementRecipient(trx, input.id, userId, notice.id);
  }
  // Can be 0: the announcement is stored even when nobody matches.
  return recipients.length;
}

/**
 * Checks shape only; blank text, the length limit and the form of the ids are left to
 * readAnnouncement.
 */
const BODY = objectSchema(
  {
    announcement: objectSchema(
      { id: TEXT, text: TEXT, positionIds: { type: ['array', 'null'], items: TEXT } },
      ['id', 'text'],
    ),
  },
  ['announcement'],
);

export function registerAnnouncementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = bodyRoute(ctx, BODY, { owner: true });
  app.post('/api/announcements', route, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const input = readAnnouncement(objectBody(request.body));
    const reached = await commitWrite(ctx, session.storeId, (trx) =>
      announce(ctx, trx, session, input),
    );
    // Read once the write has committed, so the state sent back already reflects it.
    return { recipients: reached, ...(await stateForAnswer(ctx, session)) };
  });
}
