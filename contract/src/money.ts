import { Type, type Static } from 'typebox';
import {
  MAX_DECIMAL_TEXT_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_INSTANT_TEXT_LENGTH,
  MAX_KEYWORD_LENGTH,
  MAX_NAME_LENGTH,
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

/** Calendar days ("yyyy-MM-dd", both included) and the one filter the app offers. */
export const CostListQuery = Type.Object({
  start_date: Type.Optional(Text()),
  end_date: Type.Optional(Text()),
  filter_by: Type.Optional(Text({ maxLength: MAX_KEYWORD_LENGTH })),
  filter_value: Type.Optional(Text({ maxLength: MAX_KEYWORD_LENGTH })),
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
