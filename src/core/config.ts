import { getAppConfigAdapter } from './platform/adapters';

/** The Android emulator reaches the host machine under this address. */
const ANDROID_EMULATOR_HOST = 'http://10.0.2.2:8080';

let override: string | undefined;

/** Sets (or with no argument clears) a base URL that wins over every other source. */
export function setApiBaseUrlOverride(url?: string): void {
  override = url;
}

/**
 * A configured setting's text without surrounding white space, or undefined when nothing is
 * left. Unlike `nonEmptyText` (rules/guards), which keeps texts from the service exactly,
 * settings are typed by hand into build files and environment variables, where a stray
 * space or line break is common and never meant.
 */
function trimmedSetting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function stripTrailingSlashes(url: string): string {
  let end = url.length;
  while (end > 0 && url.charCodeAt(end - 1) === 47 /* "/" */) end -= 1;
  return url.slice(0, end);
}

function platformDefault(): string {
  const config = getAppConfigAdapter();
  if (config.platform === 'web') return config.webOrigin() ?? '';
  return ANDROID_EMULATOR_HOST;
}

/**
 * The scheduling service's address without trailing "/". Sources, first match wins: the
 * override, the build's EXPO_PUBLIC_API_BASE_URL setting, the app configuration's `extra.apiBaseUrl`,
 * and the platform default (the page's origin on web, the emulator's host elsewhere).
 */
export function apiBaseUrl(): string {
  const config = getAppConfigAdapter();
  const fromEnv = trimmedSetting(config.envApiBaseUrl?.());
  const chosen =
    trimmedSetting(override) ??
    fromEnv ??
    trimmedSetting(config.extra()?.apiBaseUrl) ??
    platformDefault();
  return stripTrailingSlashes(chosen);
}
