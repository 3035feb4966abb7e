// Every verb of the operator command line, in the order `--help` lists them.
import { backupVerb } from './backup';
import { listStoresVerb } from './listStores';
import { restoreVerb } from './restore';
import type { AdminVerb } from './verb';

export const ADMIN_VERBS: readonly AdminVerb[] = [listStoresVerb, backupVerb, restoreVerb];
