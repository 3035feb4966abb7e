// Every verb of the operator command line, in the order `--help` lists them.
import { createStoreVerb } from './createStore';
import { listStoresVerb } from './listStores';
import { resetPasswordVerb } from './resetPassword';
import type { AdminVerb } from './verb';

export const ADMIN_VERBS: readonly AdminVerb[] = [
  listStoresVerb,
  createStoreVerb,
  resetPasswordVerb,
];
