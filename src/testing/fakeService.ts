// An in-memory stand-in for the scheduling service, for component tests: it answers the four
// loads from a state held in memory and records every write, so that screens run through the
// real session manager and its real `request` path without a network.
import { addDays } from '../rules/calendar';
import { weekEntriesOf } from '../rules/copyWeek';
import type { AppState, User } from '../rules/records';
import { textOf } from '../rules/records';
import { shiftSwapRefusal } from '../rules/shiftSwap';

export interface RecordedCall {
  method: string;
  path: string;
  body: unknown;
}

export interface WriteAnswer {
  status?: number;
  body?: unknown;
}

export interface FakeServiceOptions {
  /** The signed-in user; its `role` decides what the requests load carries. */
  user: User;
  state?: Partial<AppState>;
  /**
   * Answers a write. Return undefined for the default: 200 with `{ state }` of the current
   * state (after any change the handler made through `service.setState`).
   */
  onWrite?: (call: RecordedCall, service: FakeService) => WriteAnswer | undefined;
  /** Delay of every answer in milliseconds (default 0). */
  delayMs?: number;
}

export interface FakeService {
  state: AppState;
  user: User;
  /** Every write, in the order sent. */
  writes: RecordedCall[];
  /** The path and query of every GET, in the order sent. */
  gets: string[];
  setState(patch: Partial<AppState>): void;
  /** When false, every request fails as if the network were down. */
  online: boolean;
  fetch: typeof fetch;
}

/** The calendar feed address the fake service answers to GET /api/calendar-link. */
export const FAKE_CALENDAR_URL = 'https://rotawell.test/api/calendar/first-feed.ics';

export function emptyAppState(): AppState {
  return {
    users: [],
    profiles: [],
    positions: [],
    notifications: [],
    emailLogs: [],
    smsLogs: [],
    shifts: [],
    shiftRequests: [],
    availability: [],
    timeOff: [],
    colleagueShifts: [],
    announcements: [],
  };
}

/** The address a fetch was called with, whichever form it was given in. */
export function urlOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function jsonResponse(status: number, body: unknown): Response {
  const text = body === undefined ? '' : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(body),
  } as unknown as Response;
}

/** A request body as JSON when it parses, the raw text when not, undefined when empty. */
export function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string' || body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

export function createFakeService(options: FakeServiceOptions): FakeService {
  const service: FakeService = {
    state: { ...emptyAppState(), ...options.state },
    user: options.user,
    writes: [],
    gets: [],
    online: true,
    setState(patch) {
      service.state = { ...service.state, ...patch };
    },
    fetch: async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      if (!service.online) throw new TypeError('Network request failed');
      const url = new URL(urlOf(input));
      const method = (init?.method ?? 'GET').toUpperCase();
      const path = url.pathname;
      if (method === 'GET') {
        service.gets.push(path + url.search);
        return jsonResponse(200, answerLoad(service, path, url.searchParams));
      }
      const call: RecordedCall = { method, path, body: decodeBody(init?.body) };
      if (path === '/api/auth/logout' || path === '/api/push/register') {
        return jsonResponse(200, {});
      }
      if (path === '/api/realtime/ticket') return jsonResponse(200, { ticket: 'test-ticket' });
      service.writes.push(call);
      const answer = options.onWrite?.(call, service);
      if (answer) return jsonResponse(answer.status ?? 200, answer.body);
      return jsonResponse(200, { state: service.state });
    },
  };
  return service;
}

function answerLoad(service: FakeService, path: string, query: URLSearchParams): unknown {
  const s = service.state;
  switch (path) {
    case '/api/bootstrap':
      return {
        lang: s.lang,
        store: s.store,
        users: s.users,
        profiles: s.profiles,
        positions: s.positions,
        notifications: s.notifications,
        emailLogs: s.emailLogs,
        smsLogs: s.smsLogs,
        announcements: s.announcements,
      };
    case '/api/schedule': {
      const weekStart = query.get('weekStart') ?? '';
      const last = weekStart ? addDays(weekStart, 6) : '';
      return {
        shifts: s.shifts.filter(
          (shift) =>
            typeof shift.date === 'string' && shift.date >= weekStart && shift.date <= last,
        ),
        shiftRequests: s.shiftRequests,
        ...(s.weekTemplates ? { weekTemplates: s.weekTemplates } : {}),
        colleagueShifts: s.colleagueShifts.filter(
          (shift) =>
            typeof shift.date === 'string' && shift.date >= weekStart && shift.date <= last,
        ),
      };
    }
    case '/api/schedule/entries': {
      const weekStart = query.get('weekStart') ?? '';
      return { weekStart, entries: weekEntriesOf(s, weekStart).map((source) => source.entry) };
    }
    case '/api/availability':
      return { availability: s.availability };
    case '/api/shift-requests': {
      const ids = new Set(s.shiftRequests.map((r) => r.shiftId));
      const answer: Record<string, unknown> = {
        shiftRequests: s.shiftRequests,
        shifts: s.shifts.filter((shift) => ids.has(shift.id)),
        timeOff: s.timeOff,
      };
      if (service.user.role === 'OWNER') answer.availability = s.availability;
      return answer;
    }
    case '/api/calendar-link':
      return { url: FAKE_CALENDAR_URL };
    case '/api/shift-swaps/options': {
      // The colleagues' published shifts the shared rule lets the user take for theirs.
      const shiftId = query.get('shiftId') ?? '';
      const proposerId = textOf(service.user.id);
      return {
        shifts: s.shifts.filter(
          (shift) =>
            shift.id !== shiftId &&
            shiftSwapRefusal(s, { proposerId, shiftId, swapShiftId: textOf(shift.id) }) ===
              undefined,
        ),
      };
    }
    default:
      return { error: 'not_found' };
  }
}
