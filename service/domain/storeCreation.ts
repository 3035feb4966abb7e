// A new store with its first owner: how sign-up and the operator's command line start a store.
// The owner is a new account, or an account someone already has (an owner of a second shop).
import type { Trx } from '../data/database';
import { insertMembership, insertUser } from '../data/accounts';
import type { NewUser } from '../data/accounts';
import { getStoreRow, insertStore, storeIdTaken } from '../data/stores';
import { newId } from '../data/ids';
import type { NotifyContext } from './notify';
import { notifierFor } from './shiftFacts';

export interface StoreDraft {
  name: string;
  /** A zone name the runtime knows, in its canonical spelling. */
  timezone: string;
  weekStartDay: number;
  lang: string;
}

export interface CreatedStore {
  storeId: string;
  userId: string;
}

/**
 * Writes the store, its owner's account (unless `owner` names an existing one) and the
 * membership, with the notice that says what to do first; inside the caller's transaction.
 */
export async function createStoreWithOwner(
  ctx: NotifyContext,
  trx: Trx,
  draft: StoreDraft,
  owner: { existingUserId: string } | { newUser: Omit<NewUser, 'id' | 'createdAt'> },
): Promise<CreatedStore> {
  const at = ctx.now();
  const createdAt = at.toISOString();
  let storeId = newId('store', at.getTime());
  while (await storeIdTaken(trx, storeId)) storeId = newId('store', at.getTime());
  await insertStore(trx, { id: storeId, ...draft, createdAt });
  let userId: string;
  if ('existingUserId' in owner) {
    userId = owner.existingUserId;
  } else {
    userId = newId('usr', at.getTime());
    await insertUser(trx, { ...owner.newUser, id: userId, createdAt });
  }
  await insertMembership(trx, { userId, storeId, role: 'OWNER', createdAt });
  const store = await getStoreRow(trx, storeId);
  if (store) {
    const vars = { store: draft.name };
    await notifierFor(ctx, trx, store).send(userId, 'ACCOUNT_CREATED', 'storeCreated', vars, {});
  }
  return { storeId, userId };
}
