import * as v from 'valibot';
import type * as api from '@plumora/contract';
import { backend, bodyForLog, type Reply } from '@/core/backend';
import type { ChangeRequest } from '@/core/outboxStorage';
import { decoded, isJsonObject, problem, type Decoded } from '@/core/decoded';
import { contractRecord, field, lenient } from '@/core/records';
import type { CreateCostBody } from './costsApi';

/** How a cost repeats: never, monthly on the chosen date's day, weekly on its weekday. */
export type Repeat = 'never' | api.RepeatCadence;

/** A new cost that repeats: the create-cost body, then its cadence and day. */
export type CreateRecurringCostBody = CreateCostBody &
  Pick<api.RecurringCostCreateBody, 'cadence' | 'day'>;

/** What a change of a recurring cost sends; the keys go out in the order the caller builds them. */
export type RecurringCostUpdateBody = api.RecurringCostUpdateBody & { type?: string };

export const recurringCostsApi = {
  list: (token: string, signal: AbortSignal) =>
    backend.get('/money/recurring/list', { token, signal }),
};

// The writes of recurring costs as the outbox keeps them; update's and stop's paths end with
// the rule's id.
export const recurringCostChanges = {
  /** Makes the first cost and the rule: its reply is that cost's record. */
  create: (body: CreateRecurringCostBody): ChangeRequest => ({
    method: 'POST',
    path: '/money/recurring/create',
    body,
  }),
  update: (body: RecurringCostUpdateBody): ChangeRequest => ({
    method: 'PATCH',
    path: '/money/recurring/update/',
    body,
  }),
  stop: (): ChangeRequest => ({ method: 'POST', path: '/money/recurring/stop/' }),
};

const cadence = lenient((value): api.RepeatCadence | null =>
  value === 'monthly' || value === 'weekly' ? value : null,
);
const day = lenient((value) =>
  typeof value === 'number' && Number.isInteger(value) ? value : null,
);

const recurringCostRecord = v.pipe(
  contractRecord<api.RecurringCostRecord>()({
    id: field.id,
    title: field.jsonText,
    amount: field.jsonText,
    type: field.jsonText,
    description: field.jsonText,
    cadence,
    day,
    next_date: field.string,
    stopped_at: field.string,
  }),
  v.transform((rule) => ({
    /** The id to change it by, or null when the record has none that fits a request path. */
    id: rule.id,
    title: rule.title ?? 'No Title',
    amount: rule.amount ?? '0',
    /** The keyword of its category, or null when it names none. */
    type: rule.type,
    description: rule.description,
    cadence: rule.cadence,
    day: rule.day,
    /** The next day it posts on, yyyy-MM-dd; null once stopped. */
    nextDate: rule.next_date,
    /** When it was stopped (an ISO instant), or null while it runs. */
    stoppedAt: rule.stopped_at,
  })),
);

/** A recurring cost as the screens read it. */
export type RecurringCostRecord = v.InferOutput<typeof recurringCostRecord>;

/** The rules of a list reply, in reply order; a missing or null "results" is an empty list. */
export function recurringCostListOf(reply: Reply): Decoded<RecurringCostRecord[]> {
  const json = reply.json();
  if (!isJsonObject(json)) return problem(`the reply is not a JSON object: ${bodyForLog(reply)}`);
  const results = json['results' satisfies keyof api.RecurringCostList];
  if (results === undefined || results === null) return decoded([]);
  if (!Array.isArray(results)) {
    return problem(`"results" is not an array: ${JSON.stringify(results)}`);
  }
  const read = v.safeParse(v.array(recurringCostRecord), results);
  return read.success ? decoded(read.output) : problem('not a list of recurring costs');
}
