import { useCallback, useState } from 'react';

import { jsonRequest } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { settleReportedWrite } from '../useReportedWrite';

export interface MarkedWrite {
  /** The mark of the write started last, until a write ends; null while none runs. */
  busyKey: string | null;
  /** Posts `body` to `path` under the mark `key`; a failure is reported by the banner. */
  post: (key: string, path: string, body: unknown) => Promise<void>;
}

/**
 * The decisions of an owner panel. A write marks the card it came from as busy while the other
 * cards stay usable; whichever write ends clears the mark, as one value serves the whole panel.
 */
export function useMarkedWrite(): MarkedWrite {
  const { request } = useAuth();
  const [busyKey, setBusyKey] = useState<string | null>(null);

  const post = useCallback(
    async (key: string, path: string, body: unknown) => {
      setBusyKey(key);
      await settleReportedWrite(async () => {
        await request(path, jsonRequest('POST', body));
      });
      setBusyKey(null);
    },
    [request],
  );

  return { busyKey, post };
}
