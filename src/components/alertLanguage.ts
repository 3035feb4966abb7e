import { mobileT, normalizeMobileLang } from '../i18n/lookup';
import type { MobileLang } from '../i18n/lookup';

// The language alert buttons are labelled in: the current store's, set by the alert host that
// the app shell draws. Alerts are raised from anywhere, so it is kept here rather than passed.

let language: MobileLang = 'en';

export function setAlertLanguage(lang: unknown): void {
  language = normalizeMobileLang(lang);
}

export function alertLanguage(): MobileLang {
  return language;
}

/** The text of an alert's one acknowledgement button. */
export function alertButtonLabel(): string {
  return mobileT(language, 'common.ok');
}
