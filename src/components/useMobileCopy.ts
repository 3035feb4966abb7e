import { useMemo } from 'react';

import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import { mobileT } from '../i18n/lookup';
import type { Translator } from '../i18n/lookup';

/**
 * The translator for the store's language. A new function is made only when the language
 * changes, so screens can list it as a dependency. Until a store is loaded, the language the
 * sign-in named, else English.
 */
export function useMobileCopy(): Translator {
  const loaded = useBootstrapData().lang;
  const signedInLang = useAuth().session?.lang;
  const lang = loaded ?? signedInLang;
  return useMemo<Translator>(() => (key) => mobileT(lang, key), [lang]);
}
