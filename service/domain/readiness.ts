// Whether this instance should be sent traffic: the database answers, its schema is the one
// this code knows, and on PostgreSQL the change feed's listener is connected (without it, this
// instance's sockets would miss other instances' changes).
import { appliedSchemaVersions, schemaState } from '../data/schemaVersion';
import type { ServiceContext } from '../http/context';

export type NotReadyReason =
  | 'shutting_down'
  | 'database_unreachable'
  | 'schema_behind'
  | 'schema_newer'
  | 'change_feed_disconnected';

/** How long a probe waits for the database before it counts as unreachable. */
export const READINESS_DATABASE_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Why the instance is not ready (empty when it is). One query reaches the database. */
export async function notReadyReasons(
  ctx: Pick<ServiceContext, 'db' | 'feed'>,
  closing: boolean,
  timeoutMs: number = READINESS_DATABASE_TIMEOUT_MS,
): Promise<NotReadyReason[]> {
  const reasons: NotReadyReason[] = [];
  if (closing) reasons.push('shutting_down');
  try {
    const state = schemaState(await withTimeout(appliedSchemaVersions(ctx.db), timeoutMs));
    if (state.kind === 'behind') reasons.push('schema_behind');
    if (state.kind === 'newer') reasons.push('schema_newer');
  } catch {
    reasons.push('database_unreachable');
  }
  if (!ctx.feed.listening()) reasons.push('change_feed_disconnected');
  return reasons;
}
