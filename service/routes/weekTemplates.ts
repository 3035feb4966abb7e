// The owner's saved weeks:
//
//   POST /api/schedule/templates  { op: "save", template: { id?, name }, weekStart }
//                                                      -> { templateId }
//                                 { op: "apply", templateId, weekStart }
//                                                      -> { copied, copiedIds, skipped }
//                                 { op: "delete", templateId }
//
//   GET  /api/schedule/entries?weekStart=YYYY-MM-DD  -> { weekStart, entries }
//        a week's live shifts as a template would keep them, for the owner's copy preview
//
// Applying copies as "copy last week" does: drafts, nothing on a day that has passed, nothing
// that duplicates or overlaps what the week holds. Every answer carries the whole new state,
// whose schedule part lists the templates.
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import {
  applyWeekTemplate,
  removeWeekTemplate,
  saveWeekTemplate,
  templateName,
  weekEntriesIn,
} from '../domain/weekTemplates';
import { isDateText } from '../domain/clock';
import { HttpError } from '../http/errors';
import { optionalId, requireDate, requireId, requireObject, requireOp } from '../http/fields';
import { checksBeforeBody, objectSchema, TEXT, TEXT_OR_NULL, whenOp } from '../http/schemas';

export const TEMPLATE_OPS = ['save', 'apply', 'delete'] as const;

const TEMPLATES_BODY = {
  ...objectSchema({ op: TEXT }, ['op']),
  allOf: [
    whenOp(
      'save',
      objectSchema(
        { template: objectSchema({ id: TEXT_OR_NULL, name: TEXT }, ['name']), weekStart: TEXT },
        ['template', 'weekStart'],
      ),
    ),
    whenOp(
      'apply',
      objectSchema({ templateId: TEXT, weekStart: TEXT }, ['templateId', 'weekStart']),
    ),
    whenOp('delete', objectSchema({ templateId: TEXT }, ['templateId'])),
  ],
};

export function registerWeekTemplateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/schedule/entries', async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const weekStart = query.weekStart;
    if (!isDateText(weekStart)) throw new HttpError('invalid_request');
    return ctx.data.read(async (db) => ({
      weekStart,
      entries: await weekEntriesIn(db, session.storeId, weekStart),
    }));
  });

  const route = {
    schema: { body: TEMPLATES_BODY },
    preValidation: checksBeforeBody(ctx, { owner: true }),
  };
  app.post('/api/schedule/templates', route, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const op = requireOp(body, TEMPLATE_OPS);
    if (op === 'save') {
      const template = requireObject(body, 'template');
      const input = {
        id: optionalId(template, 'id'),
        name: templateName(template.name),
        weekStart: requireDate(body, 'weekStart'),
      };
      const templateId = await commitWrite(ctx, session.storeId, (trx) =>
        saveWeekTemplate(trx, session.storeId, input, ctx.now()),
      );
      return { templateId, ...(await stateForAnswer(ctx, session)) };
    }
    const templateId = requireId(body, 'templateId');
    if (op === 'apply') {
      const weekStart = requireDate(body, 'weekStart');
      const answer = await commitWrite(ctx, session.storeId, (trx) =>
        applyWeekTemplate(trx, session.storeId, templateId, weekStart, ctx.now()),
      );
      return { ...answer, ...(await stateForAnswer(ctx, session)) };
    }
    await commitWrite(ctx, session.storeId, (trx) =>
      removeWeekTemplate(trx, session.storeId, templateId),
    );
    return { ...(await stateForAnswer(ctx, session)) };
  });
}
