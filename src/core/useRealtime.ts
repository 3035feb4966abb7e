import { useEffect, useRef } from 'react';

import { createRealtimeFeed, type RealtimeChangeCallback } from './realtime';

/** What a feed tells its owner besides changes (see `RealtimeFeedOptions`). */
export interface RealtimeHooks {
  onConnect?: () => void;
  onOpen?: () => boolean;
}

/**
 * Runs the realtime change feed for the given session token: one feed per token, none
 * without a token. A new token stops the old feed and starts a new one; a new callback or new
 * hooks are used from the next event on without touching the socket.
 */
export function useRealtime(
  token: string | null | undefined,
  onChange: RealtimeChangeCallback,
  hooks: RealtimeHooks = {},
): void {
  const latest = useRef({ onChange, hooks });

  useEffect(() => {
    latest.current = { onChange, hooks };
  }, [onChange, hooks]);

  useEffect(() => {
    if (!token) return undefined;
    const feed = createRealtimeFeed({
      token,
      onChange: (change) => latest.current.onChange(change),
      onConnect: () => latest.current.hooks.onConnect?.(),
      onOpen: () => latest.current.hooks.onOpen?.() === true,
    });
    return () => {
      feed.stop();
    };
  }, [token]);
}
