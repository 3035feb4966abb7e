/*
 * Checks that request bodies of the wrong shape are refused with one uniform answer, and that each
 * write route has a body schema or is listed as reading no body. The tables of wrong bodies are
 * used twice: against the service, where session, role and path checks come before the body, and
 * against a bare server that has nothing but the schemas. For the second use declaredRoutes
 * registers the routes again on an empty Fastify instance to collect their options, and
 * servedRoutes reads the running app's route tree to prove that this collection is complete.
 */
import Fastify from 'fastify';
import type { RouteOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { RotawellApp } from '../app';
import { registerAccountRoutes } from '../routes/account';
import { registerAuthRoutes } from '../routes/auth';
import { registerAvailabilityRoutes } from '../routes/availability';
import { registerOperations } from '../ops/operations';
import { registerCalendarRoutes } from '../routes/calendar';
import { registerLoadRoutes } from '../routes/loads';
import { registerNotificationRoutes } from '../routes/notifications';
import { registerPushRoutes } from '../routes/push';
import { registerRealtimeRoutes } from '../routes/realtime';
import { registerScheduleRoutes } from '../routes/schedule';
import { registerShiftRequestRoutes } from '../routes/shiftRequests';
import { registerSwapRoutes } from '../routes/swaps';
import { registerTimeOffRoutes } from '../routes/timeOff';
import { registerAnnouncementRoutes } from '../routes/announcements';
import { registerReminderRoutes } from '../routes/reminders';
import { registerInviteRoutes } from '../routes/invites';
import { registerPasswordResetRoutes } from '../routes/passwordReset';
import { registerSignupRoutes } from '../routes/signup';
import { registerTeamRoutes } from '../routes/team';
import { registerWeekTemplateRoutes } from '../routes/weekTemplates';
import { registerTimeClockRoutes } from '../routes/timeClock';
import { appWith, emailOf, employee, storeWith } from './fixtures';
import { bearer, signIn } from './helpers';
import type { Json } from './helpers';
import { BODY_VALIDATOR_OPTIONS } from '../http/schemas';

/**
 * The methods of the write routes that take a body; the last test checks that no other method has
 * a body schema.
 */
type Method = 'POST' | 'DELETE';

/** A body of the wrong shape for each route that reads one. */
const WRONG_SHAPES: [label: string, method: Method, url: string, body: unknown][] = [
  ['a store switch naming a list', 'POST', '/api/session/store', { storeId: ['store_a'] }],
  [
    'an account change asking for a password and contact details at once',
    'POST',
    '/api/account',
    { password: 'another-password', email: 'new@shop.test' },
  ],
  ['a new password that is a number', 'POST', '/api/account', { password: 123456789 }],
  ['a push token that is a number', 'POST', '/api/push/register', { token: 7, platform: 'web' }],
  ['a push platform of no kind', 'POST', '/api/push/register', { token: 'tok', platform: 'fax' }],
  ['removing a push token that is null', 'DELETE', '/api/push/register', { token: null }],
  ['an availability body that is a list', 'POST', '/api/availability', []],
  ['availability rows that are not a list', 'POST', '/api/availability', { upserts: {} }],
  [
    'a review of an unknown mode',
    'POST',
    '/api/availability/review',
    { userId: 'usr_kim', mode: 'weekly', op: 'approve', rowIds: [] },
  ],
  [
    'a recurring review naming a week',
    'POST',
    '/api/availability/review',
    { userId: 'usr_kim', mode: 'recurring', weekStart: '2024-05-06', op: 'approve', rowIds: [] },
  ],
  [
    'a review whose rows are not a list',
    'POST',
    '/api/availability/review',
    { userId: 'usr_kim', mode: 'recurring', op: 'reject', rowIds: 'av_1' },
  ],
  [
    'a publication whose start is a number',
    'POST',
    '/api/schedule/publish',
    { start: 20240506, end: '2024-05-12' },
  ],
  ['a shift write without its op', 'POST', '/api/shifts', { id: 'shf_1' }],
  ['a cancel naming no shift', 'POST', '/api/shifts', { op: 'cancel' }],
  ['a new shift that is a list', 'POST', '/api/shifts', { op: 'create', shift: [] }],
  [
    'a new shift whose note is a number',
    'POST',
    '/api/shifts',
    { op: 'create', shift: { date: '2024-05-09', startTime: '09:00', endTime: '17:00', note: 5 } },
  ],
  [
    'changes that change nothing',
    'POST',
    '/api/shifts',
    { op: 'update', id: 'shf_1', changes: {} },
  ],
  ['no open slots to assign', 'POST', '/api/shifts', { op: 'assignOpen', assignments: [] }],
  ['no drafts to discard', 'POST', '/api/shifts', { op: 'discardDrafts', ids: [] }],
  ['drafts to discard that are no ids', 'POST', '/api/shifts', { op: 'discardDrafts', ids: [1] }],
  [
    'a template saved without a name',
    'POST',
    '/api/schedule/templates',
    { op: 'save', template: {}, weekStart: '2024-05-06' },
  ],
  [
    'a template applied to no week',
    'POST',
    '/api/schedule/templates',
    { op: 'apply', templateId: 'tpl_1' },
  ],
  [
    'a template deleted by a number',
    'POST',
    '/api/schedule/templates',
    { op: 'delete', templateId: 7 },
  ],
  [
    'an assignment naming no employee',
    'POST',
    '/api/shifts',
    { op: 'assignOpen', assignments: [{ shiftId: 'shf_1' }] },
  ],
  ['a copy naming no week', 'POST', '/api/shifts', { op: 'copyWeek', weekStart: null }],
  ['a proposal without its request', 'POST', '/api/shift-requests', {}],
  [
    'a proposal of an unknown type',
    'POST',
    '/api/shift-requests',
    { request: { id: 'req_1', shiftId: 'shf_1', employeeId: 'usr_kim', type: 'GIFT' } },
  ],
  [
    'a swap naming no shift in return',
    'POST',
    '/api/shift-requests',
    { request: { id: 'req_1', shiftId: 'shf_1', employeeId: 'usr_kim', type: 'SWAP' } },
  ],
  ['an answer whose op is a number', 'POST', '/api/shift-requests/req_1', { op: 3 }],
  ['a notification body without its op', 'POST', '/api/notifications/ntf_1', null],
  ['a retry on no channel', 'POST', '/api/notifications/ntf_1', { op: 'retry', channel: 'fax' }],
  ['time off without its request', 'POST', '/api/time-off', { id: 'tof_1' }],
  [
    'time off whose first day is a number',
    'POST',
    '/api/time-off',
    { timeOff: { id: 'tof_1', startDate: 20240520, endDate: '2024-05-20', kind: 'SICK' } },
  ],
  [
    'a time off answer whose reply is a number',
    'POST',
    '/api/time-off/tof_1',
    { op: 'reject', reply: 5 },
  ],
  ['an announcement that is text', 'POST', '/api/announcements', { announcement: 'Hello' }],
  [
    'an announcement to positions that are not a list',
    'POST',
    '/api/announcements',
    { announcement: { id: 'ann_1', text: 'Hello', positionIds: 'pos_till' } },
  ],
  ['a reminder lead time not offered', 'POST', '/api/account/reminders', { leadMinutes: 45 }],
  ['a team write without its op', 'POST', '/api/team', { userId: 'usr_kim' }],
  ['an invitation that is a list', 'POST', '/api/team', { op: 'invite', invite: [] }],
  ['an edit without its changes', 'POST', '/api/team', { op: 'update', userId: 'usr_kim' }],
  ['a deactivation naming no one', 'POST', '/api/team', { op: 'deactivate' }],
  [
    'a position renamed to a number',
    'POST',
    '/api/team',
    { op: 'renamePosition', positionId: 'pos_till', name: 5 },
  ],
  ['store settings that are a list', 'POST', '/api/store', { settings: [] }],
];

/** Bodies of the wrong shape for the routes that need no session. */
const WRONG_SHAPES_SIGNED_OUT: [label: string, url: string, body: unknown][] = [
  ['a sign-in whose e-mail is a number', '/api/auth/login', { email: 42, password: 'x' }],
  [
    'an acceptance whose code is a number',
    '/api/invites/accept',
    { code: 5, email: 'a@b.example', password: 'secret' },
  ],
  ['a forgotten password naming a list', '/api/auth/forgot', { email: ['a@b.example'] }],
  ['a reset without its code', '/api/auth/reset', { email: 'a@b.example', password: 'secret' }],
];

/**
 * The write routes that read no body, and so have no schema: each one acts on the session alone.
 */
const WITHOUT_BODY: Record<string, string> = {
  'POST /api/auth/logout': 'signs the session out',
  'POST /api/realtime/ticket': "issues a ticket for the session's socket",
  'POST /api/calendar-link': "renews the session user's feed address",
};

/**
 * Serializes the body itself, so null travels as the JSON text null and not as a missing body.
 * Without a token no authorization header is sent.
 */
function send(app: RotawellApp, method: Method, url: string, body: unknown, token?: string) {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    payload: JSON.stringify(body),
  });
}

// One app serves the whole block, because the requests sent here are meant to be refused and
// should leave nothing behind for the next test.
describe('request bodies of the wrong shape', () => {
  let app: RotawellApp;
  let owner: string;
  let kim: string;
  let mustChange: string;
  beforeAll(async () => {
    app = await appWith(
      storeWith('store_a', {
        employees: [employee('kim'), employee('new', { mustChangePassword: true })],
      }),
    );
    owner = (await signIn(app, emailOf('owner'))).token;
    kim = (await signIn(app, emailOf('kim'))).token;
    // This session is valid but must set a new password first, so it reaches a refusal that owner
    // and kim do not.
    mustChange = (await signIn(app, emailOf('new'))).token;
  });
  afterAll(() => app.close());

  test.each(WRONG_SHAPES)('%s is an invalid request', async (_label, method, url, body) => {
    // Sent as the owner, so no role check answers first and the 400 is about the body.
    const res = await send(app, method, url, body, owner);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_request' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The same bodies now give 401, so the session is checked before the shape. A caller without a
  // session learns nothing about what a route expects.
  test.each(WRONG_SHAPES)('%s without a session is unauthorized', async (_l, method, url, body) => {
    const res = await send(app, method, url, body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Fastify's default validator settings convert types, which would turn the e-mail 42 into the
  // text '42' and let the request go on to an ordinary failed sign-in. These cases prove that no
  // such conversion takes place.
  test.each(WRONG_SHAPES_SIGNED_OUT)(
    '%s is refused as it is, not read as text',
    async (_l, url, body) => {
      const res = await send(app, 'POST', url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'invalid_request' });
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  test("an employee is refused an owner's route before its body is looked at", async () => {
    for (const url of [
      '/api/shifts',
      '/api/schedule/publish',
      '/api/availability/review',
      '/api/team',
      '/api/store',
    ]) {
      // The op 42 is wrong for these routes, so a 403 here means that the role was checked first.
      const res = await send(app, 'POST', url, { op: 42 }, kim);
      // The url is part of the compared value so that a failure inside the loop names its route.
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { error: 'forbidden' }]);
    }
  });

  test('a path that can name no record is not found before its body is looked at', async () => {
    // %20 decodes to a space in front of the id. Such an id can match no record, so the answer is
    // 404 even though the op is also wrong.
    for (const url of ['/api/shift-requests/%20req_1', '/api/notifications/%20ntf_1']) {
      const res = await send(app, 'POST', url, { op: 42 }, kim);
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, { error: 'not_found' }]);
    }
  });

  test('a session that must replace its password is refused before its body is looked at', async () => {
    // upserts: 5 would be an invalid request for an ordinary session; the pending password change
    // is answered before that.
    const load = await send(app, 'POST', '/api/availability', { upserts: 5 }, mustChange);
    expect(load.statusCode).toBe(403);
    expect(load.json()).toEqual({ error: 'password_change_required' });
    // Contact details are not for it, whatever they hold.
    const contact = await send(
      app,
      'POST',
      '/api/account',
      { email: 'new@shop.test', currentPassword: 5 },
      mustChange,
    );
    // The numeric currentPassword is wrong too, yet the answer is 403 and not 400. The account
    // route serves this session only for replacing the password.
    expect(contact.statusCode).toBe(403);
    expect(contact.json()).toEqual({ error: 'password_change_required' });
  });

  test('an op the route does not know is still answered as unknown', async () => {
    // An op that is text but unknown gets its own code, whereas a missing op or a number is an
    // invalid request, as the table above shows. The schemas must therefore let unknown texts
    // through to the route.
    const shifts = await send(app, 'POST', '/api/shifts', { op: 'paint' }, owner);
    expect(shifts.json()).toEqual({ error: 'unknown_op' });
    // rowIds is text here, which is invalid for a known op. The unknown op is still what gets
    // reported, so the remaining fields may be judged only once the op is known.
    const review = await send(
      app,
      'POST',
      '/api/availability/review',
      { userId: 'usr_kim', mode: 'recurring', op: 'paint', rowIds: 'av_1' },
      owner,
    );
    expect(review.json()).toEqual({ error: 'unknown_op' });
    const notification = await send(app, 'POST', '/api/notifications/ntf_1', { op: 'x' }, kim);
    expect(notification.json()).toEqual({ error: 'unknown_op' });
  });

  test('an empty availability submission is still answered as empty', async () => {
    // A missing body, an empty object and null lists mean that nothing was submitted, and they
    // pass the schema. A body that is a list, or upserts that are an object, is a wrong shape and
    // stays in the table above.
    for (const body of [{}, null, { upserts: null, deletes: null }]) {
      const res = await send(app, 'POST', '/api/availability', body, kim);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'empty_submission' });
    }
  });
});

/** The routes as the service declares them, collected from the same registrations. */
async function declaredRoutes(app: RotawellApp): Promise<Map<string, RouteOptions>> {
  // Keyed by method and path, such as 'POST /api/team', the same form that servedRoutes produces,
  // so that the two can be compared.
  const declared = new Map<string, RouteOptions>();
  const bare = Fastify();
  // Fastify calls this hook only for routes added after it, so it has to be in place before the
  // first registration.
  bare.addHook('onRoute', (route) => {
    // A route may declare one method or a list of them; a list becomes one entry for each method.
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) declared.set(`${method} ${route.url}`, route);
  });
  // Awaited before the routes are added, because the plugin handles socket routes through a hook
  // of its own that must exist first.
  await bare.register(fastifyWebsocket);
  // The context of the running app satisfies the registrations. The handlers are never called on
  // this instance; only their options are read.
  const ctx = app.rotawell;
  registerAuthRoutes(bare, ctx);
  registerAccountRoutes(bare, ctx);
  registerLoadRoutes(bare, ctx);
  registerRealtimeRoutes(bare, ctx);
  registerPushRoutes(bare, ctx);
  registerAvailabilityRoutes(bare, ctx);
  registerShiftRequestRoutes(bare, ctx);
  registerSwapRoutes(bare, ctx);
  registerNotificationRoutes(bare, ctx);
  registerWeekTemplateRoutes(bare, ctx);
  registerScheduleRoutes(bare, ctx);
  registerCalendarRoutes(bare, ctx, ':memory:');
  registerTimeOffRoutes(bare, ctx);
  registerAnnouncementRoutes(bare, ctx);
  registerReminderRoutes(bare, ctx);
  registerSignupRoutes(bare, ctx);
  registerInviteRoutes(bare, ctx);
  registerPasswordResetRoutes(bare, ctx);
  registerTeamRoutes(bare, ctx);
  registerTimeClockRoutes(bare, ctx);
  // A new route module has to be added to this list as well. Otherwise its routes are served but
  // not declared, and the comparison of the two lists fails.
  registerOperations(bare, ctx);
  // The instance never listens. The collected options are plain objects and stay usable after it
  // closes.
  await bare.close();
  return declared;
}

/**
 * Gives undefined for an unknown route, for one without a schema and for one whose schema does not
 * cover the body. The callers treat these three alike.
 */
function bodySchemaOf(route: RouteOptions | undefined): unknown {
  return (route?.schema as Json)?.body;
}

describe('the body schemas', () => {
  let app: RotawellApp;
  let declared: Map<string, RouteOptions>;
  beforeAll(async () => {
    app = await appWith(storeWith('store_a'));
    // Needs the finished app, whose context the registrations take.
    declared = await declaredRoutes(app);
  });
  afterAll(() => app.close());

  /** Method and path of every route of the service, read from Fastify's own route tree. */
  function servedRoutes(): string[] {
    const routes: string[] = [];
    // The full path last seen at each depth. The tree is printed parent before child, so the entry
    // one level up is the parent of the current line.
    const parents: string[] = [];
    // With commonPrefix off, the tree shows whole routes and not fragments split wherever two
    // paths share letters.
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Matches the indentation, the branch sign, the path piece and the methods in brackets.
      // Lines of any other form, such as an empty last line, are skipped.
      const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
      if (!match) continue;
      // Each level is indented by four characters, so the line '│   └── /:id (POST)' has depth 1.
      // Below /api/shift-requests it gives 'POST /api/shift-requests/:id'.
      const depth = match[1].length / 4;
      const path = (parents[depth - 1] ?? '') + match[2];
      parents[depth] = path;
      // One line can hold several methods: '(GET, HEAD)' gives two entries.
      for (const method of match[3].split(', ')) routes.push(`${method} ${path}`);
    }
    return routes;
  }

  test('each write route has a body schema, or reads no body', () => {
    const served = servedRoutes();
    // A nested path is checked by name to show that the pieces are joined correctly, before the
    // lists are relied upon.
    expect(served).toContain('POST /api/shift-requests/:id');
    // Compares in both directions: it fails for a route that is served but not declared here, and
    // for one declared here that the service does not have.
    expect([...declared.keys()].sort()).toEqual([...served].sort());

    const writes = served.filter((route) => !/^(GET|HEAD) /.test(route));
    // The in operator binds tighter than !==, so this compares 'has no body schema' with 'is
    // listed in WITHOUT_BODY'. It catches a route with neither a schema nor an entry, and also a
    // listed route that has since gained a schema.
    const missing = writes.filter(
      (route) => (bodySchemaOf(declared.get(route)) === undefined) !== route in WITHOUT_BODY,
    );
    expect(missing).toEqual([]);
    // Keeps the list from holding on to routes that were removed or renamed.
    expect(Object.keys(WITHOUT_BODY).every((route) => writes.includes(route))).toBe(true);
  });

  test("each wrong shape above is refused by its own route's schema", async () => {
    // The service's validator settings; a schema Ajv would warn about fails to compile here.
    const checker = Fastify({
      ajv: {
        customOptions: {
          ...BODY_VALIDATOR_OPTIONS,
          strictTypes: true,
          strictTuples: true,
        },
      },
    });
    for (const [key, route] of declared) {
      const schema = bodySchemaOf(route);
      if (schema === undefined) continue;
      // These copies have no session, role or path checks, and their handler accepts whatever
      // arrives. A well-formed JSON body can then get a 400 only from the schema itself, which the
      // tests against the service cannot prove.
      checker.route({
        method: route.method,
        url: route.url,
        schema: { body: schema },
        handler: async () => ({ passed: true }),
      });
      expect(key).toMatch(/^(POST|DELETE) /);
    }
    // Labels are collected so that one run names every body that slipped through, not just the
    // first.
    const passed: string[] = [];
    for (const [label, method, url, body] of WRONG_SHAPES) {
      const res = await checker.inject({
        method,
        url,
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
      // Also catches a case whose route has no schema: it was not added to the checker, so the
      // answer is 404.
      if (res.statusCode !== 400) passed.push(label);
    }
    await checker.close();
    expect(passed).toEqual([]);
  });
});
