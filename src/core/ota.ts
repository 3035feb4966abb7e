// Over-the-air updates of the app's own script: the facts of the running script, and the one
// step that checks for a newer script, downloads it and restarts onto it. Both go through the
// updates and app configuration adapters, so they run unchanged in node and in the web build
// (where updates are disabled).

import { getAppConfigAdapter, getUpdatesAdapter } from './platform/adapters';

export interface OtaRuntimeInfo {
  appVersion?: string;
  buildNumber?: string;
  channel?: string;
  /** Creation time of the running update, ISO 8601 in UTC. */
  createdAt?: string;
  development: boolean;
  /** True when the running script is the one embedded in the installed package. */
  embeddedLaunch: boolean;
  enabled: boolean;
  runtimeVersion?: string;
  updateId?: string;
}

/** What the card shows where a value is missing. */
export const OTA_MISSING_VALUE = '\u2014';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// A platform query that throws (a native module missing from a build) counts as "no".
function flag(read: () => unknown): boolean {
  try {
    return read() === true;
  } catch {
    return false;
  }
}

function optionalText(read: () => unknown): string | undefined {
  try {
    return text(read());
  } catch {
    return undefined;
  }
}

/** The facts of the running script, read from the platform now. */
export function getOtaRuntimeInfo(): OtaRuntimeInfo {
  const updates = getUpdatesAdapter();
  const config = getAppConfigAdapter();
  const info: OtaRuntimeInfo = {
    development: flag(() => updates.isDevelopment()),
    embeddedLaunch: flag(() => updates.isEmbeddedLaunch()),
    enabled: flag(() => updates.isEnabled()),
  };
  const appVersion = optionalText(() => config.appVersion());
  const buildNumber = optionalText(() => config.buildNumber());
  const channel = optionalText(() => updates.channel);
  const createdAt = optionalText(() => updates.createdAt);
  const runtimeVersion = optionalText(() => updates.runtimeVersion);
  const updateId = optionalText(() => updates.updateId);
  if (appVersion !== undefined) info.appVersion = appVersion;
  if (buildNumber !== undefined) info.buildNumber = buildNumber;
  if (channel !== undefined) info.channel = channel;
  if (createdAt !== undefined) info.createdAt = createdAt;
  if (runtimeVersion !== undefined) info.runtimeVersion = runtimeVersion;
  if (updateId !== undefined) info.updateId = updateId;
  return info;
}

/**
 * Checks for a newer script and, when there is one, downloads it and restarts the app onto
 * it. Gives true when an update was applied. Never fails: a failing service gives false and
 * the next attempt tries again.
 */
export async function checkAndApplyOtaUpdate(): Promise<boolean> {
  try {
    const updates = getUpdatesAdapter();
    if (updates.isEnabled() !== true) return false;
    if ((await updates.checkForUpdate()) !== true) return false;
    await updates.fetchUpdate();
    await updates.reload();
    return true;
  } catch {
    return false;
  }
}

const DATE_TIME_STYLE: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * The creation time of the running update in local time, for the store's language as the
 * loaded data holds it: only the exact language "zh", the value the service stores, selects
 * the Chinese format; any other value, regional ones such as "zh-CN" included, keeps en-US.
 * This differs on purpose from `normalizeMobileLang`, which the texts follow: the texts fall
 * back to a whole catalogue, while this picks one platform locale and guesses none.
 */
export function formatUpdatedAt(createdAt: string | null | undefined, lang?: unknown): string {
  const value = text(createdAt);
  if (value === undefined) return OTA_MISSING_VALUE;
  const moment = new Date(value);
  // A time the platform cannot read is shown as it came rather than as "Invalid Date".
  if (Number.isNaN(moment.getTime())) return value;
  const locale = lang === 'zh' ? 'zh-CN' : 'en-US';
  try {
    return moment.toLocaleString(locale, DATE_TIME_STYLE);
  } catch {
    return moment.toLocaleString();
  }
}

/** The app version and, in parentheses, the build number; each left out when absent. */
export function formatOtaAppVersion(info: Pick<OtaRuntimeInfo, 'appVersion' | 'buildNumber'>) {
  const parts: string[] = [];
  const version = text(info.appVersion);
  const build = text(info.buildNumber);
  if (version !== undefined) parts.push(version);
  if (build !== undefined) parts.push(`(${build})`);
  return parts.length > 0 ? parts.join(' ') : OTA_MISSING_VALUE;
}

export type OtaStatusKey =
  | 'account.otaDisabledDev'
  | 'account.otaEmbedded'
  | 'account.otaApplied'
  | 'account.otaDisabledNative';

/** The message key of the card's status line: the first condition that holds. */
export function otaStatusKey(
  info: Pick<OtaRuntimeInfo, 'development' | 'enabled' | 'embeddedLaunch'>,
): OtaStatusKey {
  if (info.development) return 'account.otaDisabledDev';
  if (info.enabled && info.embeddedLaunch) return 'account.otaEmbedded';
  if (info.enabled) return 'account.otaApplied';
  return 'account.otaDisabledNative';
}
