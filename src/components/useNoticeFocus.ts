import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

/**
 * What a tapped notification asked the screen to show: a record (`request`) or a week
 * (`week`), from the route's parameters. Each visit (`at`) asks afresh; the screen clears the
 * focus when the user moves on.
 */
export function useNoticeFocus(key: 'request' | 'week'): {
  focus: string | undefined;
  clear: () => void;
} {
  const params = useLocalSearchParams<{ request?: string; week?: string; at?: string }>();
  const wanted = typeof params[key] === 'string' && params[key] !== '' ? params[key] : undefined;
  const [focus, setFocus] = useState<string | undefined>(wanted);
  useEffect(() => {
    setFocus(wanted);
  }, [wanted, params.at]);
  return { focus, clear: () => setFocus(undefined) };
}
