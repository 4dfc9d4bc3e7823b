import { openDatabase } from '../server/src/plugins/db';
import { exportBatch } from '../server/src/routes/money/costExport';
import { newTokens, seedUsers } from './seed';
const plans = { a: { costs: 100_000, shoppingItems: 0, completedItems: 0, costCategories: 12, listCategories: 0 } };
const database = await openDatabase({ kind: 'pglite', dataDir: undefined });
await database.migrate();
await seedUsers(database.db, plans, newTokens(plans));
if (process.env.ANALYZE) await database.statements.rows('analyze', []);
const period = { startDate: '1970-01-01', endDate: '2099-12-31' };
for (let i = 0; i < 3; i++) {
  let t = performance.now();
  const q = exportBatch(database.db, 1, period, 'UTC', undefined);
  const rows = await q;
  const a = performance.now() - t;
  const { sql, params } = q.toSQL();
  t = performance.now();
  await database.statements.rows(sql, params);
  const b = performance.now() - t;
  t = performance.now();
  await database.statements.rows('select id, title, amount::text, description from costs where user_id = 1 order by created_at, id limit 1000', []);
  const c = performance.now() - t;
  console.log(rows.length, 'drizzle', a.toFixed(1), 'raw', b.toFixed(1), 'plain', c.toFixed(1));
}
{
const database2 = await openDatabase({ kind: 'pglite', dataDir: undefined });
await database2.migrate();
await seedUsers(database2.db, plans, newTokens(plans));
const q = exportBatch(database2.db, 1, period, 'UTC', undefined);
const { sql, params } = q.toSQL();
await database2.statements.rows('begin', []);
await database2.statements.rows('set local enable_sort = off', []);
for (const r of await database2.statements.rows<Record<string,string>>('explain analyze ' + sql, params)) console.log(Object.values(r)[0]);
await database2.statements.rows('commit', []);
for (const r of await database2.statements.rows<Record<string,string>>(`select relname, reltuples, relpages from pg_class where relname in ('costs', 'categories')`, [])) console.log(r);
}
await database.close();
