// Loading the state route by route, and deciding which routes a write made stale.
//
// The loaders never call the service themselves: the caller hands them `fetchJson`, an
// authenticated GET. Each loader returns new slices and leaves the ones it got untouched;
// the route cache, one per session, is changed in place so that what has been loaded stays
// recorded even when a later step of the same pass fails.

import { API_PATHS, schedulePath } from './protocol';
import {
  decodeAvailabilityRow,
  decodeColleagueShift,
  decodeRecordList,
  decodeShift,
  decodeShiftRequest,
  decodeWeekTemplate,
  decodeTimeOff,
} from '../rules/records';
import type { AppState, RulesState } from '../rules/records';
import { createMobileSlices, mergeMobileSlices, pickBootstrapSlice } from './slices';
import type { MobileSlices, ScheduleSlice } from './slices';
import { isRecord } from '../rules/guards';
import { ALL_LOADS, writeReloadPlan } from '../rules/reloads';
import type { LoadName, ReloadPlan } from '../rules/reloads';

/** The four loads; each fills the slice of the same name. */
export type RouteName = LoadName;

/** Every load, in the order a pass runs them. */
export const LOAD_NAMES: readonly RouteName[] = ALL_LOADS;

export interface RouteCache {
  bootstrap: boolean;
  /** First day of the week whose schedule is loaded; "" when none is. */
  scheduleWeek: string;
  availability: boolean;
  requests: boolean;
}

export type { ReloadPlan };

/** An authenticated GET of a path beginning "/api/"; completes with the decoded answer. */
export type FetchJson = (path: string) => Promise<unknown>;

export interface LoadResult {
  slices: MobileSlices;
  state: AppState;
  /** The slices this pass filled from the service's answers, in the order they arrived. */
  filled: RouteName[];
}

/**
 * The schedule week of a pass, or how to pick it from the slices once the bootstrap step has
 * run: a week depends on the store's calendar, which the bootstrap answer brings.
 */
export type WeekChoice = string | ((loaded: MobileSlices) => string);

export interface LoadScopedRoutesOptions {
  fetchJson: FetchJson;
  routeCache: RouteCache;
  slices?: MobileSlices | null;
  weekStart?: WeekChoice | null;
  routes?: readonly string[] | null;
  clientRole?: string | null;
  /** Called with the bootstrap answer as it arrives, before the rest of the pass runs. */
  onBootstrapAnswer?: (answer: Record<string, unknown>) => void;
}

export interface ReloadAfterScopedWriteOptions {
  fetchJson: FetchJson;
  routeCache: RouteCache;
  slices?: MobileSlices | null;
  path: string;
  body?: unknown;
  weekStart?: string | null;
  clientRole?: string | null;
  onBootstrapAnswer?: (answer: Record<string, unknown>) => void;
}

/** One load's new slices and the slices it filled. */
interface Loaded {
  slices: MobileSlices;
  filled: RouteName[];
}

/** An absent, null or empty role falls back to "OWNER". */
function roleOr(role: string | null | undefined): string {
  return typeof role === 'string' && role !== '' ? role : 'OWNER';
}

export function createRouteCache(): RouteCache {
  return { bootstrap: false, scheduleWeek: '', availability: false, requests: false };
}

/** Marks the named routes as not loaded; unknown names are ignored. */
export function invalidateRouteCache(cache: RouteCache, ...routes: readonly string[]): void {
  for (const route of routes) {
    if (route === 'schedule') cache.scheduleWeek = '';
    else if (route === 'bootstrap') cache.bootstrap = false;
    else if (route === 'availability') cache.availability = false;
    else if (route === 'requests') cache.requests = false;
  }
}

/**
 * The routes a write made stale, from its path (plain text containment, first matching
 * rule wins) and its decoded body. The table is shared with the service, which names the same
 * loads in its change signals.
 */
export function scopedReloadPlan(path: string, body: unknown = {}): ReloadPlan {
  return writeReloadPlan(path, body);
}

/** GETs a path and insists on an object answer. */
export async function requestJson(
  fetchJson: FetchJson,
  path: string,
): Promise<Record<string, unknown>> {
  const answer = await fetchJson(path);
  // A list is not an answer of any load route; taking it as one would empty the slice.
  if (!isRecord(answer)) throw new Error(`Failed to load ${path}`);
  return answer;
}

async function fetchBootstrap(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
  onAnswer?: (answer: Record<string, unknown>) => void,
): Promise<Loaded> {
  const answer = await requestJson(fetchJson, API_PATHS.bootstrap);
  cache.bootstrap = true;
  onAnswer?.(answer);
  return { slices: { ...slices, bootstrap: pickBootstrapSlice(answer) }, filled: ['bootstrap'] };
}

export async function loadBootstrap(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
): Promise<MobileSlices> {
  return (await fetchBootstrap(fetchJson, cache, slices)).slices;
}

async function fetchScheduleWeek(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
  weekStart: string,
): Promise<Loaded> {
  if (typeof weekStart !== 'string' || weekStart === '') return { slices, filled: [] };
  const answer = await requestJson(fetchJson, schedulePath(weekStart));
  cache.scheduleWeek = weekStart;
  const schedule: ScheduleSlice = {
    weekStart,
    shifts: decodeRecordList(answer.shifts, decodeShift),
    shiftRequests: decodeRecordList(answer.shiftRequests, decodeShiftRequest),
    colleagueShifts: decodeRecordList(answer.colleagueShifts, decodeColleagueShift),
  };
  // An owner's load brings the saved weeks; a load without them keeps the ones held.
  const templates = Array.isArray(answer.weekTemplates)
    ? decodeRecordList(answer.weekTemplates, decodeWeekTemplate)
    : slices.schedule?.weekTemplates;
  if (templates !== undefined) schedule.weekTemplates = templates;
  return { slices: { ...slices, schedule }, filled: ['schedule'] };
}

export async function loadScheduleWeek(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
  weekStart: string,
): Promise<MobileSlices> {
  return (await fetchScheduleWeek(fetchJson, cache, slices, weekStart)).slices;
}

async function fetchAvailability(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
): Promise<Loaded> {
  const answer = await requestJson(fetchJson, API_PATHS.availability);
  cache.availability = true;
  const availability = decodeRecordList(answer.availability, decodeAvailabilityRow);
  return { slices: { ...slices, availability }, filled: ['availability'] };
}

export async function loadAvailability(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
): Promise<MobileSlices> {
  return (await fetchAvailability(fetchJson, cache, slices)).slices;
}

async function fetchRequests(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
  clientRole: string | null,
): Promise<Loaded> {
  const answer = await requestJson(fetchJson, API_PATHS.shiftRequests);
  cache.requests = true;
  const next: MobileSlices = {
    ...slices,
    requests: {
      shiftRequests: decodeRecordList(answer.shiftRequests, decodeShiftRequest),
      shifts: decodeRecordList(answer.shifts, decodeShift),
      timeOff: decodeRecordList(answer.timeOff, decodeTimeOff),
    },
  };
  // An owner's requests answer may carry the availability under review; it replaces the
  // availability slice. An employee's is ignored.
  if (roleOr(clientRole) === 'OWNER' && Array.isArray(answer.availability)) {
    next.availability = decodeRecordList(answer.availability, decodeAvailabilityRow);
    return { slices: next, filled: ['requests', 'availability'] };
  }
  return { slices: next, filled: ['requests'] };
}

export async function loadRequests(
  fetchJson: FetchJson,
  cache: RouteCache,
  slices: MobileSlices,
  clientRole: string | null = 'OWNER',
): Promise<MobileSlices> {
  return (await fetchRequests(fetchJson, cache, slices, clientRole)).slices;
}

/**
 * Loads the listed routes that the cache does not hold yet, strictly one after another in
 * the fixed order bootstrap, schedule, availability, requests. A failure stops the pass and
 * reaches the caller; what earlier steps marked in the cache stays marked.
 */
export async function loadScopedRoutes(options: LoadScopedRoutesOptions): Promise<LoadResult> {
  const { fetchJson, routeCache } = options;
  const routes = new Set<string>(options.routes ?? LOAD_NAMES);
  const clientRole = roleOr(options.clientRole);

  let slices: MobileSlices = options.slices ? { ...options.slices } : createMobileSlices();
  const filled: RouteName[] = [];
  const take = (loaded: Loaded): void => {
    slices = loaded.slices;
    filled.push(...loaded.filled);
  };
  if (routes.has('bootstrap') && !routeCache.bootstrap) {
    take(await fetchBootstrap(fetchJson, routeCache, slices, options.onBootstrapAnswer));
  }
  const choice = options.weekStart;
  const picked = typeof choice === 'function' ? choice(slices) : choice;
  const weekStart = typeof picked === 'string' ? picked : '';
  if (routes.has('schedule') && weekStart !== '' && routeCache.scheduleWeek !== weekStart) {
    take(await fetchScheduleWeek(fetchJson, routeCache, slices, weekStart));
  }
  if (routes.has('availability') && !routeCache.availability) {
    take(await fetchAvailability(fetchJson, routeCache, slices));
  }
  if (routes.has('requests') && !routeCache.requests) {
    take(await fetchRequests(fetchJson, routeCache, slices, clientRole));
  }
  return { slices, state: mergeMobileSlices(slices), filled };
}

/** Marks what a write made stale and loads what it calls for. */
export async function reloadAfterScopedWrite(
  options: ReloadAfterScopedWriteOptions,
): Promise<LoadResult> {
  const reload = scopedReloadPlan(options.path, options.body ?? {});
  invalidateRouteCache(options.routeCache, ...reload.invalidate);
  return loadScopedRoutes({
    fetchJson: options.fetchJson,
    routeCache: options.routeCache,
    slices: options.slices,
    weekStart: options.weekStart,
    routes: reload.load,
    clientRole: options.clientRole,
    ...(options.onBootstrapAnswer ? { onBootstrapAnswer: options.onBootstrapAnswer } : {}),
  });
}

/** The answer's whole new state, when it carries one (a record; an empty one counts). */
function carriedState(answer: unknown): RulesState | undefined {
  if (!isRecord(answer)) return undefined;
  const state = answer.state;
  return isRecord(state) ? state : undefined;
}

function upperMethod(method: unknown): string {
  return typeof method === 'string' && method !== '' ? method.toUpperCase() : 'POST';
}

/** A write whose answer carries no state calls for a reload; a GET never does. */
export function shouldReloadAfterMutation(answer: unknown, method?: string | null): boolean {
  if (carriedState(answer) !== undefined) return false;
  return upperMethod(method) !== 'GET';
}

/** The answer's state when it carries one; otherwise the current state unchanged. */
export function nextAppStateFromMutation<S>(current: S, answer: unknown): S | RulesState {
  const state = carriedState(answer);
  return state !== undefined ? state : current;
}

const PATHS_THAT_CHANGE_STATE = [
  '/api/shifts',
  '/api/schedule/publish',
  '/api/schedule/templates',
  '/api/shift-requests',
  '/api/availability',
  '/api/employees',
  '/api/settings',
  '/api/positions',
  '/api/notifications',
  '/api/account',
  '/api/preferences',
  '/api/time-off',
  '/api/announcements',
];

export function mobileMutationNeedsReload(path: string, method?: string | null): boolean {
  if (upperMethod(method) === 'GET') return false;
  const text = typeof path === 'string' ? path : '';
  return PATHS_THAT_CHANGE_STATE.some((part) => text.includes(part));
}

export function mobileReloadUsesFullState(role: unknown): boolean {
  return role === 'OWNER';
}

/** No role has a separate whole-state load path. */
export function mobileStatePath(_role?: unknown): undefined {
  return undefined;
}
