import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  text,
  timestamp,
  unique,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

// Property names are the JSON keys the app reads, so a selected row can be sent as a record
// without renaming. Every table but `users`, `rate_limits` and the push relay's belongs to one
// user through `user_id`, and every query on it must be scoped to the signed-in user.

const createdAt = () => timestamp({ withTimezone: true }).notNull().defaultNow();

/**
 * The number of a record's last change in its owner's sequence (`users.last_change`): what the
 * change feed pages by. Every write path sets it to the number it took in its transaction; 0 is
 * what records written before the feed existed have, so that a first sync finds them.
 */
const changeNumber = () => bigint({ mode: 'number' }).notNull().default(0);

const ownerId = () =>
  integer()
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' });

export const users = pgTable(
  'users',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    first_name: text().notNull(),
    last_name: text().notNull(),
    /** Kept as typed; unique and looked up case-insensitively through `lower(email)`. */
    email: text().notNull(),
    phone: text(),
    password_hash: text().notNull(),
    /** Free additional information shown on the profile: a string, object or array. */
    attributes: jsonb(),
    is_superuser: boolean().notNull().default(false),
    created_at: createdAt(),
    /**
     * The user's change counter: the number of the last change made to the user's costs,
     * categories and shopping items. Each write increments it first in its transaction, which
     * also serialises one user's writes, so the numbers commit in their order and a feed reader
     * that has seen a number has seen every change below it.
     */
    last_change: bigint({ mode: 'number' }).notNull().default(0),
    /** Pushes of the other members' changes to the household's shopping list. */
    household_notifications: boolean().notNull().default(true),
  },
  (table) => [uniqueIndex('users_email_lower_unique').on(sql`lower(${table.email})`)],
);

export const sessionTokens = pgTable(
  'session_tokens',
  {
    /** SHA-256 of the token, hex; the token itself is never stored. */
    token_hash: text().primaryKey(),
    user_id: ownerId(),
    created_at: createdAt(),
    /**
     * Moved forward at most once a day (a 24th of a shorter idle time), so that reads stay
     * reads; the idle expiry counts from it.
     */
    last_used_at: timestamp({ withTimezone: true }).notNull().defaultNow(),
  },
  (table) => [
    index('session_tokens_user_id_idx').on(table.user_id),
    index('session_tokens_last_used_at_idx').on(table.last_used_at),
  ],
);

export const passwordResetOtps = pgTable(
  'password_reset_otps',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    user_id: ownerId(),
    otp_hash: text().notNull(),
    expires_at: timestamp({ withTimezone: true }).notNull(),
    attempts: integer().notNull().default(0),
    used: boolean().notNull().default(false),
    created_at: createdAt(),
  },
  (table) => [index('password_reset_otps_user_id_idx').on(table.user_id)],
);

export const pushTokens = pgTable(
  'push_tokens',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    /** One device token belongs to the user who registered it last. */
    token: text().notNull().unique(),
    user_id: ownerId(),
    created_at: createdAt(),
  },
  (table) => [index('push_tokens_user_id_idx').on(table.user_id)],
);

export const categories = pgTable(
  'categories',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    user_id: ownerId(),
    name: text().notNull(),
    keyword: text().notNull(),
    description: text(),
    created_at: createdAt(),
    change: changeNumber(),
  },
  (table) => [
    unique('categories_user_id_keyword_unique').on(table.user_id, table.keyword),
    index('categories_user_id_change_idx').on(table.user_id, table.change, table.id),
  ],
);

export const costs = pgTable(
  'costs',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    user_id: ownerId(),
    title: text().notNull(),
    /** numeric(12,2): drizzle returns it as a string, which is how amounts travel. */
    amount: numeric({ precision: 12, scale: 2 }).notNull(),
    /** The keyword of the cost's category, kept even after that category is deleted. */
    type: text(),
    /** The category's id, under the record key "category". */
    category: integer('category_id').references(() => categories.id, { onDelete: 'set null' }),
    description: text().notNull().default(''),
    created_at: createdAt(),
    change: changeNumber(),
    /** Counted in the household's summary of its members' shared costs. */
    shared: boolean().notNull().default(false),
  },
  (table) => [
    // The order of the cost list and of the export, whose batches resume after a (created_at,
    // id) pair: with the id in the index each batch reads only its own rows, also where many
    // costs share one instant (an import in one transaction).
    index('costs_user_id_created_at_id_idx').on(table.user_id, table.created_at, table.id),
    index('costs_category_id_idx').on(table.category),
    index('costs_user_id_change_idx').on(table.user_id, table.change, table.id),
  ],
);

/**
 * A household: people who share one shopping list. Its items are numbered in its own sequence
 * (`last_change`), which every write of its items takes instead of a member's.
 */
export const households = pgTable('households', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  name: text().notNull(),
  created_at: createdAt(),
  /** The household's change counter, as `users.last_change` is a user's (see changeNumbers.ts). */
  last_change: bigint({ mode: 'number' }).notNull().default(0),
});

/**
 * Memberships, past ones too (with `left_at`), so that a former member's later change can be
 * refused with its reason. One current membership per account. Each row's id names that
 * membership in the change feed's cursor: one who leaves and joins again starts anew.
 */
export const householdMembers = pgTable(
  'household_members',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    household_id: integer()
      .notNull()
      .references(() => households.id, { onDelete: 'cascade' }),
    user_id: ownerId(),
    /** "owner" or "member"; one owner per household. */
    role: text().notNull(),
    joined_at: createdAt(),
    left_at: timestamp({ withTimezone: true }),
  },
  (table) => [
    uniqueIndex('household_members_current_user_unique')
      .on(table.user_id)
      .where(sql`${table.left_at} is null`),
    index('household_members_household_id_idx').on(table.household_id, table.joined_at),
  ],
);

/** Invite codes: stored as the SHA-256 of the code (hex), never the code itself. */
export const householdInvites = pgTable(
  'household_invites',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    household_id: integer()
      .notNull()
      .references(() => households.id, { onDelete: 'cascade' }),
    code_hash: text().notNull().unique(),
    created_by: integer().references(() => users.id, { onDelete: 'set null' }),
    expires_at: timestamp({ withTimezone: true }).notNull(),
    uses_left: integer().notNull(),
    created_at: createdAt(),
  },
  (table) => [index('household_invites_household_id_idx').on(table.household_id)],
);

/**
 * The pushes of household changes that wait for their member's minute to pass: at most one
 * push per member a minute, and what comes within it is folded into the next. In the database,
 * so that every process sees the same minute.
 */
export const householdPushes = pgTable('household_pushes', {
  user_id: integer()
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  /** When the last push went out to this member. */
  last_sent_at: timestamp({ withTimezone: true }).notNull(),
  /** The first change held back since, and how many there are. */
  pending_text: text(),
  pending_count: integer().notNull().default(0),
});

export const shoppingItems = pgTable(
  'shopping_items',
  {
    id: integer().primaryKey().generatedAlwaysAsIdentity(),
    /** The owner of a personal item; null for a household's item. */
    user_id: integer().references(() => users.id, { onDelete: 'cascade' }),
    /** The household whose list holds it; its `change` is then the household's number. */
    household_id: integer().references(() => households.id, { onDelete: 'cascade' }),
    /** Who added it (its "added_by" is their first name). */
    created_by: integer().references(() => users.id, { onDelete: 'set null' }),
    title: text().notNull(),
    description: text(),
    /** A text, as the app sends and shows it; not a number. */
    price: text(),
    is_completed: boolean().notNull().default(false),
    created_at: createdAt(),
    change: changeNumber(),
  },
  (table) => [
    index('shopping_items_user_id_created_at_idx').on(table.user_id, table.created_at),
    index('shopping_items_user_id_change_idx').on(table.user_id, table.change, table.id),
    index('shopping_items_household_id_created_at_idx').on(table.household_id, table.created_at),
    index('shopping_items_household_id_change_idx').on(table.household_id, table.change, table.id),
  ],
);

/**
 * What the change feed says of a deleted record: its kind, its id and the number of the change
 * that deleted it, in the feed it belongs to: a user's (`user_id`, numbered in
 * `users.last_change`) or a household's (`household_id`, in `households.last_change`). A
 * household's item leaves a member's view when the member leaves: that is a deletion in the
 * member's own feed, so one record may have a row in several feeds.
 */
export const deletedRecords = pgTable(
  'deleted_records',
  {
    user_id: integer().references(() => users.id, { onDelete: 'cascade' }),
    household_id: integer().references(() => households.id, { onDelete: 'cascade' }),
    /** "cost", "category" or "item". */
    kind: text().notNull(),
    record_id: integer().notNull(),
    change: bigint({ mode: 'number' }).notNull(),
  },
  (table) => [
    index('deleted_records_user_id_kind_change_idx').on(
      table.user_id,
      table.kind,
      table.change,
      table.record_id,
    ),
    index('deleted_records_household_id_kind_change_idx').on(
      table.household_id,
      table.kind,
      table.change,
      table.record_id,
    ),
  ],
);

/**
 * Fixed-window counters of the request limits, in the database so that every server process on
 * it counts together and a restart forgets nothing. Not owned by a user.
 */
export const rateLimits = pgTable(
  'rate_limits',
  {
    /** What is counted: a route and a client address, or the attempts on one account. */
    key: text().primaryKey(),
    hits: integer().notNull(),
    resets_at: timestamp({ withTimezone: true }).notNull(),
  },
  (table) => [index('rate_limits_resets_at_idx').on(table.resets_at)],
);

/**
 * The development relay's broadcasts while server processes on one PostgreSQL hand them to each
 * other (see plugins/sharedPushRelay.ts): kept only until the sending process has counted the
 * devices reached.
 */
export const pushRelayMessages = pgTable('push_relay_messages', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  /** The event's JSON as the phones receive it, byte for byte. */
  event: text().notNull(),
  /** The push tokens it is for. */
  tokens: text().array().notNull(),
  created_at: createdAt(),
});

/** The tokens of a relayed broadcast that some process wrote to an open stream of. */
export const pushRelayReached = pgTable(
  'push_relay_reached',
  {
    message_id: integer()
      .notNull()
      .references(() => pushRelayMessages.id, { onDelete: 'cascade' }),
    token: text().notNull(),
  },
  (table) => [primaryKey({ columns: [table.message_id, table.token] })],
);

/**
 * The keys of the `Idempotency-Key` header (see plugins/idempotency.ts): a user's write done
 * once, and its reply, kept so that a repeat of the request gets that reply again. A row
 * without a status is a request still running (or one whose process died: its lease ends).
 */
export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    user_id: ownerId(),
    key: text().notNull(),
    /** SHA-256 of the request's method, URL and raw body, hex. */
    fingerprint: text().notNull(),
    /** Names the request that holds the key, so that only it records the reply. */
    claim: text().notNull(),
    /** While the first request runs: when another may take the key over. */
    leased_until: timestamp({ withTimezone: true }),
    /** The stored reply; null while the first request runs. */
    status: integer(),
    /** The reply's headers that a repeat gets again, as a JSON object. */
    headers: text(),
    body: text(),
    created_at: createdAt(),
  },
  (table) => [
    primaryKey({ columns: [table.user_id, table.key] }),
    index('idempotency_keys_created_at_idx').on(table.created_at),
  ],
);

export type User = typeof users.$inferSelect;
export type Category = typeof categories.$inferSelect;
export type Cost = typeof costs.$inferSelect;
export type ShoppingItem = typeof shoppingItems.$inferSelect;
export type Household = typeof households.$inferSelect;
