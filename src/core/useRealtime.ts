import { useEffect, useRef } from 'react';

import { createRealtimeFeed, type RealtimeChangeCallback } from './realtime';

/**
 * Runs the realtime change feed for the given session token: one feed per token, none
 * without a token. `onOpen` is told of every open (see `RealtimeFeedOptions`). A new token stops the old feed and starts a new one; a new callback is
 * used from the next change on without touching the socket.
 */
export function useRealtime(
  token: string | null | undefined,
  onChange: RealtimeChangeCallback,
  onOpen?: () => boolean,
): void {
  const latest = useRef(onChange);
  const opened = useRef(onOpen);

  useEffect(() => {
    latest.current = onChange;
    opened.current = onOpen;
  }, [onChange, onOpen]);

  useEffect(() => {
    if (!token) return undefined;
    const feed = createRealtimeFeed({
      token,
      onChange: (change) => latest.current(change),
      onOpen: () => opened.current?.() === true,
    });
    return () => {
      feed.stop();
    };
  }, [token]);
}
