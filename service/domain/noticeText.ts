// Subjects and bodies of the notifications the writes create, in the store's language. The app
// shows `subject` and `message` as they come and builds the detail rows from `meta` itself.
// The texts are in the language `normalizeMobileLang` picks from the store's, as the app's own
// catalogue does, and are filled by the catalogue's `fillPlaceholders`.
import type { MobileLang } from '../../src/i18n/lookup';
import { fillPlaceholders } from '../../src/i18n/placeholders';

/**
 * Holds the wording of every notice in each language the app supports, and fills it with the
 * names, dates and other details of one event. A caller gives a language, a kind and its values;
 * the matching template is looked up, its placeholders are replaced, and the subject comes back
 * with a message where the template has one. The table is typed by both language and kind, so a
 * kind missing from one language does not compile. Nothing is stored or sent from here.
 */
type Vars = Record<string, string>;
/**
 * The message is left out where the subject says everything. `createNotification` stores such a
 * notice with a null message and gives its push an empty body.
 */
type Template = { subject: string; message?: string };

/**
 * The compiler checks that each language covers each kind, but not the placeholder names inside
 * the texts. A name must match a key the caller passes in `vars`, and since the same values serve
 * whichever language is picked, a kind must use the same names in both tables. Renaming
 * `{candidate}` in one language alone would compile and leave that text without its value.
 */
const TEXTS: Record<MobileLang, Record<NoticeKind, Template>> = {
  en: {
    dropRequested: { subject: '{employee} asked to drop a shift' },
    dropInPool: { subject: '{employee} put a shift in the pool' },
    poolOffered: {
      subject: 'A shift is available in the pool',
      message: '{employee} is looking for cover.',
    },
    requestOpened: { subject: 'Your drop request was opened to the shift pool' },
    requestCanceled: { subject: '{employee} canceled a drop request' },
    coverOffered: { subject: '{candidate} can cover a pool shift' },
    poolTaken: { subject: '{candidate} picked up a shift from the pool' },
    dropApproved: { subject: 'Your drop request was approved' },
    dropCovered: {
      subject: 'Your drop request was approved',
      message: '{candidate} is covering your shift.',
    },
    dropRejected: { subject: 'Your drop request was rejected' },
    shiftAssigned: { subject: 'You picked up a shift' },
    schedulePublished: {
      subject: 'Your schedule for {start} - {end} is out',
      message: 'Open the app to see your shifts.',
    },
    availabilitySubmitted: { subject: '{employee} submitted availability' },
    availabilityApproved: { subject: 'Your availability was approved' },
    availabilityRejected: { subject: 'Your availability was rejected' },
    swapProposed: {
      subject: '{employee} asked to swap shifts with you',
      message: 'Open Requests to accept or decline.',
    },
    swapAccepted: {
      subject: '{candidate} accepted your shift swap',
      message: 'It now waits for approval.',
    },
    swapForApproval: { subject: '{employee} and {candidate} want to swap shifts' },
    swapDeclined: { subject: '{candidate} declined your shift swap' },
    swapApplied: { subject: 'Your shift swap went through' },
    swapDone: { subject: '{employee} and {candidate} swapped shifts' },
    swapRejected: { subject: 'Your shift swap was rejected' },
    swapCanceled: { subject: 'A shift swap between {employee} and {candidate} was canceled' },
    timeOffRequested: { subject: '{employee} asked for time off', message: '{dates}' },
    timeOffApproved: { subject: 'Your time off was approved', message: '{dates}' },
    timeOffRejected: { subject: 'Your time off was rejected', message: '{dates}' },
    timeOffCanceled: { subject: '{employee} canceled time off', message: '{dates}' },
    announcement: { subject: 'Announcement from {employee}', message: '{text}' },
    shiftReminder: { subject: 'Your shift at {store} starts at {time}', message: '{details}' },
    storeCreated: {
      subject: '{store} is ready',
      message: 'Add your positions, invite your team, then plan and publish the first week.',
    },
    memberAdded: { subject: 'You were added to {store}' },
    memberJoined: { subject: '{employee} joined {store}' },
  },
  zh: {
    dropRequested: { subject: '{employee} 申请放弃一个班次' },
    dropInPool: { subject: '{employee} 把一个班次放入了班次池' },
    poolOffered: { subject: '有新的可接班次', message: '{employee} 需要有人代班。' },
    requestOpened: { subject: '你的放弃班次申请已开放到班次池' },
    requestCanceled: { subject: '{employee} 取消了放弃班次申请' },
    coverOffered: { subject: '{candidate} 可以代班' },
    poolTaken: { subject: '{candidate} 从班次池接了一个班次' },
    dropApproved: { subject: '你的放弃班次申请已批准' },
    dropCovered: { subject: '你的放弃班次申请已批准', message: '{candidate} 将代你上班。' },
    dropRejected: { subject: '你的放弃班次申请被拒绝' },
    shiftAssigned: { subject: '你接到了一个班次' },
    schedulePublished: {
      subject: '{start} 至 {end} 的排班已发布',
      message: '打开应用查看你的班次。',
    },
    availabilitySubmitted: { subject: '{employee} 提交了可上班时间' },
    availabilityApproved: { subject: '你的可上班时间已通过' },
    availabilityRejected: { subject: '你的可上班时间未通过' },
    swapProposed: { subject: '{employee} 想和你换班', message: '打开“申请”接受或拒绝。' },
    swapAccepted: { subject: '{candidate} 接受了你的换班', message: '现在等待审批。' },
    swapForApproval: { subject: '{employee} 和 {candidate} 想要换班' },
    swapDeclined: { subject: '{candidate} 拒绝了你的换班' },
    swapApplied: { subject: '你的换班已生效' },
    swapDone: { subject: '{employee} 和 {candidate} 换了班' },
    swapRejected: { subject: '你的换班申请被拒绝' },
    swapCanceled: { subject: '{employee} 和 {candidate} 的换班已取消' },
    timeOffRequested: { subject: '{employee} 申请了休假', message: '{dates}' },
    timeOffApproved: { subject: '你的休假已批准', message: '{dates}' },
    timeOffRejected: { subject: '你的休假被拒绝', message: '{dates}' },
    timeOffCanceled: { subject: '{employee} 取消了休假', message: '{dates}' },
    announcement: { subject: '{employee} 发布了公告', message: '{text}' },
    shiftReminder: { subject: '你在{store}的班次将于 {time} 开始', message: '{details}' },
    storeCreated: {
      subject: '{store} 已创建',
      message: '先添加岗位、邀请团队成员，再安排并发布第一周的排班。',
    },
    memberAdded: { subject: '你已加入{store}' },
    memberJoined: { subject: '{employee} 加入了{store}' },
  },
};

/**
 * A new kind needs a member here and a template in each language; removing one means deleting its
 * templates too, as the table accepts no extra keys. In the drop and swap kinds, `{employee}` is
 * the person who made the request and `{candidate}` the one who covers, picks up or swaps. Some
 * kinds differ only in detail: `dropApproved` and `dropCovered` share a subject, but the second
 * also names who takes the shift.
 */
export type NoticeKind =
  | 'dropRequested'
  | 'dropInPool'
  | 'poolOffered'
  | 'requestOpened'
  | 'requestCanceled'
  | 'coverOffered'
  | 'poolTaken'
  | 'dropApproved'
  | 'dropCovered'
  | 'dropRejected'
  | 'shiftAssigned'
  | 'schedulePublished'
  | 'availabilitySubmitted'
  | 'availabilityApproved'
  | 'availabilityRejected'
  | 'swapProposed'
  | 'swapAccepted'
  | 'swapForApproval'
  | 'swapDeclined'
  | 'swapApplied'
  | 'swapDone'
  | 'swapRejected'
  | 'swapCanceled'
  | 'timeOffRequested'
  | 'timeOffApproved'
  | 'timeOffRejected'
  | 'timeOffCanceled'
  | 'announcement'
  | 'shiftReminder'
  | 'storeCreated'
  | 'memberAdded'
  | 'memberJoined';

/**
 * For example, `dropCovered` in `en` with `candidate` set to `Sam` gives the subject "Your drop
 * request was approved" and the message "Sam is covering your shift." The values may be omitted
 * for kinds without placeholders, such as `swapApplied`. The type does not say which values a kind
 * needs, so a caller has to check the template.
 */
export function noticeText(
  lang: MobileLang,
  kind: NoticeKind,
  vars: Vars = {},
): { subject: string; message?: string } {
  // There is no fallback language. The language must already be one of the table's keys; a raw
  // store setting forced into the type could make the first lookup undefined and the second throw.
  const template = TEXTS[lang][kind];
  // The key is absent, not undefined, when the template has no message. The test looks at the
  // template and not at the filled text, so a message made up of a single placeholder, like
  // `{dates}`, stays present even when its value is empty.
  return {
    subject: fillPlaceholders(template.subject, vars),
    ...(template.message ? { message: fillPlaceholders(template.message, vars) } : {}),
  };
}
