/** A category as the backend sent it; only these keys are read. */
export interface CategoryRecord {
  id: number;
  name: string;
  description: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toCategoryRecord(value: unknown): CategoryRecord | null {
  if (!isObject(value)) return null;
  const { id, name, description } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (typeof name !== 'string') return null;
  if (description !== null && description !== undefined && typeof description !== 'string') {
    return null;
  }
  return { id, name, description: description ?? null };
}

/**
 * The categories of a list reply: its "results", where a missing or null "results" is an empty
 * list. Null when the reply is not of that shape, so that a garbled reply never passes for an
 * empty list nor puts up a card whose edit or delete would address no category.
 */
export function categoriesOfListReply(json: unknown): CategoryRecord[] | null {
  if (!isObject(json)) return null;
  const results = json['results'];
  if (results === undefined || results === null) return [];
  if (!Array.isArray(results)) return null;
  const records: CategoryRecord[] = [];
  for (const entry of results) {
    const record = toCategoryRecord(entry);
    if (record === null) return null;
    records.push(record);
  }
  return records;
}
