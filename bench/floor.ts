// The floor that the project's API is measured against: a bare node:http server answering
// GET /money/list and POST /money/create with the same queries on the same tables (the token
// looked up by its hash, the user's costs newest first as the list's whole text, the cost
// inserted in one statement that takes the user's next change number and reads its category's
// keyword under a share lock), the database
// handing out each field as it is sent. No framework, no validation beyond what the queries
// need, no logging.
// DATABASE_URL: node-postgres with its default pool; otherwise PGlite on DATA_DIR, in this process.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { hashSessionToken } from '../server/src/security/sessionTokens';

interface Queries {
  query<Row>(text: string, values: unknown[]): Promise<Row[]>;
}

const COST_FIELDS = `id, title, amount::text as amount, type, category_id as category,
  description, to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at,
  shared`;
const FIND_USER = `select users.id from session_tokens
  inner join users on users.id = session_tokens.user_id
  where session_tokens.token_hash = $1 limit 1`;
// The reply's text, written by the database as the project's list has it written: each record by
// row_to_json, in order (qualified, so that the order is the instant's: a bare created_at would
// sort by the text above), the amount as text so that it is a JSON string.
const LIST_COSTS = `select coalesce('[' || string_agg(row_to_json(record)::text, ','
    order by costs.created_at desc, costs.id desc) || ']', '[]') as json
  from costs cross join lateral (select ${COST_FIELDS}) as record where costs.user_id = $1`;
const TAKE_CHANGE_NUMBER = `update users set last_change = last_change + 1 where id = $1
  returning last_change as change`;
const INSERT_COST_IN_CATEGORY = `with counter as (${TAKE_CHANGE_NUMBER}), owned as (
    select keyword, counter.change from categories cross join counter
    where id = $4 and user_id = $1 for share of categories)
  insert into costs (user_id, title, amount, type, category_id, description, change, shared)
  select $1, $2, $3, owned.keyword, $4, $5, owned.change, $6 from owned returning ${COST_FIELDS}`;
const INSERT_COST_WITHOUT_CATEGORY = `with counter as (${TAKE_CHANGE_NUMBER})
  insert into costs (user_id, title, amount, type, category_id, description, change, shared)
  select $1, $2, $3, null, null, $4, counter.change, $5 from counter returning ${COST_FIELDS}`;

async function openQueries(): Promise<Queries> {
  const url = process.env.DATABASE_URL;
  if (url !== undefined && url !== '') {
    const pool = new pg.Pool({ connectionString: url });
    return {
      query: async <Row>(text: string, values: unknown[]) =>
        (await pool.query(text, values)).rows as Row[],
    };
  }
  const db = new PGlite(process.env.DATA_DIR);
  await db.waitReady;
  return {
    query: async <Row>(text: string, values: unknown[]) => (await db.query<Row>(text, values)).rows,
  };
}

function send(response: ServerResponse, status: number, body: unknown): void {
  sendText(response, status, JSON.stringify(body));
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

interface CreateBody {
  title: string;
  amount: string;
  description?: string;
  category?: number | null;
  shared?: boolean;
}

async function answer(queries: Queries, request: IncomingMessage, response: ServerResponse) {
  const token = /^Token\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
  const [user] =
    token === undefined
      ? []
      : await queries.query<{ id: number }>(FIND_USER, [hashSessionToken(token)]);
  if (user === undefined) return send(response, 401, { detail: 'Invalid token.' });

  if (request.method === 'GET' && request.url === '/money/list') {
    const [list] = await queries.query<{ json: string }>(LIST_COSTS, [user.id]);
    return sendText(response, 200, list!.json);
  }
  if (request.method === 'POST' && request.url === '/money/create') {
    const body = JSON.parse(await readBody(request)) as CreateBody;
    const category = body.category ?? null;
    const description = body.description ?? '';
    const [created] =
      category === null
        ? await queries.query(INSERT_COST_WITHOUT_CATEGORY, [
            user.id,
            body.title,
            body.amount,
            description,
            body.shared ?? false,
          ])
        : await queries.query(INSERT_COST_IN_CATEGORY, [
            user.id,
            body.title,
            body.amount,
            category,
            description,
            body.shared ?? false,
          ]);
    if (created === undefined) return send(response, 400, { detail: 'Unknown category.' });
    return send(response, 201, created);
  }
  return send(response, 404, { detail: 'Not found.' });
}

const queries = await openQueries();
const server = createServer((request, response) => {
  answer(queries, request, response).catch((error: unknown) => {
    send(response, 500, { detail: String(error) });
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1');
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  // Kept-alive connections of the load generator would hold the close back.
  server.closeAllConnections();
});
