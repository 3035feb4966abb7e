// What the screens read: plain derivations over the slices and the merged state. Each
// prefers the slice its route fills and falls back to the merged state, so a screen shows
// data as soon as any source has it. The hooks in AuthProvider memoise these.

import type {
  Announcement,
  AppState,
  AvailabilityRow,
  ColleagueShift,
  DeliveryLog,
  Notification,
  Position,
  Profile,
  Shift,
  ShiftRequest,
  Store,
  TimeOff,
  User,
} from '../../rules/records';
import { mergeMobileSlices, uniqueShiftsById } from '../slices';
import type { MobileSlices } from '../slices';

export interface BootstrapData {
  lang: string | undefined;
  store: Store | undefined;
  users: User[];
  profiles: Profile[];
  positions: Position[];
  notifications: Notification[];
  emailLogs: DeliveryLog[];
  smsLogs: DeliveryLog[];
  announcements: Announcement[];
}

export interface ScheduleData {
  weekStart: string;
  shifts: Shift[];
  /** The schedule week's shifts and then the requests' shifts, one per id. */
  allShifts: Shift[];
  shiftRequests: ShiftRequest[];
  /** Colleagues' published shifts of the schedule week (employees only). */
  colleagueShifts: ColleagueShift[];
}

export interface RequestsData {
  shiftRequests: ShiftRequest[];
  shifts: Shift[];
  timeOff: TimeOff[];
}

/**
 * The merged state, or undefined while nothing that identifies a store has arrived: no
 * store, no language and no user.
 */
export function appStateFromSlices(slices: MobileSlices | undefined): AppState | undefined {
  const merged = mergeMobileSlices(slices);
  if (merged.store !== undefined || merged.lang !== undefined || merged.users.length > 0) {
    return merged;
  }
  return undefined;
}

function listOr<T>(first: T[] | undefined, second: T[] | undefined): T[] {
  if (Array.isArray(first)) return first;
  if (Array.isArray(second)) return second;
  return [];
}

export function bootstrapDataOf(
  slices: MobileSlices | undefined,
  appState: AppState | undefined,
): BootstrapData {
  const boot = slices?.bootstrap;
  return {
    lang: boot?.lang ?? appState?.lang,
    store: boot?.store ?? appState?.store,
    users: listOr(boot?.users, appState?.users),
    profiles: listOr(boot?.profiles, appState?.profiles),
    positions: listOr(boot?.positions, appState?.positions),
    notifications: listOr(boot?.notifications, appState?.notifications),
    emailLogs: listOr(boot?.emailLogs, appState?.emailLogs),
    smsLogs: listOr(boot?.smsLogs, appState?.smsLogs),
    announcements: listOr(boot?.announcements, appState?.announcements),
  };
}

export function scheduleDataOf(
  slices: MobileSlices | undefined,
  appState: AppState | undefined,
): ScheduleData {
  const schedule = slices?.schedule;
  const requests = slices?.requests;
  const scheduleShifts = Array.isArray(schedule?.shifts) ? schedule.shifts : [];

  let shiftRequests: ShiftRequest[];
  if (Array.isArray(requests?.shiftRequests) && requests.shiftRequests.length > 0) {
    shiftRequests = requests.shiftRequests;
  } else if (schedule) {
    shiftRequests = Array.isArray(schedule.shiftRequests) ? schedule.shiftRequests : [];
  } else {
    shiftRequests = listOr(appState?.shiftRequests, undefined);
  }

  return {
    weekStart: typeof schedule?.weekStart === 'string' ? schedule.weekStart : '',
    shifts: scheduleShifts.length > 0 ? scheduleShifts : listOr(appState?.shifts, undefined),
    allShifts: uniqueShiftsById([schedule?.shifts, requests?.shifts]),
    shiftRequests,
    colleagueShifts: listOr(schedule?.colleagueShifts, appState?.colleagueShifts),
  };
}

export function availabilityDataOf(
  slices: MobileSlices | undefined,
  appState: AppState | undefined,
): AvailabilityRow[] {
  return listOr(slices?.availability, appState?.availability);
}

export function requestsDataOf(
  slices: MobileSlices | undefined,
  appState: AppState | undefined,
): RequestsData {
  const requests = slices?.requests;
  return {
    shiftRequests: requests
      ? listOr(requests.shiftRequests, undefined)
      : listOr(appState?.shiftRequests, undefined),
    shifts: listOr(requests?.shifts, undefined),
    timeOff: listOr(requests?.timeOff, appState?.timeOff),
  };
}
