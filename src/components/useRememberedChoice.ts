import { useCallback, useEffect, useState } from 'react';

import { getPrivateStoreAdapter } from '../core/platform/adapters';

/**
 * A choice the user makes once and finds again the next time (a list or grid view, say),
 * kept in the app's private storage under `key`. Only values from `allowed` are read back;
 * anything else, and a storage that fails, leaves `fallback`.
 */
export function useRememberedChoice<T extends string>(
  key: string,
  allowed: readonly T[],
  fallback: T,
): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(() => {
    // Where the storage reads synchronously (a browser), the first render already has it.
    const peeked = safePeek(key);
    return isAllowed(peeked, allowed) ? peeked : fallback;
  });

  useEffect(() => {
    let live = true;
    getPrivateStoreAdapter()
      .getItemAsync(key)
      .then((stored) => {
        if (live && isAllowed(stored, allowed)) setValue(stored);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // The allowed list is a constant of the caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const choose = useCallback(
    (next: T) => {
      setValue(next);
      // Remembering is a convenience: a storage that fails leaves the choice for this visit.
      getPrivateStoreAdapter()
        .setItemAsync(key, next)
        .catch(() => undefined);
    },
    [key],
  );
  return [value, choose];
}

function safePeek(key: string): string | null | undefined {
  try {
    return getPrivateStoreAdapter().peekItem?.(key);
  } catch {
    return undefined;
  }
}

function isAllowed<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}
