// Scoped reloads: every kind of write the app sends, through the app's real session manager,
// against a service that leaves the state out of its answers; the GET requests that follow
// each write are counted and set against the reload table. Against the normal service (state
// in every answer) the same writes must cause no GET at all.

import type { SessionController } from '../src/core/session/controller';
import type { Session } from '../src/core/session/types';
import { uid } from '../src/components/uid';
import {
  API_PATHS,
  availabilityReviewBody,
  availabilitySubmissionBody,
  dropRequestBody,
  jsonRequest,
  notificationOpBody,
  notificationPath,
  publishWeekBody,
  retryDeliveryBody,
  shiftRequestOpBody,
  shiftRequestPath,
} from '../src/core/protocol';
import { scopedReloadPlan } from '../src/core/routeCache';
import { mobileT } from '../src/i18n/lookup';
import { addDays } from '../src/rules/calendar';
import type { AppState, ShiftRequest } from '../src/rules/records';
import {
  isUnreadNotification,
  notificationsForUser,
  retryableDeliveryChannels,
} from '../src/rules/notifications';
import { isActiveRequest } from '../src/rules/requestStatus';
import { visibleShiftPoolRequests } from '../src/rules/shifts';
import { shiftHasStarted, storeCurrentWeek } from '../src/rules/storeCalendar';
import { installRecordingClient, routeOfPath } from './lib/appClient';
import type { RecordingClient } from './lib/appClient';
import { SEED_PASSWORD, startBenchService } from './lib/service';
import { heading, printTable } from './lib/stats';
import { runAlone } from './lib/runAlone';

/**
 * Computed once when the module loads and used in two places that must agree: as the start of the
 * service's clock and as the moment dropTarget compares shifts with.
 */
const MONDAY_MORNING = `${storeCurrentWeek({ timezone: 'Europe/London' })}T06:00:00.000Z`;

/** The reload table: which routes each write the app sends reloads. */
const RELOAD_TABLE: Record<string, string[]> = {
  'submit availability': ['availability'],
  'review availability': ['availability', 'requests'],
  'request a drop': ['requests'],
  'cancel own request': ['requests'],
  'open to the pool': ['requests'],
  'reject a drop': ['requests'],
  'accept a pool shift': ['schedule', 'requests'],
  'assign a pool shift': ['schedule', 'requests'],
  'approve a drop': ['schedule', 'requests'],
  'mark one read': ['bootstrap'],
  'mark all read': ['bootstrap'],
  'retry a delivery': ['bootstrap'],
  'publish a week': ['schedule', 'requests'],
  'update contact info': ['bootstrap'],
  'change password': ['bootstrap'],
};

/**
 * The planned routes are listed in this order, and the entries of RELOAD_TABLE follow it too. The
 * order counts, because the table and the GETs seen are compared as joined text.
 */
const ROUTE_ORDER = ['bootstrap', 'schedule', 'availability', 'requests'];

/**
 * The four signed-in people, each with a controller of their own. The map keeps the session that
 * signIn returned, for use when a controller's snapshot holds none.
 */
interface Actors {
  owner: SessionController;
  noah: SessionController;
  mia: SessionController;
  liam: SessionController;
  sessions: Map<SessionController, Session>;
}

/**
 * One measured write. The name must also be a key of RELOAD_TABLE, because the expected routes are
 * looked up by it.
 */
interface Write {
  name: string;
  by: keyof Omit<Actors, 'sessions'>;
  /** Finds its target in the actor's state and gives the path and body, or why it cannot. */
  prepare(
    state: AppState,
    actors: Actors,
    session: Session,
  ): { path: string; body: unknown } | string;
  /** For the account calls, which go through their own operations. */
  send?: (controller: SessionController) => Promise<unknown>;
}

/**
 * Holds three lists of routes for one write: what the table expects, what scopedReloadPlan works
 * out, and what was really fetched. The verdict compares table with seen; plan is printed to help
 * explain a difference. An error means that the write could not be prepared or that sending it
 * failed.
 */
interface Outcome {
  name: string;
  path: string;
  op: string;
  table: string[];
  plan: string[];
  seen: string[];
  error?: string;
}

function weekOf(state: AppState): string {
  return storeCurrentWeek(state.store);
}

/**
 * Lets dropTarget pass over a shift that its employee has already asked to drop, so that repeated
 * calls move on to another shift.
 */
function activeRequestFor(state: AppState, shiftId: unknown, userId: unknown): boolean {
  return state.shiftRequests.some(
    (r) => r.shiftId === shiftId && r.employeeId === userId && isActiveRequest(r),
  );
}

/**
 * Returns the id of the first shift in the list that the user can still drop, or undefined if
 * there is none. It compares with MONDAY_MORNING and not with the real time, because the service's
 * clock starts there; later in a real week the shifts would otherwise look started.
 */
function dropTarget(state: AppState, userId: string): string | undefined {
  const shift = state.shifts.find(
    (s) =>
      s.employeeId === userId &&
      s.status !== 'CANCELED' &&
      typeof s.id === 'string' &&
      // Last week's shifts come along with old requests; a started shift cannot be dropped.
      !shiftHasStarted(state.store, s, new Date(MONDAY_MORNING)) &&
      !activeRequestFor(state, s.id, userId),
  );
  return shift?.id;
}

/** Writes that set the stage without being measured (drop requests for the owner to decide). */
async function stage(actors: Actors): Promise<void> {
  // Mia is listed twice and so can drop two shifts. Up to four requests result: Noah's can serve
  // his own cancel later, and the others give the owner requests to open, reject and approve.
  for (const controller of [actors.mia, actors.liam, actors.noah, actors.mia]) {
    // Reloading before each choice lets Mia's second turn see her first request, so dropTarget
    // picks a different shift.
    await controller.reloadState();
    const session = actors.sessions.get(controller);
    const state = controller.getSnapshot().appState;
    const userId = String(session?.user.id);
    const shiftId = state ? dropTarget(state, userId) : undefined;
    if (!shiftId) continue;
    await controller.request(
      API_PATHS.shiftRequests,
      jsonRequest(
        'POST',
        dropRequestBody({ id: uid('srq'), shiftId, employeeId: userId, reason: 'bench' }),
      ),
    );
  }
}

/**
 * The skip set keeps two of the owner's decisions from landing on the same request.
 */
function pendingRequest(state: AppState, skip: Set<string>): ShiftRequest | undefined {
  return state.shiftRequests.find((r) => r.status === 'PENDING' && !skip.has(String(r.id)));
}

/**
 * Ids of the requests already used by an owner's decision. prepare adds an id before the write is
 * sent, so a request is not taken again even if that write fails. runWrites clears the set at its
 * start, because it is shared by both runs.
 */
const decided = new Set<string>();

/**
 * The order matters, since all writes of a run go to the same service and build on each other: a
 * request is opened to the pool, then Noah accepts it, then the owner assigns it. Likewise,
 * availability is submitted before it is reviewed.
 */
const WRITES: Write[] = [
  {
    name: 'submit availability',
    by: 'noah',
    prepare: (state, _actors, session) => {
      const userId = String(session.user.id);
      // Two weeks after the current one: for a week starting 2026-03-02 this is 2026-03-16.
      const weekStart = addDays(weekOf(state), 14);
      return {
        path: API_PATHS.availability,
        body: availabilitySubmissionBody(
          [
            {
              id: uid('avl'),
              userId,
              weekStart,
              dayOfWeek: 3,
              startTime: '10:00',
              endTime: '18:00',
              isAvailable: true,
            },
          ],
          [],
        ),
      };
    },
  },
  {
    name: 'review availability',
    by: 'owner',
    prepare: (state, _actors, _session) => {
      const pending = state.availability.find((row) => row.status === 'PENDING');
      if (!pending) return 'no pending availability';
      // A row with a non-empty weekStart applies to that week alone; without one it is recurring.
      // The filter below treats a missing weekStart and an empty one as equal, so the review names
      // all pending rows of the same person and the same week, or all of their recurring ones.
      const temporary = typeof pending.weekStart === 'string' && pending.weekStart !== '';
      return {
        path: API_PATHS.availabilityReview,
        body: availabilityReviewBody(
          String(pending.userId),
          temporary ? 'temporary' : 'recurring',
          temporary ? String(pending.weekStart) : undefined,
          'approve',
          state.availability
            .filter(
              (row) =>
                row.status === 'PENDING' &&
                row.userId === pending.userId &&
                (row.weekStart ?? '') === (pending.weekStart ?? ''),
            )
            .map((row) => String(row.id)),
        ),
      };
    },
  },
  {
    name: 'request a drop',
    // Liam still has a shift of this week ahead of him once the stage has dropped others.
    by: 'liam',
    prepare: (state, _actors, session) => {
      const userId = String(session.user.id);
      const shiftId = dropTarget(state, userId);
      if (!shiftId) return 'no shift to drop';
      return {
        path: API_PATHS.shiftRequests,
        body: dropRequestBody({ id: uid('srq'), shiftId, employeeId: userId, reason: 'bench' }),
      };
    },
  },
  {
    name: 'cancel own request',
    by: 'noah',
    prepare: (state, _actors, session) => {
      const mine = state.shiftRequests.find(
        (r) => r.employeeId === session.user.id && r.status === 'PENDING',
      );
      // A returned string means that the write has no target. runWrites records it as the error
      // and goes on with the next write.
      if (!mine) return 'no pending request of their own';
      return { path: shiftRequestPath(String(mine.id)), body: shiftRequestOpBody('cancel') };
    },
  },
  ...(['open', 'reject'] as const).map((op): Write => ({
    name: op === 'open' ? 'open to the pool' : 'reject a drop',
    by: 'owner',
    // Shared by open and reject, which differ only in the op sent. Because the first adds its
    // request to decided, the second takes another one.
    prepare: (state) => {
      const request = pendingRequest(state, decided);
      if (!request) return 'no pending drop request';
      decided.add(String(request.id));
      return { path: shiftRequestPath(String(request.id)), body: shiftRequestOpBody(op) };
    },
  })),
  {
    name: 'accept a pool shift',
    by: 'noah',
    prepare: (state, _actors, session) => {
      const userId = String(session.user.id);
      // Noah must not accept his own request or one he has already accepted, so both are passed
      // over.
      const offer = visibleShiftPoolRequests(state, userId).find(
        (r) => r.employeeId !== userId && !(r.acceptedByIds ?? []).includes(userId),
      );
      if (!offer) return 'no pool shift offered to them';
      return { path: shiftRequestPath(String(offer.id)), body: shiftRequestOpBody('accept') };
    },
  },
  {
    name: 'assign a pool shift',
    by: 'owner',
    prepare: (state) => {
      // Needs an open request that someone has accepted, which the write before this one can
      // provide. The shift goes to the first person in acceptedByIds.
      const open = state.shiftRequests.find(
        (r) => r.status === 'OPEN' && (r.acceptedByIds ?? []).length > 0,
      );
      if (!open) return 'no open request with offers';
      return {
        path: shiftRequestPath(String(open.id)),
        body: shiftRequestOpBody('assign', { employeeId: String(open.acceptedByIds?.[0]) }),
      };
    },
  },
  {
    name: 'approve a drop',
    by: 'owner',
    prepare: (state) => {
      const request = pendingRequest(state, decided);
      if (!request) return 'no pending drop request';
      decided.add(String(request.id));
      return { path: shiftRequestPath(String(request.id)), body: shiftRequestOpBody('approve') };
    },
  },
  {
    name: 'mark one read',
    by: 'noah',
    prepare: (state, _actors, session) => {
      const unread = notificationsForUser(state, String(session.user.id)).find(
        isUnreadNotification,
      );
      if (!unread) return 'no unread notification';
      return { path: notificationPath(String(unread.id)), body: notificationOpBody('read') };
    },
  },
  {
    name: 'mark all read',
    by: 'owner',
    prepare: (state, _actors, session) => {
      // The op concerns all notifications, but the path still has to carry the id of one, so an
      // unread one is looked up. Having an unread one also means that there is something to mark.
      const unread = notificationsForUser(state, String(session.user.id)).find(
        isUnreadNotification,
      );
      if (!unread) return 'no unread notification';
      return { path: notificationPath(String(unread.id)), body: notificationOpBody('readAll') };
    },
  },
  {
    name: 'retry a delivery',
    by: 'mia',
    prepare: (state, _actors, session) => {
      const user = state.users.find((u) => u.id === session.user.id) ?? session.user;
      const t = (key: string) => mobileT('en', key);
      // Takes the first notification that has a channel to retry, and the first such channel, then
      // stops looking.
      for (const notification of notificationsForUser(state, String(session.user.id))) {
        const channel = retryableDeliveryChannels(notification, state, user, t)[0];
        if (channel) {
          return {
            path: notificationPath(String(notification.id)),
            body: retryDeliveryBody(channel.channel),
          };
        }
      }
      return 'no failed delivery';
    },
  },
  {
    name: 'publish a week',
    by: 'owner',
    prepare: (state) => {
      const week = weekOf(state);
      // The end date is inclusive: a week starting 2026-03-02 is published up to 2026-03-08.
      return { path: API_PATHS.publish, body: publishWeekBody(week, addDays(week, 6)) };
    },
  },
  {
    name: 'update contact info',
    by: 'noah',
    // The path and the empty body serve the plan and the printed table; the real call is made by
    // send.
    prepare: () => ({ path: API_PATHS.account, body: {} }),
    send: (controller) => {
      const user = controller.getSnapshot().session?.user;
      // The e-mail address is passed on as it stands, so the phone number is what changes.
      return controller.updateAccount({
        email: String(user?.email ?? 'noah@rotawell.test'),
        phone: '+44 7700 900999',
      });
    },
  },
  {
    name: 'change password',
    by: 'liam',
    prepare: () => ({ path: API_PATHS.account, body: {} }),
    // The second argument is the password Liam signed in with. All sign-ins of a run happen before
    // the writes, so the change does not get in their way.
    send: (controller) => controller.changePassword(`${SEED_PASSWORD}-changed`, SEED_PASSWORD),
  },
];

async function signInAll(client: RecordingClient): Promise<Actors> {
  const sessions = new Map<SessionController, Session>();
  const make = async (email: string): Promise<SessionController> => {
    const controller = client.controller();
    sessions.set(controller, await controller.signIn(email, SEED_PASSWORD));
    return controller;
  };
  // The awaits run in written order, so the four people sign in one after another and the sessions
  // map is filled by the time the object is returned.
  return {
    owner: await make('owner@rotawell.test'),
    noah: await make('noah@rotawell.test'),
    mia: await make('mia@rotawell.test'),
    liam: await make('liam@rotawell.test'),
    sessions,
  };
}

/**
 * Plays the whole list of writes once against a service of its own. The flag decides whether the
 * service puts the state in its answers, which is the only difference between the two runs.
 */
async function runWrites(stateInAnswers: boolean): Promise<Outcome[]> {
  decided.clear();
  const service = await startBenchService({
    args: stateInAnswers ? [] : ['--no-state-in-answers'],
    // The service's clock starts on Monday morning of this week, so the week's seeded shifts
    // lie ahead and can still be dropped and assigned whatever day the benchmark runs on.
    env: { ROTAWELL_CLOCK_START: MONDAY_MORNING },
  });
  const client = installRecordingClient(service.url);
  const outcomes: Outcome[] = [];
  try {
    const actors = await signInAll(client);
    await stage(actors);
    for (const write of WRITES) {
      const controller = actors[write.by];
      const session = controller.getSnapshot().session ?? actors.sessions.get(controller);
      // A full reload first, so every route of the current week is loaded when the write goes.
      await controller.reloadState();
      // Read after the reload, so prepare sees what the earlier writes changed.
      const state = controller.getSnapshot().appState;
      const prepared = state && session ? write.prepare(state, actors, session) : 'no state';
      const table = RELOAD_TABLE[write.name];
      // The write stays in the results with its error, so it still counts towards the total but
      // cannot count as a match.
      if (typeof prepared === 'string') {
        outcomes.push({
          name: write.name,
          path: '',
          op: '',
          table,
          plan: [],
          seen: [],
          error: prepared,
        });
        continue;
      }
      // Account writes have an empty body and so no op; the column then shows the path alone.
      const op =
        typeof (prepared.body as { op?: unknown }).op === 'string'
          ? String((prepared.body as { op: string }).op)
          : '';
      const plan = scopedReloadPlan(prepared.path, prepared.body);
      // With every route loaded, exactly the invalidated routes that the plan loads are fetched.
      const planned = ROUTE_ORDER.filter(
        (route) => plan.load.includes(route as never) && plan.invalidate.includes(route as never),
      );
      // Marks the end of the recorded calls just before the write. The GETs of the full reload
      // above lie before this mark and are not counted.
      const from = client.calls.length;
      let error: string | undefined;
      try {
        if (write.send) await write.send(controller);
        else await controller.request(prepared.path, jsonRequest('POST', prepared.body));
      } catch (failure) {
        // A failed write is noted and the loop goes on, so one failure does not cost the figures
        // of the writes after it.
        error = failure instanceof Error ? failure.message : String(failure);
      }
      // Takes the GETs recorded by the time the write's promise has settled, so a reload is
      // counted if the controller waits for it before it resolves.
      const seen = client.calls
        .slice(from)
        .filter((call) => call.method === 'GET')
        .map((call) => routeOfPath(call.path));
      outcomes.push({
        name: write.name,
        path: prepared.path,
        op,
        table,
        plan: planned,
        seen,
        error,
      });
    }
    for (const controller of actors.sessions.keys()) controller.dispose();
  } finally {
    await service.stop();
  }
  return outcomes;
}

/**
 * matched and total come from the run without state in the answers, zeroReloadsWithState from the
 * run with it.
 */
export interface ScopedReloadFigures {
  matched: number;
  total: number;
  zeroReloadsWithState: boolean;
}

export async function runScopedReloadBench(): Promise<ScopedReloadFigures> {
  heading("Scoped reloads (the app's session manager in node; GETs after each write)");
  const withoutState = await runWrites(false);
  const withState = await runWrites(true);
  // Pairs the two runs by name, so that one table row can show both.
  const byName = new Map(withState.map((o) => [o.name, o]));
  let matched = 0;
  const rows = withoutState.map((o) => {
    const other = byName.get(o.name);
    // The order of the routes counts as well: requests, schedule would not equal a table entry of
    // schedule, requests. A write with an error is never equal, even if its GETs happen to match.
    const equal = !o.error && o.seen.join(',') === o.table.join(',');
    if (equal) matched += 1;
    // A path that ends in an id such as srq_ab12 is printed with :id in its place, so the table
    // reads the same from run to run. The last column comes from the run with state in the
    // answers.
    return [
      o.name,
      o.path
        ? `${o.path.replace(/\/[a-z]+_[A-Za-z0-9_]+$/, '/:id')}${o.op ? ` op=${o.op}` : ''}`
        : '-',
      o.table.join(', '),
      o.plan.join(', '),
      o.error ? `(${o.error})` : o.seen.join(', ') || 'none',
      o.error ? 'NOT MEASURED' : equal ? 'equal' : 'DIFFERENT',
      other ? (other.error ? `(${other.error})` : String(other.seen.length)) : '-',
    ];
  });
  printTable(
    [
      'write',
      'path',
      'reload table',
      'scopedReloadPlan',
      'GETs seen, no state in answers',
      'vs table',
      'GETs, state in answers',
    ],
    rows,
  );
  // A write that could not be prepared or failed makes this false too, since its lack of GETs
  // would prove nothing.
  const zero = withState.every((o) => !o.error && o.seen.length === 0);
  console.log(
    `${matched} of ${withoutState.length} writes reload exactly the table's routes; with state in ` +
      `answers ${zero ? 'every write causes 0 GETs' : 'SOME WRITES STILL RELOAD'}.`,
  );
  return { matched, total: withoutState.length, zeroReloadsWithState: zero };
}

// Runs the benchmark when this module is started directly; an import, as in bench/run-all.ts, just
// gets the function.
if (require.main === module) runAlone('scoped-reload', runScopedReloadBench);
