import * as v from 'valibot';
import type * as api from '@plumora/contract';
import { backend, bodyForLog, type Reply } from '@/core/backend';
import { decoded, isJsonObject, problem, type Decoded } from '@/core/decoded';
import { idOf } from '@/core/records';
import { readerEntries } from '@/core/records';
import type { Household } from '@/core/household';

// The household's requests. They need the connection: none of them goes through the outbox,
// since a membership is the backend's to decide at the moment it is asked.
export const householdApi = {
  current: (token: string, signal: AbortSignal) => backend.get('/household', { token, signal }),
  create: (token: string, name: string, signal: AbortSignal) =>
    backend.post('/household/create', { name } satisfies api.HouseholdCreateBody, {
      token,
      signal,
    }),
  invite: (token: string, uses: number, signal: AbortSignal) =>
    backend.post('/household/invites', { uses } satisfies api.InviteCreateBody, {
      token,
      signal,
    }),
  join: (token: string, code: string, signal: AbortSignal) =>
    backend.post('/household/join', { code } satisfies api.JoinBody, { token, signal }),
  leave: (token: string, signal: AbortSignal) =>
    backend.post('/household/leave', {}, { token, signal }),
  remove: (token: string, userId: number, signal: AbortSignal) =>
    backend.delete(`/household/members/${userId}`, { token, signal }),
  makeOwner: (token: string, userId: number, signal: AbortSignal) =>
    backend.post('/household/owner', { user_id: userId } satisfies api.OwnerBody, {
      token,
      signal,
    }),
  summary: (token: string, from: string, to: string, signal: AbortSignal) =>
    backend.get('/household/summary', {
      token,
      signal,
      query: { from, to } satisfies api.HouseholdSummaryQuery,
    }),
};

// The household is read whole and strictly: a member without an id or a role could not be
// removed or shown right, so a reply that lacks any part is an unexpected one.

const role = v.picklist(['owner', 'member'] as const);
const userId = v.pipe(
  v.number(),
  v.check((value) => idOf(value) !== null),
);

const member = v.object(
  readerEntries<api.HouseholdMember>()({
    user_id: userId,
    first_name: v.string(),
    last_name: v.string(),
    email: v.string(),
    role,
    joined_at: v.string(),
  }),
);

const household = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject),
  v.object(
    readerEntries<api.Household>()({
      id: v.number(),
      name: v.string(),
      role,
      members: v.array(member),
    }),
  ),
  v.transform((record): Household => ({
    id: record.id,
    name: record.name,
    isOwner: record.role === 'owner',
    members: record.members.map((m) => ({
      userId: m.user_id,
      firstName: m.first_name,
      lastName: m.last_name,
      email: m.email,
      isOwner: m.role === 'owner',
    })),
  })),
);

/** The household of a reply that is one (create, join, remove, owner), or what is wrong. */
export function householdOf(json: unknown): Decoded<Household> {
  const read = v.safeParse(household, json);
  return read.success ? decoded(read.output) : problem(`not a household: ${JSON.stringify(json)}`);
}

/** The household of a `{ household }` reply (the current one, leave, the stream's event). */
export function householdReplyOf(json: unknown): Decoded<Household | null> {
  if (!isJsonObject(json) || !(('household' satisfies keyof api.HouseholdReply) in json)) {
    return problem(`no "household" in the reply: ${JSON.stringify(json)}`);
  }
  const value = json['household' satisfies keyof api.HouseholdReply];
  return value === null ? decoded(null) : householdOf(value);
}

/** An invite as the screen shows it. */
export interface Invite {
  code: string;
  link: string;
  /** The instant it stops working. */
  expiresAt: Date;
  usesLeft: number;
}

const invite = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject),
  v.object(
    readerEntries<api.InviteReply>()({
      code: v.pipe(v.string(), v.minLength(1)),
      link: v.string(),
      expires_at: v.pipe(
        v.string(),
        v.transform((text) => new Date(text)),
        v.check((date) => !Number.isNaN(date.getTime())),
      ),
      uses_left: v.pipe(v.number(), v.integer(), v.minValue(0)),
    }),
  ),
  v.transform((record): Invite => ({
    code: record.code,
    link: record.link,
    expiresAt: record.expires_at,
    usesLeft: record.uses_left,
  })),
);

export function inviteOf(reply: Reply): Decoded<Invite> {
  const read = v.safeParse(invite, reply.json());
  return read.success ? decoded(read.output) : problem(`not an invite: ${bodyForLog(reply)}`);
}

const MONEY = /^-?[0-9]+\.[0-9]{2}$/;
const money = v.pipe(v.string(), v.regex(MONEY));

const summary = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject),
  v.object(
    readerEntries<api.HouseholdSummary>()({
      total: money,
      members: v.array(
        v.object(
          readerEntries<api.HouseholdMemberSum>()({
            user_id: v.number(),
            first_name: v.string(),
            total: money,
          }),
        ),
      ),
      categories: v.array(
        v.object(
          readerEntries<api.HouseholdCategorySum>()({
            name: v.nullable(v.string()),
            total: money,
          }),
        ),
      ),
    }),
  ),
  v.transform((record) => ({
    total: record.total,
    members: record.members.map((m) => ({
      userId: m.user_id,
      firstName: m.first_name,
      total: m.total,
    })),
    categories: record.categories.map((c) => ({ name: c.name, total: c.total })),
  })),
);

/** The household's month of shared costs: the total, per member and per category. */
export type HouseholdSummary = v.InferOutput<typeof summary>;

export function householdSummaryOf(reply: Reply): Decoded<HouseholdSummary> {
  const read = v.safeParse(summary, reply.json());
  return read.success
    ? decoded(read.output)
    : problem(`not a household summary: ${bodyForLog(reply)}`);
}
