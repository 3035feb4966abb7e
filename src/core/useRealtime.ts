import { useEffect, useRef } from 'react';

import { createRealtimeFeed, type RealtimeChangeCallback } from './realtime';

/**
 * Runs the realtime change feed for the given session token: one feed per token, none
 * without a token. A new token stops the old feed and starts a new one; a new callback is
 * used from the next change on without touching the socket.
 */
export function useRealtime(
  token: string | null | undefined,
  onChange: RealtimeChangeCallback,
  staleAtFirstOpen?: () => boolean,
): void {
  const latest = useRef(onChange);
  const stale = useRef(staleAtFirstOpen);

  useEffect(() => {
    latest.current = onChange;
    stale.current = staleAtFirstOpen;
  }, [onChange, staleAtFirstOpen]);

  useEffect(() => {
    if (!token) return undefined;
    const feed = createRealtimeFeed({
      token,
      onChange: (loads) => latest.current(loads),
      staleAtFirstOpen: () => stale.current?.() === true,
    });
    return () => {
      feed.stop();
    };
  }, [token]);
}
