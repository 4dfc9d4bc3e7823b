import type * as api from '@plumora/contract';
import { stringField, type Reply } from '@/core/backend';

/** What a refusal says: the backend's "detail", or the form's own words when it has none. */
export function refusalText(reply: Reply, fallback: string): string {
  return stringField(reply.json(), 'detail' satisfies keyof api.ErrorReply) ?? fallback;
}
