// A store's time-clock, break and budget settings, read once with their defaults. The service
// checks clock events and writes timesheets with them, and the app offers its buttons and
// shows its sums by the same reading.

import type { Store } from './records';
import { isRecord } from './guards';

/** How long before a shift's start "Clock in" is offered, unless the store says otherwise. */
export const DEFAULT_CLOCK_IN_LEAD_MINUTES = 15;
/** The radius around the store's position that counts as at the store. */
export const DEFAULT_CLOCK_IN_RADIUS_METERS = 150;
/** A stretch of work longer than this needs a break... */
export const DEFAULT_BREAK_AFTER_MINUTES = 360;
/** ...of at least this long. */
export const DEFAULT_BREAK_MINUTES = 30;
/** Hours a week past which worked time is overtime, when the store sets no threshold. */
export const DEFAULT_OVERTIME_THRESHOLD_HOURS = 40;

/** The bounds a store setting must keep; the service refuses anything outside them. */
export const TIME_CLOCK_SETTING_LIMITS = Object.freeze({
  clockInLeadMinutes: { min: 0, max: 240 },
  clockInRadiusMeters: { min: 20, max: 5000 },
  breakAfterMinutes: { min: 0, max: 1440 },
  breakMinutes: { min: 0, max: 240 },
  weeklyLabourBudget: { min: 0, max: 100_000_000 },
  hourlyRate: { min: 0, max: 100_000 },
  storeLatitude: { min: -90, max: 90 },
  storeLongitude: { min: -180, max: 180 },
} as const);

/**
 * Whether the phone's position is taken at clock-in: not at all, asked for and recorded (a
 * refusal recorded too, never a block), or required (no position, or one outside the radius,
 * refuses the clock-in).
 */
export type ClockInLocationMode = 'off' | 'ask' | 'require';

export const CLOCK_IN_LOCATION_MODES = Object.freeze(['off', 'ask', 'require'] as const);

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface TimeClockSettings {
  leadMinutes: number;
  /** Whether a clock-in needs a shift of the person's (unscheduled work not allowed). */
  requiresShift: boolean;
  locationMode: ClockInLocationMode;
  /** The store's position; without one the location is recorded but never measured. */
  storePosition?: GeoPoint;
  radiusMeters: number;
  /** Whether breaks are left out of worked time. */
  unpaidBreaks: boolean;
  /** Longer stretches need a break; 0 means the store has no break rule. */
  breakAfterMinutes: number;
  breakMinutes: number;
  overtimeThresholdMinutes: number;
  /** The week's labour budget, when the store sets one. */
  weeklyBudget?: number;
}

function numberWithin(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** A store setting within its bounds, else the default. */
function setting(
  store: Store | null | undefined,
  key: keyof typeof TIME_CLOCK_SETTING_LIMITS,
  fallback: number,
): number {
  const limits = TIME_CLOCK_SETTING_LIMITS[key];
  return numberWithin(isRecord(store) ? store[key] : undefined, limits.min, limits.max) ?? fallback;
}

export function isClockInLocationMode(value: unknown): value is ClockInLocationMode {
  return (CLOCK_IN_LOCATION_MODES as readonly unknown[]).includes(value);
}

/** The store's position, when both coordinates are set and valid. */
export function storePositionOf(store: Store | null | undefined): GeoPoint | undefined {
  if (!isRecord(store)) return undefined;
  const { storeLatitude: lat, storeLongitude: lon } = TIME_CLOCK_SETTING_LIMITS;
  const latitude = numberWithin(store.storeLatitude, lat.min, lat.max);
  const longitude = numberWithin(store.storeLongitude, lon.min, lon.max);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** Every time-clock setting of the store, defaults filled in. */
export function timeClockSettings(store: Store | null | undefined): TimeClockSettings {
  const record = isRecord(store) ? store : {};
  const threshold =
    typeof record.weeklyOvertimeThreshold === 'number' && record.weeklyOvertimeThreshold > 0
      ? record.weeklyOvertimeThreshold
      : DEFAULT_OVERTIME_THRESHOLD_HOURS;
  const budget = setting(store, 'weeklyLabourBudget', -1);
  const position = storePositionOf(store);
  return {
    leadMinutes: setting(store, 'clockInLeadMinutes', DEFAULT_CLOCK_IN_LEAD_MINUTES),
    // Boolean store settings count as true when absent: a shift is needed unless the store
    // allows unscheduled work with an explicit false.
    requiresShift: record.clockInRequiresShift !== false,
    locationMode: isClockInLocationMode(record.clockInLocation) ? record.clockInLocation : 'off',
    ...(position ? { storePosition: position } : {}),
    radiusMeters: setting(store, 'clockInRadiusMeters', DEFAULT_CLOCK_IN_RADIUS_METERS),
    unpaidBreaks: record.unpaidBreaks !== false,
    breakAfterMinutes: setting(store, 'breakAfterMinutes', DEFAULT_BREAK_AFTER_MINUTES),
    breakMinutes: setting(store, 'breakMinutes', DEFAULT_BREAK_MINUTES),
    overtimeThresholdMinutes: Math.round(threshold * 60),
    // A budget of 0 is none.
    ...(budget > 0 ? { weeklyBudget: budget } : {}),
  };
}

const EARTH_RADIUS_METERS = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance between two points, in metres. */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}
