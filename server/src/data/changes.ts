import { sql, type SQL } from 'drizzle-orm';
import { categories, costs, deletedRecords, households, shoppingItems, users } from '../db/schema';
import { selectRows, type Queryable } from '../db/statements';
import { categoryRecordColumns } from './categories';
import type { FeedOwner, RecordKind } from './changeNumbers';
import { costRecordColumns } from './costs';
import { shoppingItemRecordColumns } from './shoppingItems';

// The change feed of a user's costs, categories and shopping items, or of a household's
// shopping list: what changed after a position, in the order of the changes.
//
// The numbers come from `changeNumbers.ts`: a user's feed is numbered by the user's counter,
// a household's by the household's. A member reads both (see routes/sync/cursor.ts).

/**
 * A place in the feed: after every change below `change`, and after the changes numbered
 * `change` up to the record `id` of stream `stream`. The records of one change (a renamed
 * category's costs, for one) may span pages, so a page can end inside a change.
 */
export interface FeedPosition {
  change: number;
  /** The stream in which the position lies (`STREAMS`); `END_OF_CHANGE` after all of them. */
  stream: number;
  id: number;
  /**
   * Deletions numbered up to here are left out: a first sync holds nothing they could
   * remove. 0 for a phone that holds records already.
   */
  deletedAfter: number;
}

// The feed's streams, in the order in which the records of one change are listed.
const STREAMS = [
  'costs',
  'categories',
  'items',
  'deleted costs',
  'deleted categories',
  'deleted items',
] as const;
export const END_OF_CHANGE = STREAMS.length;

/** Where a first sync starts: before every record, and no deletion of the past. */
export const FEED_START = { change: -1, stream: 0, id: 0, deletedAfter: -1 } as const;

export interface ChangePage {
  /** JSON texts of the records created or changed, as the lists write them. */
  costs: string[];
  categories: string[];
  items: string[];
  deleted: { costs: number[]; categories: number[]; items: number[] };
  /** Where the next page starts: after this one, or after every change so far. */
  next: FeedPosition;
  more: boolean;
  /** The feed's counter as this page saw it. */
  lastChange: number;
}

interface FeedRow {
  last_change: string;
  deleted_after: string;
  stream: number | null;
  id: number | null;
  change: string | null;
  record: string | null;
}

/** The highest record id: the bound of a stream the position has passed within its change. */
const AFTER_EVERY_ID = 2_147_483_647;

/**
 * The changes after `position`, at most `limit` of them, in the order of their numbers (a
 * record changed twice is listed once, as it is now, at its last change), read in one
 * statement, so from one snapshot: the counter it reports covers every change it lists.
 * A position of `FEED_START` starts a first sync; its deletions start after the counter.
 */
export async function changesAfter(
  db: Queryable,
  feed: number | FeedOwner,
  position: FeedPosition,
  limit: number,
): Promise<ChangePage> {
  const owner = typeof feed === 'number' ? { user: feed } : feed;
  const household = 'household' in owner;
  const ownerId = household ? owner.household : owner.user;
  // Each stream reads from its own index, at most limit + 1 rows, after the position's id in
  // the position's stream, after its change in the streams before it, and from its change on in
  // those after it.
  const bound = (stream: number) =>
    stream < position.stream ? AFTER_EVERY_ID : stream === position.stream ? position.id : 0;
  const change = position.change;
  const take = limit + 1;
  const deletedAfter = position.deletedAfter < 0 ? null : position.deletedAfter;
  // A household's feed holds its shopping items only; a user's, their own records (a
  // household's items have no user).
  const ownedBy = (table: typeof costs | typeof categories | typeof shoppingItems) =>
    table === shoppingItems && household
      ? sql`${shoppingItems.household_id} = ${ownerId}`
      : household
        ? sql`false`
        : sql`${table.user_id} = ${ownerId}`;
  const counterTable = household
    ? sql`select ${households.last_change} as last_change from ${households} where ${households.id} = ${ownerId}`
    : sql`select ${users.last_change} as last_change from ${users} where ${users.id} = ${ownerId}`;
  const liveRecords = (
    stream: number,
    table: typeof costs | typeof categories | typeof shoppingItems,
    columns: SQL,
  ) => sql`(select ${stream}::int as stream, ${table.id} as id, ${table.change} as change,
      row_to_json(record)::text as record
    from ${table} cross join lateral (select ${columns}) as record
    where ${ownedBy(table)}
      and (${table.change}, ${table.id}) > (${change}::bigint, ${bound(stream)}::int)
    order by ${table.change}, ${table.id} limit ${take})`;
  const deletions = (stream: number, kind: RecordKind) => sql`(select ${stream}::int,
      ${deletedRecords.record_id}, ${deletedRecords.change}, null::text
    from ${deletedRecords}
    where ${household ? sql`${deletedRecords.household_id}` : sql`${deletedRecords.user_id}`} = ${ownerId}
      and ${deletedRecords.kind} = ${kind}
      and (${deletedRecords.change}, ${deletedRecords.record_id})
        > (${change}::bigint, ${bound(stream)}::int)
      and ${deletedRecords.change} > counter.deleted_after
    order by ${deletedRecords.change}, ${deletedRecords.record_id} limit ${take})`;

  const rows = await selectRows<FeedRow>(
    db,
    sql`with counter as (
      select owner.last_change, coalesce(${deletedAfter}::bigint, owner.last_change) as deleted_after
      from (${counterTable}) as owner)
    select counter.last_change::text as last_change, counter.deleted_after::text as deleted_after,
      page.stream, page.id, page.change::text as change, page.record
    from counter left join lateral (
      select * from (
        ${liveRecords(0, costs, costRecordColumns)}
        union all ${liveRecords(1, categories, categoryRecordColumns)}
        union all ${liveRecords(2, shoppingItems, shoppingItemRecordColumns)}
        union all ${deletions(3, 'cost')}
        union all ${deletions(4, 'category')}
        union all ${deletions(5, 'item')}
      ) as merged
      order by merged.change, merged.stream, merged.id limit ${take}
    ) as page on true
    order by page.change, page.stream, page.id`,
  );
  const [first] = rows;
  if (first === undefined) throw new FeedGone();
  return pageOf(rows, Number(first.last_change), Number(first.deleted_after), limit);
}

/** The feed's owner is gone (a household whose last member left). */
export class FeedGone extends Error {
  constructor() {
    super('the owner of the feed does not exist');
  }
}

function pageOf(
  rows: readonly FeedRow[],
  lastChange: number,
  deletedAfter: number,
  limit: number,
): ChangePage {
  const page: ChangePage = {
    costs: [],
    categories: [],
    items: [],
    deleted: { costs: [], categories: [], items: [] },
    next: { change: lastChange, stream: END_OF_CHANGE, id: 0, deletedAfter: 0 },
    more: false,
    lastChange,
  };
  const listed = rows.filter((row) => row.stream !== null);
  const lists = [
    page.costs,
    page.categories,
    page.items,
    page.deleted.costs,
    page.deleted.categories,
    page.deleted.items,
  ];
  for (const row of listed.slice(0, limit)) {
    const stream = row.stream ?? 0;
    if (stream < 3) (lists[stream] as string[]).push(row.record ?? 'null');
    else (lists[stream] as number[]).push(row.id ?? 0);
  }
  if (listed.length > limit) {
    const last = listed[limit - 1];
    page.more = true;
    page.next = {
      change: Number(last?.change),
      stream: last?.stream ?? 0,
      id: last?.id ?? 0,
      deletedAfter,
    };
  }
  return page;
}
