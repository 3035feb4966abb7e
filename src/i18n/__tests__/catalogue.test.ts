/*
 * Checks the English and Chinese text tables against each other and against values written out
 * here, so a changed message that breaks a shared rule fails the run. The first group covers
 * structure: matching keys, counts per area, blank text, frozen tables and placeholders. The
 * second covers punctuation and some exact wordings. The tests only read the imported tables and
 * share no changing state, so their order does not matter.
 */
import { EN_SERVICE_ERRORS, ZH_SERVICE_ERRORS } from '../errors';
import { EN_MESSAGES } from '../messages.en';
import { ZH_MESSAGES } from '../messages.zh';

/**
 * Matches keep their order and their repeats, and the braces stay part of the name. Only ASCII
 * letters count, so {0} or {first_name} would go unnoticed. A text without a match gives null,
 * turned here into an empty list.
 */
const placeholders = (text: string): string[] => text.match(/\{[A-Za-z]+\}/g) ?? [];
/**
 * Counts by cutting: a text holding {name} twice splits into three pieces, giving 2, and one
 * without it stays a single piece, giving 0. Splitting on a string is literal, so the braces need
 * no escaping.
 */
const occurrences = (text: string, part: string): number => text.split(part).length - 1;

const tables = [
  ['EN_MESSAGES', EN_MESSAGES],
  ['ZH_MESSAGES', ZH_MESSAGES],
  ['EN_SERVICE_ERRORS', EN_SERVICE_ERRORS],
  ['ZH_SERVICE_ERRORS', ZH_SERVICE_ERRORS],
] as const;

describe('catalogue tables', () => {
  test('both languages carry the same keys and the same error codes', () => {
    // Sorted because the two tables may list their keys in different orders. Object.keys returns a
    // new array, so sorting it in place leaves the frozen table alone.
    expect(Object.keys(ZH_MESSAGES).sort()).toEqual(Object.keys(EN_MESSAGES).sort());
    expect(Object.keys(ZH_SERVICE_ERRORS).sort()).toEqual(Object.keys(EN_SERVICE_ERRORS).sort());
  });

  test('the message table has 808 keys in the expected areas', () => {
    const perGroup: Record<string, number> = {};
    for (const key of Object.keys(EN_MESSAGES)) {
      // Only the part before the first dot counts, so timesheet.location.outside belongs to
      // timesheet.
      const group = key.split('.')[0];
      perGroup[group] = (perGroup[group] ?? 0) + 1;
    }
    // The whole object is compared, so an area not listed here fails as surely as a wrong number.
    // The numbers add up to the 808 in the title, which nothing else checks: adding a message
    // means raising its area's number and the title together.
    expect(perGroup).toEqual({
      tabs: 12,
      login: 11,
      forcePassword: 6,
      common: 31,
      status: 15,
      schedule: 22,
      availability: 34,
      requests: 27,
      notifications: 40,
      account: 60,
      calendar: 19,
      ownerNotice: 2,
      owner: 36,
      planning: 70,
      swap: 25,
      timeOff: 39,
      announcements: 14,
      signup: 13,
      invite: 7,
      forgot: 13,
      team: 72,
      settings: 53,
      setup: 6,
      weekday: 7,
      date: 25,
      clock: 24,
      timesheet: 57,
      cost: 16,
      grid: 19,
      copy: 21,
      templates: 9,
      publish: 3,
    });
    // Counting the English codes is enough, since the key comparison above holds the Chinese table
    // to the same set.
    expect(Object.keys(EN_SERVICE_ERRORS)).toHaveLength(63);
  });

  test.each(tables)('%s has no empty or blank text', (_name, table) => {
    // Whole entries are kept rather than a count, so a failure prints the keys at fault.
    const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  test.each(tables)('%s cannot be changed at run time', (_name, table) => {
    // isFrozen looks one level deep, which is enough for tables whose values are plain strings.
    expect(Object.isFrozen(table)).toBe(true);
  });

  test('every English placeholder occurs exactly once in English and in Chinese', () => {
    // Faults are gathered instead of asserted one by one, so a single run reports them together.
    const faults: string[] = [];
    for (const [key, english] of Object.entries(EN_MESSAGES)) {
      // Object.entries widens keys to string, hence the cast. It relies on both tables having the
      // same keys: a missing Chinese text would throw below instead of being listed as a fault.
      const chinese = ZH_MESSAGES[key as keyof typeof ZH_MESSAGES];
      for (const name of placeholders(english)) {
        if (occurrences(english, name) !== 1) faults.push(`${key} en ${name}`);
        // Order is not compared, so a translation may move its placeholders around. One that is
        // dropped counts 0, one that is repeated counts 2, and both are faults.
        if (occurrences(chinese, name) !== 1) faults.push(`${key} zh ${name}`);
      }
      // The loop above starts from the English names, so a name found only in the Chinese text
      // needs this reverse look. The braces keep the substring test exact: {date} is not found
      // inside {dates}.
      const extra = placeholders(chinese).filter((name) => !english.includes(name));
      if (extra.length > 0) faults.push(`${key} zh extra ${extra.join(',')}`);
    }
    expect(faults).toEqual([]);
  });

  test('the placeholder texts are the ones screens fill', () => {
    const withPlaceholders = Object.fromEntries(
      Object.entries(EN_MESSAGES)
        .filter(([, text]) => placeholders(text).length > 0)
        .map(([key, text]) => [key, placeholders(text)]),
    );
    // Key order is ignored, but the order inside a list is the order in the English text, so
    // swapping {day} and {month} in date.dayMonth fails here.
    expect(withPlaceholders).toEqual({
      'tabs.badgeLabel': ['{title}', '{count}'],
      'common.lengthCount': ['{count}', '{max}'],
      'status.savedAt': ['{time}'],
      'owner.scheduleMeta': ['{count}'],
      'owner.scheduleSummary': ['{total}', '{unassigned}', '{unpublished}'],
      'owner.viewingDay': ['{date}'],
      'owner.publishDoneMessage': ['{shifts}', '{employees}'],
      'planning.copyDoneMessage': ['{copied}', '{skipped}'],
      'planning.hintOverlap': ['{start}', '{end}', '{date}'],
      'planning.hintUnavailable': ['{times}'],
      'planning.hintOvertime': ['{hours}'],
      'planning.fillApply': ['{count}'],
      'planning.fillWhy': ['{hours}'],
      'planning.fillPick': ['{name}', '{shift}'],
      'planning.fillDoneMessage': ['{count}'],
      'planning.fillNearest': ['{names}'],
      'planning.overtimeAsk': ['{hours}'],
      'planning.submittedAt': ['{date}'],
      'timeOff.reply': ['{reply}'],
      'timeOff.onLeave': ['{kind}'],
      'timeOff.awayToday': ['{names}'],
      'schedule.workingWith': ['{names}'],
      'schedule.workingWithMore': ['{names}', '{count}'],
      'schedule.dayLabel': ['{date}'],
      'common.backTo': ['{page}'],
      'availability.startTimeOf': ['{day}'],
      'availability.endTimeOf': ['{day}'],
      'account.reminderLabel': ['{lead}'],
      'announcements.sentMessage': ['{count}'],
      'announcements.readCount': ['{read}', '{total}'],
      'announcements.toPositions': ['{positions}'],
      'team.hours': ['{hours}'],
      'team.codeCopy': ['{name}', '{email}'],
      'team.shareInvite': ['{store}', '{code}', '{email}'],
      'team.sharePassword': ['{code}'],
      'team.expires': ['{date}'],
      'team.editTitle': ['{name}'],
      'team.deactivateTitle': ['{name}'],
      'team.deactivateCopy': ['{name}'],
      'team.deactivatedMessage': ['{name}'],
      'team.deactivatedOpened': ['{count}'],
      'team.resetTitle': ['{name}'],
      'team.passwordCopy': ['{name}'],
      'settings.invalidTitle': ['{setting}'],
      'settings.invalidNumber': ['{min}', '{max}'],
      'setup.done': ['{step}'],
      'availability.lockedDayNow': ['{days}'],
      'availability.lockedDaysNow': ['{days}'],
      'date.dayMonth': ['{day}', '{month}'],
      'date.withYear': ['{date}', '{year}'],
      'date.weekdayDate': ['{weekday}', '{date}'],
      'date.range': ['{start}', '{end}'],
      'date.moment': ['{date}', '{time}'],
      'date.timeInZone': ['{time}', '{zone}'],
      'owner.dayShiftCount': ['{count}'],
      'requests.kindStatus': ['{kind}', '{status}'],
      'requests.requestedOn': ['{date}'],
      'swap.declineAsk': ['{name}'],
      'common.labelled': ['{label}', '{value}'],
      'common.counted': ['{label}', '{count}'],
      'common.aside': ['{text}', '{note}'],
      'availability.temporaryLocked': ['{date}'],
      'status.savedPartly': ['{time}'],
      'owner.settledSince': ['{date}'],
      'planning.lasts': ['{hours}'],
      'planning.endsNextDay': ['{hours}', '{date}'],
      'grid.fromNight': ['{end}'],
      'owner.scheduleSummaryCanceled': ['{total}', '{unassigned}', '{unpublished}', '{canceled}'],
      'grid.canceledTell': ['{name}'],
      'grid.totalScheduled': ['{hours}'],
      'grid.totalOpen': ['{count}', '{hours}'],
      'grid.totalDrafts': ['{count}'],
      'grid.totalCanceled': ['{count}'],
      'grid.totalOver': ['{count}'],
      'grid.totalCost': ['{cost}'],
      'copy.templateTitle': ['{name}'],
      'copy.willCopy': ['{count}'],
      'copy.willSkip': ['{count}'],
      'copy.confirm': ['{count}'],
      'copy.warnOvertime': ['{hours}'],
      'copy.warnUnavailable': ['{shifts}'],
      'copy.done': ['{count}'],
      'copy.undone': ['{count}'],
      'templates.saved': ['{name}'],
      'templates.deleteAsk': ['{name}'],
      'templates.entries': ['{count}'],
      'publish.hours': ['{before}', '{after}'],
      'tabs.badgeActionLabel': ['{title}', '{count}'],
      'clock.statusIn': ['{time}'],
      'clock.statusOnBreak': ['{time}'],
      'clock.opensAt': ['{time}'],
      'clock.forShift': ['{time}'],
      'clock.pending': ['{count}'],
      'clock.refused': ['{kind}', '{time}', '{reason}'],
      'timesheet.since': ['{time}'],
      'timesheet.downloaded': ['{name}'],
      'timesheet.corrected': ['{name}', '{reason}'],
      'timesheet.location.outside': ['{meters}'],
      'timesheet.dayFlags': ['{flags}'],
      'cost.budget': ['{amount}'],
      'cost.overBudget': ['{amount}'],
      'cost.unrated': ['{count}'],
      'cost.shiftHint': ['{amount}'],
      'cost.keepBudget': ['{amount}'],
      'cost.weekWithFill': ['{amount}'],
      'cost.proposal': ['{amount}'],
      'settings.positionSet': ['{latitude}', '{longitude}', '{meters}'],
      'team.rateLine': ['{amount}'],
    });
  });
});

describe('typography', () => {
  test('English busy texts end in three full stops, never an ellipsis character', () => {
    // Joined into one string so that a single assertion covers the message table; the service
    // errors are not part of it.
    const english = Object.values(EN_MESSAGES).join('\n');
    expect(english).not.toContain('\u2026');
    // The ban above would let a text with one or two dots through, so two busy texts are pinned
    // exactly.
    expect(EN_MESSAGES['common.saving']).toBe('Saving...');
    expect(EN_MESSAGES['login.submitting']).toBe('Signing in...');
  });

  test('the schedule summary separates its parts with a middle dot between spaces', () => {
    expect(EN_MESSAGES['owner.scheduleSummary']).toBe(
      '{total} shifts \u00b7 {unassigned} open \u00b7 {unpublished} drafts',
    );
    expect(ZH_MESSAGES['owner.scheduleSummary']).toBe(
      '{total} 个班次 \u00b7 {unassigned} 个空档 \u00b7 {unpublished} 个草稿',
    );
  });

  test.each([
    ['ZH_MESSAGES', ZH_MESSAGES],
    ['ZH_SERVICE_ERRORS', ZH_SERVICE_ERRORS],
  ] as const)('%s uses full-width punctuation', (_name, table) => {
    // Comma, semicolon, exclamation mark, question mark and parentheses are refused anywhere, a
    // full stop or colon only at the end, and a colon also before a non-digit. So 09:00 and 17:30
    // pass inside a sentence, while a colon followed by a space does not.
    const halfWidth = Object.entries(table).filter(
      ([, text]) => /[,;!?()]/.test(text) || /[.:]$/.test(text) || /:\D/.test(text),
    );
    expect(halfWidth).toEqual([]);
  });

  test.each([
    ['common.loadingApp', '正在加载 Rotawell'],
    ['common.to', '至'],
    ['availability.temporaryLockedPrefix', '此日期前的临时可上班时间已锁定\uff1a'],
    ['availability.timeFormatError', '需要填写 09:00 或 17:30 这样的时间。'],
    ['account.passwordPlaceholder', '至少 6 个字符'],
    ['account.passwordTooShortMessage', '请至少输入 6 个字符。'],
    ['account.otaEmbedded', '正在使用 TestFlight 安装包\uff08尚未应用 OTA 更新\uff09。'],
    ['account.otaRuntime', 'Runtime'],
    ['owner.publishDoneMessage', '已发布 {shifts} 个班次\uff0c并通知 {employees} 名员工。'],
    ['common.labelled', '{label}\uff1a{value}'],
    ['common.counted', '{label}\uff08{count}\uff09'],
    ['requests.kindStatus', '{kind}\uff1a{status}'],
    ['date.timeInZone', '{time}\uff08{zone}\uff09'],
  ] as const)('Chinese %s is composed as screens expect', (key, text) => {
    // Compared unfilled, with placeholders still in braces. The literal keys kept by "as const"
    // let the lookup type-check.
    expect(ZH_MESSAGES[key]).toBe(text);
  });

  test('in Chinese the drop button and the drop sheet share one text', () => {
    expect(ZH_MESSAGES['schedule.requestDrop']).toBe(ZH_MESSAGES['schedule.dropTitle']);
    // The English texts differ, so the two keys cannot be merged although their Chinese texts are
    // equal.
    expect(EN_MESSAGES['schedule.requestDrop']).not.toBe(EN_MESSAGES['schedule.dropTitle']);
  });
});
