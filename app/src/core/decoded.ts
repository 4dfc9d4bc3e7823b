// What a decoder hands back, and the check that every JSON reader starts from. No schema
// library here: the first screen's code (the backend, the account requests, the platform) needs
// only these, and the readers of records (records.ts) load with the screens that show them.

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded reply, or what is wrong with it, for the debug console. */
export type Decoded<T> = { ok: true; value: T } | { ok: false; problem: string };

export const decoded = <T>(value: T): Decoded<T> => ({ ok: true, value });
export const problem = <T>(text: string): Decoded<T> => ({ ok: false, problem: text });
