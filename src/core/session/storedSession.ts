// The session as the device keeps it: the token and user in secure storage, read at start,
// written at sign-in and store switch, removed at session end.

import type { User } from '../../rules/records';
import { isRecord, nonEmptyText } from '../../rules/guards';
import { STORAGE_KEYS } from '../tokenStorage';
import { newEpoch } from './overlap';
import { publish, resetData } from './store';
import type { SessionStore } from './store';
import type { Session } from './types';

const UNREADABLE_USER = 'The stored user could not be read.';

function decodeStoredUser(text: string): User {
  const decoded: unknown = JSON.parse(text);
  if (!isRecord(decoded)) throw new Error(UNREADABLE_USER);
  return decoded;
}

/** Reads the stored session; undefined when none is stored. Fails on unreadable data. */
export async function readStoredSession(store: SessionStore): Promise<Session | undefined> {
  const { storage } = store.env;
  const [token, userText] = await Promise.all([
    storage.getItem(STORAGE_KEYS.token),
    storage.getItem(STORAGE_KEYS.user),
  ]);
  const storedToken = nonEmptyText(token);
  const storedUser = nonEmptyText(userText);
  if (storedToken === undefined || storedUser === undefined) return undefined;
  const user = decodeStoredUser(storedUser);
  return { token: storedToken, user, mustChangePassword: user.mustChangePassword === true };
}

/** Stores the session's token and user, together with `extra` storage work. */
export async function storeSession(
  store: SessionStore,
  next: Session,
  extra?: Promise<void>,
): Promise<void> {
  const { storage } = store.env;
  await Promise.all([
    storage.setItem(STORAGE_KEYS.token, next.token),
    storage.setItem(STORAGE_KEYS.user, JSON.stringify(next.user)),
    extra,
  ]);
}

/** Forgets the session: in storage, then (unless a new one started meanwhile) in memory. */
export async function endSession(store: SessionStore): Promise<void> {
  const { storage, stateStorage } = store.env;
  newEpoch(store);
  const mine = store.epoch;
  await Promise.all([
    storage.deleteItem(STORAGE_KEYS.token),
    storage.deleteItem(STORAGE_KEYS.user),
    // Copies written before the saved state moved out of the secure store go as well.
    storage.deleteItem(STORAGE_KEYS.state),
    stateStorage === storage ? undefined : stateStorage.deleteItem(STORAGE_KEYS.state),
  ]);
  // A sign-in that started meanwhile owns the state now.
  if (store.disposed || store.epoch !== mine) return;
  store.session = undefined;
  store.status = undefined;
  store.statusStamp = 0;
  resetData(store);
  publish(store);
}
