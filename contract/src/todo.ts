import { Type, type Static } from 'typebox';
import {
  MAX_DECIMAL_TEXT_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_INSTANT_TEXT_LENGTH,
  MAX_RECORDED_ITEMS,
  MAX_TITLE_LENGTH,
} from './limits';
import { NullableString, NullableText, Text } from './text';

// /todo: the shopping list.

export const ShoppingItemRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: NullableString(),
  /** The text as sent: "" or a decimal such as "12.5". */
  price: NullableString(),
  is_completed: Type.Boolean(),
  created_at: Type.String(),
  /** Its price has gone into a cost ("Record as cost"): it is not recorded again. */
  recorded: Type.Boolean(),
  /** The first name of the member who added it (the caller's own for their items too). */
  added_by: Type.String(),
});
export type ShoppingItemRecord = Static<typeof ShoppingItemRecord>;

/** One tab's items, newest first. */
export const ShoppingItemList = Type.Object({ results: Type.Array(ShoppingItemRecord) });
export type ShoppingItemList = Static<typeof ShoppingItemList>;

/** "?is_completed" (the bare key, the empty text), "true" or "false". */
export const ShoppingListQuery = Type.Object({
  is_completed: Type.Optional(Text({ maxLength: 5 })),
});
export type ShoppingListQuery = Static<typeof ShoppingListQuery>;

export const ShoppingItemCreateBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  description: Type.Optional(NullableText(MAX_DESCRIPTION_LENGTH)),
  price: Type.Optional(Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH })),
});
export type ShoppingItemCreateBody = Static<typeof ShoppingItemCreateBody>;

// The app sends either {"is_completed"} alone or "title", "description" and "price" together;
// any of them may come, and what is left out stays as it is.
export const ShoppingItemUpdateBody = Type.Object({
  title: Type.Optional(Text({ maxLength: MAX_TITLE_LENGTH })),
  description: Type.Optional(NullableText(MAX_DESCRIPTION_LENGTH)),
  price: Type.Optional(Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH })),
  is_completed: Type.Optional(Type.Boolean()),
});
export type ShoppingItemUpdateBody = Static<typeof ShoppingItemUpdateBody>;

/**
 * Completed items with a price recorded as one cost, the sum of their prices, in one step: the
 * items are marked as recorded with it, and an item recorded before is refused. "category" and
 * "created_at" as a cost's create takes them; the app also names the category's keyword as
 * "type", which is taken from the category instead.
 */
export const RecordCostBody = Type.Object({
  items: Type.Array(Type.Integer(), { minItems: 1, maxItems: MAX_RECORDED_ITEMS }),
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  created_at: Type.Optional(Text({ maxLength: MAX_INSTANT_TEXT_LENGTH })),
});
export type RecordCostBody = Static<typeof RecordCostBody>;
