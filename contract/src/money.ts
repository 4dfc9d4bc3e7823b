import { Type, type Static } from 'typebox';
import {
  MAX_DECIMAL_TEXT_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_INSTANT_TEXT_LENGTH,
  MAX_KEYWORD_LENGTH,
  MAX_NAME_LENGTH,
  MAX_SEARCH_LENGTH,
  MAX_TITLE_LENGTH,
} from './limits';
import { NullableString, NullableText, Text } from './text';

// /money: categories and costs.

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  keyword: Type.String(),
  description: NullableString(),
  created_at: Type.String(),
  /** The monthly budget with two decimals ("5000.00"); null when none is set. */
  budget: NullableString(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

/** All of a user's categories, oldest first. */
export const CategoryList = Type.Object({ results: Type.Array(CategoryRecord) });
export type CategoryList = Static<typeof CategoryList>;

// The app also sends "keyword"; the server makes it from the name instead.
export const CategoryCreateBody = Type.Object({
  name: Text({ maxLength: MAX_NAME_LENGTH }),
  description: Type.Optional(NullableText(MAX_DESCRIPTION_LENGTH)),
});
export type CategoryCreateBody = Static<typeof CategoryCreateBody>;

// The app sends all of "name", "keyword" and "description"; a field left out stays as it is,
// and the keyword is always made from the name.
export const CategoryUpdateBody = Type.Object({
  name: Type.Optional(Text({ maxLength: MAX_NAME_LENGTH })),
  description: Type.Optional(NullableText(MAX_DESCRIPTION_LENGTH)),
});
export type CategoryUpdateBody = Static<typeof CategoryUpdateBody>;

/**
 * A category's monthly budget: an amount above zero, as a text ("5000", "5000.50") as costs
 * take theirs, or null to clear it.
 */
export const CategoryBudgetBody = Type.Object({
  budget: Type.Union([Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH }), Type.Null()]),
});
export type CategoryBudgetBody = Static<typeof CategoryBudgetBody>;

/** A category with a budget, and what its costs of the asked days add up to. */
export const BudgetRecord = Type.Object({
  category: Type.Integer(),
  name: Type.String(),
  keyword: Type.String(),
  budget: Type.String(),
  spent: Type.String(),
});
export type BudgetRecord = Static<typeof BudgetRecord>;

/** The categories that have a budget, oldest first. */
export const BudgetList = Type.Object({ results: Type.Array(BudgetRecord) });
export type BudgetList = Static<typeof BudgetList>;

export const CostRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Exactly two decimals, as numeric(12,2) gives it: "12.50". */
  amount: Type.String(),
  /** The keyword of the cost's category, kept when the category is deleted. */
  type: NullableString(),
  /** The category's id; null without a category or after it was deleted. */
  category: Type.Union([Type.Integer(), Type.Null()]),
  description: Type.String(),
  created_at: Type.String(),
  /** The recurring cost that posted it (or that it started); null for a cost typed once. */
  recurring_rule: Type.Union([Type.Integer(), Type.Null()]),
  /** Counted in the household's summary; the cost stays the caller's own. */
  shared: Type.Boolean(),
});
export type CostRecord = Static<typeof CostRecord>;

/** A cost list: newest first. */
export const CostList = Type.Array(CostRecord);
export type CostList = Static<typeof CostList>;

// "amount" is taken as a text whether it was sent as a JSON string or a JSON number. The app
// also sends "type"; it is taken from the category instead.
export const CostCreateBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  amount: Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH }),
  description: Type.Optional(Text({ maxLength: MAX_DESCRIPTION_LENGTH })),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /**
   * When the cost was entered on the phone, which may have sent it much later: an instant with
   * seconds and an offset or Z. Without it the cost is dated by the database's clock.
   */
  created_at: Type.Optional(Text({ maxLength: MAX_INSTANT_TEXT_LENGTH })),
  /** Counted in the household's summary (false unless given). */
  shared: Type.Optional(Type.Boolean()),
});
export type CostCreateBody = Static<typeof CostCreateBody>;

/**
 * A change of a cost: any of the create's fields, each optional, at least one of them; what is
 * left out stays as it is, so that two phones' edits of different fields both stay. The same
 * checks as the create's apply to what is sent. The app names the category's keyword as
 * "type" beside "category", as in the create; it is taken from the category instead.
 */
export const CostUpdateBody = Type.Object({
  title: Type.Optional(Text({ maxLength: MAX_TITLE_LENGTH })),
  amount: Type.Optional(Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH })),
  description: Type.Optional(Text({ maxLength: MAX_DESCRIPTION_LENGTH })),
  /** null takes the cost out of its category. */
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** A new date of the cost: an instant, as the create's. */
  created_at: Type.Optional(Text({ maxLength: MAX_INSTANT_TEXT_LENGTH })),
});
export type CostUpdateBody = Static<typeof CostUpdateBody>;

/**
 * Calendar days ("yyyy-MM-dd", both included), the one filter the app offers, and a search:
 * "q" finds the costs whose title or description holds it, case and accents ignored.
 */
export const CostListQuery = Type.Object({
  start_date: Type.Optional(Text()),
  end_date: Type.Optional(Text()),
  filter_by: Type.Optional(Text({ maxLength: MAX_KEYWORD_LENGTH })),
  filter_value: Type.Optional(Text({ maxLength: MAX_KEYWORD_LENGTH })),
  q: Type.Optional(Text({ maxLength: MAX_SEARCH_LENGTH })),
});
export type CostListQuery = Static<typeof CostListQuery>;

/** The days a summary or an export covers, both included. */
export const CostPeriodQuery = Type.Object({
  start_date: Type.String(),
  end_date: Type.String(),
});
export type CostPeriodQuery = Static<typeof CostPeriodQuery>;

export const CategorySum = Type.Object({
  /** null for costs whose category no longer exists, or never had one. */
  keyword: NullableString(),
  name: NullableString(),
  total: Type.String(),
  count: Type.Integer(),
});
export type CategorySum = Static<typeof CategorySum>;

export const MonthSum = Type.Object({
  /** yyyy-MM */
  month: Type.String(),
  total: Type.String(),
});
export type MonthSum = Static<typeof MonthSum>;

/** A period's total, its categories largest first, and the totals of its month and the five before. */
export const CostSummary = Type.Object({
  total: Type.String(),
  by_category: Type.Array(CategorySum),
  by_month: Type.Array(MonthSum),
});
export type CostSummary = Static<typeof CostSummary>;

/** How often a recurring cost is posted. */
export const RepeatCadence = Type.Union([Type.Literal('monthly'), Type.Literal('weekly')]);
export type RepeatCadence = Static<typeof RepeatCadence>;

/**
 * A recurring cost: the cost it posts and when. "day" is the day of the month (1 to 31, a day
 * the month lacks meaning its last day) or the weekday (1 Monday to 7 Sunday); days are those
 * of "time_zone", the zone of the phone that made it. "next_date" is the next day it posts on
 * (yyyy-MM-dd), null once stopped.
 */
export const RecurringCostRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.String(),
  type: NullableString(),
  category: Type.Union([Type.Integer(), Type.Null()]),
  description: Type.String(),
  cadence: RepeatCadence,
  day: Type.Integer(),
  time_zone: Type.String(),
  start_date: Type.String(),
  next_date: NullableString(),
  stopped_at: NullableString(),
  created_at: Type.String(),
});
export type RecurringCostRecord = Static<typeof RecurringCostRecord>;

/** A user's recurring costs, newest first, stopped ones among them. */
export const RecurringCostList = Type.Object({ results: Type.Array(RecurringCostRecord) });
export type RecurringCostList = Static<typeof RecurringCostList>;

/**
 * A cost made now that repeats: the create body's fields, and when it repeats. The reply is
 * that first cost, whose "recurring_rule" names the rule; the rule posts the next ones.
 */
export const RecurringCostCreateBody = Type.Object({
  ...CostCreateBody.properties,
  cadence: RepeatCadence,
  day: Type.Integer(),
});
export type RecurringCostCreateBody = Static<typeof RecurringCostCreateBody>;

/** What a change of a recurring cost may send; a field left out stays as it is. */
export const RecurringCostUpdateBody = Type.Object({
  title: Type.Optional(Text({ maxLength: MAX_TITLE_LENGTH })),
  amount: Type.Optional(Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH })),
  description: Type.Optional(Text({ maxLength: MAX_DESCRIPTION_LENGTH })),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  cadence: Type.Optional(RepeatCadence),
  day: Type.Optional(Type.Integer()),
});
export type RecurringCostUpdateBody = Static<typeof RecurringCostUpdateBody>;
