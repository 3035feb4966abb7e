// Every verb of the operator command line, in the order `--help` lists them.
import { listStoresVerb } from './listStores';
import type { AdminVerb } from './verb';

export const ADMIN_VERBS: readonly AdminVerb[] = [listStoresVerb];
