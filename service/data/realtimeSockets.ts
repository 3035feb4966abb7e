// The realtime_sockets table: the sockets each instance holds open, so that the caps per
// session and per user hold over every instance on one database.
import type { Db } from './database';

export interface SocketRow {
  id: string;
  instance: string;
  token_hash: string;
  user_id: string;
  seen_at: number;
}

/** Sockets other instances confirmed since `sinceMs`: of the session, and of its user. */
export async function countOthersSockets(
  db: Db,
  instance: string,
  socket: { tokenHash: string; userId: string },
  sinceMs: number,
): Promise<{ session: number; user: number }> {
  const rows = await db
    .selectFrom('realtime_sockets')
    .select('token_hash')
    .where('user_id', '=', socket.userId)
    .where('instance', '<>', instance)
    .where('seen_at', '>', sinceMs)
    .execute();
  return {
    session: rows.filter((row) => row.token_hash === socket.tokenHash).length,
    user: rows.length,
  };
}

export async function insertSocket(db: Db, row: SocketRow): Promise<void> {
  await db.insertInto('realtime_sockets').values(row).execute();
}

export async function deleteSockets(db: Db, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('realtime_sockets').where('id', 'in', ids).execute();
}

/** The instance still holds its sockets. */
export async function confirmSockets(db: Db, instance: string, at: number): Promise<void> {
  await db
    .updateTable('realtime_sockets')
    .set({ seen_at: at })
    .where('instance', '=', instance)
    .execute();
}

/** Drops this instance's rows, or (with `beforeMs`) every row no instance confirmed since. */
export async function forgetSockets(
  db: Db,
  which: { instance: string } | { beforeMs: number },
): Promise<void> {
  const query = db.deleteFrom('realtime_sockets');
  await (
    'instance' in which
      ? query.where('instance', '=', which.instance)
      : query.where('seen_at', '<', which.beforeMs)
  ).execute();
}
