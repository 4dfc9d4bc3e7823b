import { DrizzleQueryError } from 'drizzle-orm';

// Drizzle wraps the driver's error; PGlite and node-postgres both put the SQLSTATE in `code`.
function sqlState(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  if ('code' in error && typeof error.code === 'string') return error.code;
  return 'cause' in error ? sqlState(error.cause) : undefined;
}

export function isUniqueViolation(error: unknown): boolean {
  return sqlState(error) === '23505';
}

export function isForeignKeyViolation(error: unknown): boolean {
  return sqlState(error) === '23503';
}

// Fields of a driver's error that name a place in the schema, never a value. Its message and
// "detail" may quote values ("Key (email)=(…) already exists"), so they stay out.
const SCHEMA_FIELDS = ['schema', 'table', 'column', 'constraint', 'routine'] as const;

/**
 * A failed query as the log may show it: the statement and the error code, without the
 * parameters that Drizzle's message lists, which may be a password hash or a token.
 */
export function failedQueryForLog(
  error: unknown,
): { type: string; message: string; stack: string; [field: string]: string } | undefined {
  if (!(error instanceof DrizzleQueryError)) return undefined;
  const cause: unknown = error.cause;
  const entry = { type: error.name, message: 'Failed query', query: error.query, stack: '' };
  const code = sqlState(cause);
  const details: Record<string, string> = code === undefined ? {} : { code };
  if (typeof cause === 'object' && cause !== null) {
    for (const field of SCHEMA_FIELDS) {
      const value: unknown = (cause as Record<string, unknown>)[field];
      if (typeof value === 'string') details[field] = value;
    }
  }
  // The stack starts with the message, parameters and all; only the frames after it are kept.
  const stack = error.stack ?? '';
  const messageAt = stack.indexOf(error.message);
  if (messageAt >= 0) entry.stack = stack.slice(messageAt + error.message.length).trim();
  return { ...entry, ...details };
}
