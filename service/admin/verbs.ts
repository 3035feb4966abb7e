// Every verb of the operator command line, in the order `--help` lists them.
import { backupVerb } from './backup';
import { createStoreVerb } from './createStore';
import { listStoresVerb } from './listStores';
import { resetPasswordVerb } from './resetPassword';
import { restoreVerb } from './restore';
import type { AdminVerb } from './verb';

export const ADMIN_VERBS: readonly AdminVerb[] = [
  listStoresVerb,
  createStoreVerb,
  resetPasswordVerb,
  backupVerb,
  restoreVerb,
];
