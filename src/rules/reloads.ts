// Which of the app's four loads a write makes stale, and the change signal that names them.
// The app reloads by this table after its own writes; the service names the same loads in the
// signal it sends every other app of the store after a write, so each reloads only those.

import { isRecord } from './guards';

/** The four loads; each fills the slice of the same name. */
export type LoadName = 'bootstrap' | 'schedule' | 'availability' | 'requests';

/** Every load, in the order a pass runs them. */
export const ALL_LOADS: readonly LoadName[] = Object.freeze([
  'bootstrap',
  'schedule',
  'availability',
  'requests',
]);

export function isLoadName(value: unknown): value is LoadName {
  return typeof value === 'string' && (ALL_LOADS as readonly string[]).includes(value);
}

export interface ReloadPlan {
  /** Loads to mark as not loaded. */
  invalidate: LoadName[];
  /** Loads to load now. */
  load: LoadName[];
}

const OPS_THAT_MOVE_SHIFTS = new Set(['accept', 'assign', 'approve']);

// Team writes by what they reach: a member leaving or coming back changes who holds shifts,
// whose availability counts and who may take from the pool; a member's positions and hours,
// or a position withdrawn, change who may take from the pool; the rest (invitations,
// temporary passwords, new or renamed positions) only the store's people and positions.
const TEAM_OPS_THAT_MOVE_SHIFTS = new Set(['deactivate', 'reactivate']);
const TEAM_OPS_THAT_CHANGE_THE_POOL = new Set(['update', 'archivePosition']);

function teamRow(body: unknown): ReloadPlan {
  const op = isRecord(body) ? body.op : undefined;
  if (typeof op === 'string' && TEAM_OPS_THAT_MOVE_SHIFTS.has(op)) {
    return { invalidate: [...ALL_LOADS], load: [...ALL_LOADS] };
  }
  if (typeof op === 'string' && TEAM_OPS_THAT_CHANGE_THE_POOL.has(op)) {
    return { invalidate: ['bootstrap', 'requests'], load: ['bootstrap', 'requests'] };
  }
  return { invalidate: ['bootstrap'], load: ['bootstrap'] };
}

function containsAny(path: string, parts: readonly string[]): boolean {
  return parts.some((part) => path.includes(part));
}

/** The table's row for the path, or undefined for a path no row names. */
function tableRow(path: string, body: unknown): ReloadPlan | undefined {
  const text = typeof path === 'string' ? path : '';
  const plan = (invalidate: LoadName[], load: LoadName[]): ReloadPlan => ({ invalidate, load });
  // Clock events, corrections and approved weeks are read beside the loads (the hours screen
  // follows every signal), so none of the loads is stale.
  if (containsAny(text, ['/api/time-clock', '/api/timesheets'])) return plan([], []);
  // Where the store is: part of the store's record.
  if (text.includes('/api/store/position')) return plan(['bootstrap'], ['bootstrap']);
  // The store's settings (week start, time zone, pool rules, colleagues' shifts) shape every load.
  if (text.includes('/api/store')) {
    return plan([...ALL_LOADS], [...ALL_LOADS]);
  }
  if (text.includes('/api/team')) return teamRow(body);
  // A new member joining, or a password reset ending someone's sessions: the store's people.
  if (containsAny(text, ['/api/invites/', '/api/auth/'])) return plan(['bootstrap'], ['bootstrap']);
  if (containsAny(text, ['/shifts', '/schedule/publish', '/schedule/templates'])) {
    return plan(['schedule', 'requests'], ['schedule', 'requests']);
  }
  if (containsAny(text, ['/employees', '/account'])) return plan(['bootstrap'], ['bootstrap']);
  // Every review path also contains "/availability", so it is tested first.
  if (text.includes('/availability/review')) {
    return plan(['availability', 'requests'], ['availability', 'requests']);
  }
  // The requests route is only marked stale here; the next pass that includes it loads it.
  if (text.includes('/availability')) return plan(['availability', 'requests'], ['availability']);
  if (text.includes('/shift-requests')) {
    const op = isRecord(body) ? body.op : undefined;
    if (typeof op === 'string' && OPS_THAT_MOVE_SHIFTS.has(op)) {
      return plan(['requests', 'schedule'], ['requests', 'schedule']);
    }
    return plan(['requests'], ['requests']);
  }
  if (containsAny(text, ['/settings', '/positions', '/preferences'])) {
    return plan(['bootstrap'], ['bootstrap']);
  }
  if (text.includes('/notifications')) return plan(['bootstrap'], ['bootstrap']);
  if (text.includes('/announcements')) return plan(['bootstrap'], ['bootstrap']);
  // Approving time off may open the employee's shifts to the pool.
  if (text.includes('/time-off')) return plan(['requests', 'schedule'], ['requests', 'schedule']);
  return undefined;
}

/**
 * The loads a write made stale, from its path (plain text containment, first matching row
 * wins) and its decoded body. A path no row names marks the bootstrap stale and asks for
 * every load, of which only those not loaded are fetched.
 */
export function writeReloadPlan(path: string, body: unknown = {}): ReloadPlan {
  return tableRow(path, body) ?? { invalidate: ['bootstrap'], load: [...ALL_LOADS] };
}

/**
 * The loads a committed write changed for every app of its store: the table's stale loads for
 * the write's path, with the bootstrap when the write notified someone (notifications come with
 * it). Undefined for a path the table does not name: then everything may have changed.
 */
export function changedLoadsOfWrite(
  path: string,
  body: unknown,
  notified: boolean,
): LoadName[] | undefined {
  const row = tableRow(path, body);
  if (!row) return undefined;
  const loads = new Set<LoadName>(row.invalidate);
  if (notified) loads.add('bootstrap');
  return ALL_LOADS.filter((load) => loads.has(load));
}

/** The signal's text: "changed", naming its loads when they are known. */
export function changeSignalText(loads?: readonly LoadName[]): string {
  return loads === undefined
    ? JSON.stringify({ type: 'changed' })
    : JSON.stringify({ type: 'changed', loads: ALL_LOADS.filter((load) => loads.includes(load)) });
}

/**
 * The loads a change signal names, or undefined when it names none that this app knows:
 * a bare message (any text but a record with a list of known names) means everything changed.
 * An empty list names nothing to reload.
 */
export function changeSignalLoads(data: unknown): LoadName[] | undefined {
  if (typeof data !== 'string' || data.length > 512) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(decoded) || !Array.isArray(decoded.loads)) return undefined;
  const names = decoded.loads as unknown[];
  // A name from a newer service is some load this app does not know: reload everything.
  if (!names.every(isLoadName)) return undefined;
  return ALL_LOADS.filter((load) => names.includes(load));
}
