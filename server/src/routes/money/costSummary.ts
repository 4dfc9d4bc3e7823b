import { sql } from 'drizzle-orm';
import { CostPeriodQuery, CostSummary, ErrorReply } from '@plumora/contract';
import { categories, costs } from '../../db/schema';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { selectRows } from '../../plugins/db';
import { costPeriodFrom, madeWithin } from './costPeriod';
import { calendarTimeZone } from '../calendarTimeZone';

/** The months of the trend: the month of "end_date" and the five before it. */
const TREND_MONTHS = 6;

interface SummaryRow extends Record<string, unknown> {
  part: 'total' | 'category' | 'month';
  keyword: string | null;
  name: string | null;
  total: string;
  count: number | null;
  month: string | null;
}

export function costSummaryRoute(app: App): void {
  app.get(
    '/summary',
    {
      schema: {
        querystring: CostPeriodQuery,
        response: { 200: CostSummary, 400: ErrorReply },
      },
    },
    async (request): Promise<CostSummary> => {
      const user = requireUser(request);
      const period = costPeriodFrom(request.query);
      const timeZone = await calendarTimeZone(app, request);

      // One statement, so one round trip. Sums stay numeric and leave the database as text with
      // two decimals ("0.30"), never as a double. A cost belongs to the category whose keyword
      // it carries, as the cost list's filter reads it; a cost without one, or whose category
      // was deleted, falls in the group with a null keyword.
      const rows = await selectRows<SummaryRow>(
        app.db,
        sql`
        WITH period AS (
          SELECT ${costs.amount} AS amount, ${costs.type} AS type
          FROM ${costs}
          WHERE ${costs.user_id} = ${user.id} AND ${madeWithin(period, timeZone)}
        ),
        per_category AS (
          SELECT c.keyword, c.name, sum(p.amount) AS total, count(*)::int AS count
          FROM period p
          LEFT JOIN ${categories} c ON c.user_id = ${user.id} AND c.keyword = p.type
          GROUP BY c.id, c.keyword, c.name
        ),
        months AS (
          SELECT first_day
          FROM generate_series(0, ${TREND_MONTHS - 1}) AS n,
            LATERAL (SELECT (date_trunc('month', ${period.endDate}::date::timestamp)
                             - make_interval(months => n))::date AS first_day) AS month
          -- The calendar starts with year 1; months before it are no months of ours.
          WHERE first_day >= DATE '0001-01-01'
        ),
        per_month AS (
          SELECT m.first_day, sum(own.amount) AS total
          FROM months m
          LEFT JOIN ${costs} own ON own.user_id = ${user.id}
            AND own.created_at >= (m.first_day::timestamp AT TIME ZONE ${timeZone})
            AND own.created_at < ((m.first_day + interval '1 month') AT TIME ZONE ${timeZone})
          GROUP BY m.first_day
        )
        SELECT 'total' AS part, NULL::text AS keyword, NULL::text AS name,
               round(coalesce(sum(amount), 0), 2)::text AS total, count(*)::int AS count,
               NULL::text AS month, NULL::numeric AS rank, NULL::date AS first_day
        FROM period
        UNION ALL
        SELECT 'category', keyword, name, round(total, 2)::text, count, NULL, total, NULL
        FROM per_category
        UNION ALL
        SELECT 'month', NULL, NULL, round(coalesce(total, 0), 2)::text, NULL,
               to_char(first_day, 'YYYY-MM'), NULL, first_day
        FROM per_month
        ORDER BY part, rank DESC NULLS LAST, name NULLS LAST, keyword NULLS LAST, first_day
      `,
      );
      return summaryFrom(rows);
    },
  );
}

function summaryFrom(rows: readonly SummaryRow[]): CostSummary {
  const summary: CostSummary = { total: '0.00', by_category: [], by_month: [] };
  for (const row of rows) {
    if (row.part === 'total') summary.total = row.total;
    else if (row.part === 'category') {
      summary.by_category.push({
        keyword: row.keyword,
        name: row.name,
        total: row.total,
        count: row.count ?? 0,
      });
    } else summary.by_month.push({ month: row.month ?? '', total: row.total });
  }
  return summary;
}
