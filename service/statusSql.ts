// SQL conditions built from the shared rules' status lists, so a rule the app applies to loaded
// records and the service applies in its statements is written once. The lists hold fixed
// upper-case words; each is checked before it becomes SQL text.
import { ACTIVE_REQUEST_STATUSES } from '../src/rules/requestStatus';

function statusIn(statuses: readonly string[]): string {
  for (const status of statuses) {
    if (!/^[A-Z_]+$/.test(status)) throw new Error(`Not a status word: ${status}`);
  }
  return `status IN (${statuses.map((status) => `'${status}'`).join(', ')})`;
}

/** The condition on `shift_requests.status` of a request that is still active. */
export const ACTIVE_REQUEST_SQL = statusIn(ACTIVE_REQUEST_STATUSES);
