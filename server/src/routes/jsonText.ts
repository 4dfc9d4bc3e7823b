import { Type, type TSchema } from 'typebox';

/**
 * The schema of a reply that goes out as JSON text written already (`recordsJson`): `schema`
 * says what the text holds, and the route hands over a string.
 */
export function writtenJson<S extends TSchema>(schema: S) {
  return Type.Unsafe<string>(schema);
}

/** A reply, as far as setting its content type goes. */
interface TypedReply {
  type(contentType: string): unknown;
}

/**
 * JSON text that is written already, for the route to return: under a JSON content type Fastify
 * sends a string as it is, without serialising it, with the charset it gives its own JSON.
 */
export function jsonTextReply(reply: TypedReply, json: string): string {
  reply.type('application/json; charset=utf-8');
  return json;
}
