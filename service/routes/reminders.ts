// The reminder before a shift, as each user chooses it:
//
//   POST /api/account/reminders   { leadMinutes: 0 | 30 | 60 | 120 | 720 }   (0: none)
//
// A personal setting: it signals no store, and only the user's own record carries it.
import type { FastifyInstance } from 'fastify';
import { isReminderLead, REMINDER_LEAD_OPTIONS } from '../../src/rules/reminders';
import { objectBody } from '../http/body';
import { authenticate, commitWrite, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import { setReminderLead } from '../data/reminders';
import { HttpError } from '../http/errors';
import { bodyRoute, objectSchema } from '../http/schemas';

const BODY = objectSchema({ leadMinutes: { enum: [...REMINDER_LEAD_OPTIONS] } }, ['leadMinutes']);

export function registerReminderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = bodyRoute(ctx, BODY);
  app.post('/api/account/reminders', route, async (request) => {
    const session = await authenticate(ctx, request);
    const lead = objectBody(request.body).leadMinutes;
    if (!isReminderLead(lead)) throw new HttpError('invalid_request');
    await commitWrite(ctx, [], (trx) =>
      setReminderLead(trx, session.userId, lead, ctx.now().toISOString()),
    );
    return stateForAnswer(ctx, session);
  });
}
