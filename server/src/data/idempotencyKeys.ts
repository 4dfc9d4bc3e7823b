import { lte, sql } from 'drizzle-orm';
import { idempotencyKeys } from '../db/schema';
import { statementText, type Db, type Statements } from '../db/statements';

/** A reply as it is kept for the repeats of its request. */
export interface StoredReply {
  status: number;
  /** The headers a repeat gets again, by lower-case name. */
  headers: Record<string, string>;
  body: string;
}

/** What a key holds when its request could not take it. */
export type KeyHolder =
  | { kind: 'running'; fingerprint: string }
  | { kind: 'answered'; fingerprint: string; reply: StoredReply };

export interface KeyTimes {
  /** How long a claimed key waits for its reply before another request may take it over. */
  leaseMs: number;
  /** How long a key is kept; an older one counts as never used. */
  retentionMs: number;
}

const k = idempotencyKeys;

// One statement, so that requests with one key racing each other, in any process, find one
// winner: the primary key settles it. A key is taken over only when its time is over, or when
// its first request never answered within its lease and this one is the same request again.
const CLAIM = statementText(sql`
  insert into ${k} (user_id, key, fingerprint, claim, leased_until)
  values ($1, $2, $3, $4, now() + $5::integer * interval '1 millisecond')
  on conflict (user_id, key) do update set
    fingerprint = excluded.fingerprint, claim = excluded.claim,
    leased_until = excluded.leased_until, created_at = now(),
    status = null, headers = null, body = null
  where ${k}.created_at <= now() - $6::integer * interval '1 millisecond'
    or (${k}.status is null and ${k}.leased_until <= now()
      and ${k}.fingerprint = excluded.fingerprint)
  returning 1 as claimed`);

const FIND = statementText(sql`
  select ${k.fingerprint}, ${k.status}, ${k.headers}, ${k.body} from ${k}
  where ${k.user_id} = $1 and ${k.key} = $2`);

const RECORD_REPLY = statementText(sql`
  update ${k} set status = $4, headers = $5, body = $6, leased_until = null
  where ${k.user_id} = $1 and ${k.key} = $2 and ${k.claim} = $3`);

const RELEASE = statementText(sql`
  delete from ${k} where ${k.user_id} = $1 and ${k.key} = $2 and ${k.claim} = $3`);

/**
 * Takes `key` of the user for the request of `fingerprint`, named by `claim`: true when this
 * request is to do the work (the key was new, or free again).
 */
export async function claimKey(
  statements: Statements,
  times: KeyTimes,
  userId: number,
  key: string,
  fingerprint: string,
  claim: string,
): Promise<boolean> {
  const rows = await statements.rows(CLAIM, [
    userId,
    key,
    fingerprint,
    claim,
    Math.ceil(times.leaseMs),
    Math.ceil(times.retentionMs),
  ]);
  return rows.length > 0;
}

/** What holds the user's `key`, or undefined when nothing does (it was released meanwhile). */
export async function keyHolder(
  statements: Statements,
  userId: number,
  key: string,
): Promise<KeyHolder | undefined> {
  const [row] = await statements.rows<{
    fingerprint: string;
    status: number | null;
    headers: string | null;
    body: string | null;
  }>(FIND, [userId, key]);
  if (row === undefined) return undefined;
  if (row.status === null) return { kind: 'running', fingerprint: row.fingerprint };
  return {
    kind: 'answered',
    fingerprint: row.fingerprint,
    reply: {
      status: row.status,
      headers: JSON.parse(row.headers ?? '{}') as Record<string, string>,
      body: row.body ?? '',
    },
  };
}

/** Keeps the reply of the request that holds the claim; a claim taken over keeps nothing. */
export async function recordReply(
  statements: Statements,
  userId: number,
  key: string,
  claim: string,
  reply: StoredReply,
): Promise<void> {
  await statements.rows(RECORD_REPLY, [
    userId,
    key,
    claim,
    reply.status,
    JSON.stringify(reply.headers),
    reply.body,
  ]);
}

/** Frees the key again, so that the next request with it does the work. */
export async function releaseKey(
  statements: Statements,
  userId: number,
  key: string,
  claim: string,
): Promise<void> {
  await statements.rows(RELEASE, [userId, key, claim]);
}

/** Deletes the keys older than `retentionMs`; returns how many. */
export async function deleteExpiredKeys(db: Db, retentionMs: number): Promise<number> {
  const deleted = await db
    .delete(idempotencyKeys)
    .where(
      lte(
        idempotencyKeys.created_at,
        sql`now() - ${Math.ceil(retentionMs)}::integer * interval '1 millisecond'`,
      ),
    )
    .returning({ key: idempotencyKeys.key });
  return deleted.length;
}
