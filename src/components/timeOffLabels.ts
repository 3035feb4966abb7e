// How a kind of time off is named, for every screen that shows one.

import type { MessageKey } from '../i18n/messages.en';
import { TIME_OFF_KINDS } from '../rules/timeOff';

/** The catalogue key naming a kind of time off (an unknown kind reads as "other"). */
export function timeOffKindKey(kind: unknown): MessageKey {
  const known = TIME_OFF_KINDS.find((entry) => entry === kind);
  return `timeOff.kind.${known ?? 'OTHER'}`;
}
