import { EN_SERVICE_ERRORS, ZH_SERVICE_ERRORS } from './errors';
import { EN_MESSAGES } from './messages.en';
import type { MessageKey } from './messages.en';
import { ZH_MESSAGES } from './messages.zh';
import type { ShiftRequest } from '../rules/records';
import { swapDeclinedByColleague } from '../rules/shiftSwap';

export type MobileLang = 'en' | 'zh';

/**
 * A lookup bound to one language. Keys are the catalogue's, so a key the catalogue lacks fails
 * the type check; a key built from record values goes through `isMessageKey` first.
 */
export type Translator = (key: MessageKey) => string;

const MESSAGE_TABLES: Readonly<Record<MobileLang, Readonly<Record<string, string>>>> = {
  en: EN_MESSAGES,
  zh: ZH_MESSAGES,
};

const ERROR_TABLES: Readonly<Record<MobileLang, Readonly<Record<string, string>>>> = {
  en: EN_SERVICE_ERRORS,
  zh: ZH_SERVICE_ERRORS,
};

const DEFAULT_ERROR_FALLBACK = 'Request failed';

// Language and error-code values come from stored state and service answers, so
// anything may arrive here; an odd value must fall back, never throw.
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Absent values, objects, symbols and functions have no meaningful text form.
  return '';
}

// Own entries only: a key such as "constructor" must not reach Object.prototype.
function textIn(table: Readonly<Record<string, string>>, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text: unknown = table[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * Any value starting with "zh" (any case, any region or script suffix) is Chinese. Every text
 * of the app and the service's notification texts follow this choice; only the update time's
 * date format (`formatUpdatedAt`) wants the exact "zh", since it names the zh-CN locale.
 */
export function normalizeMobileLang(lang?: unknown): MobileLang {
  return textForm(lang).toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/**
 * The catalogue key of a record status, e.g. "status.open" for "OPEN". Unknown statuses get
 * a key the catalogue lacks, so a caller can tell and show the status as it came.
 */
export function statusLabelKey(status: unknown): string {
  return `status.${(typeof status === 'string' ? status : '').toLowerCase()}`;
}

/**
 * The catalogue key of a shift request's status as its card shows it: a swap the colleague
 * said no to is "Declined" ("status.declined"), every other status its own key.
 */
export function shiftRequestStatusKey(request: ShiftRequest | null | undefined): string {
  if (swapDeclinedByColleague(request)) return 'status.declined';
  return statusLabelKey(request?.status);
}

/**
 * Text for `key` in the language, else the English text, else the key unchanged. It takes any
 * text, for keys that arrive at run time; code that names a key uses a `Translator`.
 * Callers that build keys from record values detect a missing text by comparing
 * the result with the key they built.
 */
export function mobileT(lang: unknown, key: string): string {
  const wanted = textForm(key);
  return (
    textIn(MESSAGE_TABLES[normalizeMobileLang(lang)], wanted) ??
    textIn(EN_MESSAGES, wanted) ??
    wanted
  );
}

/**
 * Whether a key built at run time (from a status or a notification type) names a catalogue text.
 * Unknown keys are shown as they are, as `mobileT` does.
 */
export function isMessageKey(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(EN_MESSAGES, key);
}

/** `t` for a key built at run time: its text when the catalogue has it, else the key itself. */
export function translateBuiltKey(t: Translator, key: string): string {
  return isMessageKey(key) ? t(key) : key;
}

/** A fresh copy of the whole message table for the language, English underneath. */
export function mobileCopy(lang?: unknown): Record<MessageKey, string> {
  return { ...EN_MESSAGES, ...MESSAGE_TABLES[normalizeMobileLang(lang)] };
}

/**
 * Sentence for a service error code. Whitespace runs in the code count as "_"
 * (a code sent as "not found" means `not_found`); nothing else is changed, so
 * case and surrounding blanks must match the table or the fallback is used.
 */
export function mobileApiErrorMessage(
  lang: unknown,
  code: unknown,
  fallback: string = DEFAULT_ERROR_FALLBACK,
): string {
  const wanted = textForm(code).replace(/\s+/g, '_');
  return (
    textIn(ERROR_TABLES[normalizeMobileLang(lang)], wanted) ??
    textIn(EN_SERVICE_ERRORS, wanted) ??
    fallback
  );
}
