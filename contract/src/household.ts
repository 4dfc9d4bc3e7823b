import { Type, type Static } from 'typebox';
import {
  MAX_HOUSEHOLD_NAME_LENGTH,
  MAX_INVITE_CODE_TEXT_LENGTH,
  MAX_INVITE_USES,
  MAX_RECORD_ID,
} from './limits';
import { Text } from './text';

// /household: the people who share a shopping list and a view of their shared costs.

export const HouseholdRole = Type.Union([Type.Literal('owner'), Type.Literal('member')]);
export type HouseholdRole = Static<typeof HouseholdRole>;

export const HouseholdMember = Type.Object({
  user_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  role: HouseholdRole,
  /** An instant (ISO 8601, UTC). */
  joined_at: Type.String(),
});
export type HouseholdMember = Static<typeof HouseholdMember>;

/** A household as one of its members sees it: "role" is the caller's own. */
export const Household = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: HouseholdRole,
  /** Longest member first (by "joined_at"). */
  members: Type.Array(HouseholdMember),
});
export type Household = Static<typeof Household>;

/** The caller's household, or null without one. Also the data of the stream's "household" event. */
export const HouseholdReply = Type.Object({
  household: Type.Union([Household, Type.Null()]),
});
export type HouseholdReply = Static<typeof HouseholdReply>;

export const HouseholdCreateBody = Type.Object({
  name: Text({ maxLength: MAX_HOUSEHOLD_NAME_LENGTH }),
});
export type HouseholdCreateBody = Static<typeof HouseholdCreateBody>;

/** "uses": how many people may join with the code, 1 to `MAX_INVITE_USES` (`DEFAULT_INVITE_USES`). */
export const InviteCreateBody = Type.Object({
  uses: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INVITE_USES })),
});
export type InviteCreateBody = Static<typeof InviteCreateBody>;

export const InviteReply = Type.Object({
  /** Capital letters and digits without look-alikes (no 0, O, 1, I, L). */
  code: Type.String(),
  /** `<origin>/join/<code>`: the app opens it as the join screen with the code filled in. */
  link: Type.String(),
  expires_at: Type.String(),
  uses_left: Type.Integer(),
});
export type InviteReply = Static<typeof InviteReply>;

/** The code as typed: case and spaces or dashes between its letters do not matter. */
export const JoinBody = Type.Object({
  code: Text({ maxLength: MAX_INVITE_CODE_TEXT_LENGTH }),
});
export type JoinBody = Static<typeof JoinBody>;

export const OwnerBody = Type.Object({
  user_id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
});
export type OwnerBody = Static<typeof OwnerBody>;

/** `DELETE /household/members/:userId`: the id as decimal digits. */
export const MemberParams = Type.Object({ userId: Text({ maxLength: 32 }) });
export type MemberParams = Static<typeof MemberParams>;

/** Calendar days ("yyyy-MM-dd", both included) in the `X-Time-Zone` zone. */
export const HouseholdSummaryQuery = Type.Object({
  from: Text({ maxLength: 32 }),
  to: Text({ maxLength: 32 }),
});
export type HouseholdSummaryQuery = Static<typeof HouseholdSummaryQuery>;

export const HouseholdMemberSum = Type.Object({
  user_id: Type.Integer(),
  first_name: Type.String(),
  /** Exactly two decimals: "12.50". */
  total: Type.String(),
});
export type HouseholdMemberSum = Static<typeof HouseholdMemberSum>;

export const HouseholdCategorySum = Type.Object({
  /** The category's name; null for costs without one. */
  name: Type.Union([Type.String(), Type.Null()]),
  total: Type.String(),
});
export type HouseholdCategorySum = Static<typeof HouseholdCategorySum>;

/**
 * The costs marked shared of every current member in the period: the total, per member (every
 * member, longest first, "0.00" for none) and per category (largest first).
 */
export const HouseholdSummary = Type.Object({
  total: Type.String(),
  members: Type.Array(HouseholdMemberSum),
  categories: Type.Array(HouseholdCategorySum),
});
export type HouseholdSummary = Static<typeof HouseholdSummary>;

/** `PATCH /account/preferences`: the keys given are changed; the reply is the profile. */
export const PreferencesBody = Type.Object({
  household_notifications: Type.Optional(Type.Boolean()),
});
export type PreferencesBody = Static<typeof PreferencesBody>;
