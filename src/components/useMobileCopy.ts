import { useMemo } from 'react';

import { useBootstrapData } from '../core/session/AuthProvider';
import { mobileT } from '../i18n/lookup';
import type { Translator } from '../i18n/lookup';

/**
 * The translator for the store's language. A new function is made only when the language
 * changes, so screens can list it as a dependency. English until a store is loaded.
 */
export function useMobileCopy(): Translator {
  const { lang } = useBootstrapData();
  return useMemo<Translator>(() => (key: string) => mobileT(lang, key), [lang]);
}
