import { Type, type Static } from 'typebox';
import { MAX_RECORD_ID_TEXT_LENGTH } from './limits';
import { Text } from './text';

/** Every failure reply has this shape; the app shows "detail" to the user. */
export const ErrorReply = Type.Object({ detail: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** A success that only says what happened. */
export const DetailReply = Type.Object({ detail: Type.String() });
export type DetailReply = Static<typeof DetailReply>;

/** The body of a 204: none, which Fastify's schemas spell as null. */
export const NoContentReply = Type.Null();

/** The empty object some deletes answer with. */
export const EmptyReply = Type.Object({});

/**
 * The `{id}` of a record path, taken as text. Letting the schema convert it to an integer would
 * turn "1.5" into 1 and "1e3" into 1000, so that a mistyped path could change another record;
 * the server accepts decimal digits only.
 */
export const RecordIdParams = Type.Object({ id: Text({ maxLength: MAX_RECORD_ID_TEXT_LENGTH }) });
