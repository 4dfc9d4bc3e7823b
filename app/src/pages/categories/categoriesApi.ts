import * as v from 'valibot';
import { backend, bodyForLog, type Reply } from '@/core/backend';
import { decoded, field, isJsonObject, problem, record, type Decoded } from '@/core/records';

/** A category body, its keys in the order the caller builds them (name, keyword, description). */
export type CategoryBody = Record<string, unknown>;

// The category requests, used by the category screens and by the cost screens' pickers.
export const categoriesApi = {
  list: (token: string, signal: AbortSignal) =>
    backend.get('/money/category/list', { token, signal }),
  create: (token: string, body: CategoryBody, signal: AbortSignal) =>
    backend.post('/money/category/create', body, { token, signal }),
  update: (token: string, id: number, body: CategoryBody, signal: AbortSignal) =>
    backend.patch(`/money/category/update/${id}`, body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/money/category/delete/${id}`, { token, signal }),
};

const categoryRecord = record({
  /** Null when the record has no id that can go into a request path. */
  id: field.id,
  name: field.string,
  keyword: field.string,
  description: field.string,
});

/**
 * A category as the backend sent it. Each screen asks of it what it needs: the category list an
 * id and a name, the cost form an id, a name and a keyword, the cost list nothing.
 */
export type CategoryRecord = v.InferOutput<typeof categoryRecord>;

const NOTHING: CategoryRecord = { id: null, name: null, keyword: null, description: null };

/** A category record; anything that is not a JSON object reads as a record of nothing. */
export function categoryOf(json: unknown): CategoryRecord {
  const read = v.safeParse(categoryRecord, json);
  return read.success ? read.output : NOTHING;
}

/**
 * The categories of a list reply: its "results", in order, where a missing or null "results"
 * is an empty list.
 */
export function categoryListOf(reply: Reply): Decoded<CategoryRecord[]> {
  const json = reply.json();
  if (!isJsonObject(json)) return problem(`the reply is not a JSON object: ${bodyForLog(reply)}`);
  const results = json['results'];
  if (results === undefined || results === null) return decoded([]);
  if (!Array.isArray(results)) {
    return problem(`"results" is not an array: ${JSON.stringify(results)}`);
  }
  return decoded(results.map(categoryOf));
}
