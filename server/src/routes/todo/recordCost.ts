/*
 * Turns chosen shopping items into one cost through a single data call, whose outcome kind decides
 * the reply. A recorded outcome is announced, passed to alertBudget and sent back with 201. The
 * not-found kind becomes a 404, and the remaining kinds pick their 400 text from REFUSALS.
 */
import { CostRecord, ErrorReply, RecordCostBody } from '@plumora/contract';
import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { recordItemsAsCost } from '../../data/shoppingItems';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND } from '../recordId';
import { announceFeedChange } from '../feedNotices';
import { alertBudget } from '../money/budgetAlerts';
import { itemNotFound } from './itemNotFound';
import { categoryOf, createdAtOf, UNKNOWN_CATEGORY } from '../money/costFields';

/**
 * Keyed by outcome kind: a new refusal from the data call needs its text here.
 */
const REFUSALS = {
  'not-completed': 'Only completed items can be recorded as a cost.',
  'recorded-before': 'Some of these items have been recorded as a cost already.',
  'no-price': 'Every item recorded as a cost needs a price.',
  'too-large': 'The sum of these prices is too large for one cost.',
  'unknown-category': UNKNOWN_CATEGORY,
} as const;

/** "Record as cost": completed items' prices become one cost, and the items are marked. */
export function recordCostRoute(app: App): void {
  app.post(
    '/record-cost',
    {
      schema: {
        body: RecordCostBody,
        response: { 201: CostRecord, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { items, title } = request.body;
      // An id no record can have names no item of the user's.
      if (items.some((id) => id < 1 || id > MAX_RECORD_ID)) throw new HttpError(404, NOT_FOUND);
      const category = categoryOf(request.body.category ?? null);
      const createdAt =
        request.body.created_at === undefined ? undefined : createdAtOf(request.body.created_at);
      const {
        owner,
        change,
        result: outcome,
      } = await recordItemsAsCost(app.db, user.id, { items, title, category, createdAt });
      if (outcome.kind === 'recorded') {
        announceFeedChange(app, owner, change);
        // With a household as owner, the notice above does not name the user, so the user's own
        // feed gets its own.
        if ('household' in owner) announceFeedChange(app, { user: user.id });
        // Awaited, so the 201 goes out only after this has finished.
        await alertBudget(app, request, user.id, outcome.cost);
        return reply.code(201).send(outcome.cost);
      }
      // The reason is looked up for the first id alone: items [7, 9] ask about 7.
      if (outcome.kind === 'not-found') throw await itemNotFound(app, user.id, items[0] ?? 0);
      throw new HttpError(400, REFUSALS[outcome.kind]);
    },
  );
}
