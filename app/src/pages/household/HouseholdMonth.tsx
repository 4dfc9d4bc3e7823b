/*
 * Loads one month of a household's shared costs and draws it either as a single line or as a full
 * breakdown. Both components get their data from the same hook, which turns one authorised request
 * into a loading, failed or loaded state, and each draws exactly one of these. Failures of every
 * kind end up as text in the component's own place, while technical details go to the debug log.
 * Amounts stay the strings the reply held, from decoding to display.
 */
import { Box, Card, CircularProgress, List, ListItem, Typography } from '@mui/material';
import { useState } from 'react';
import { bodyForLog, stringField } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { TAKA } from '@/core/rules/money';
import type { MonthRange } from '@/core/rules/dates';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { useRequests } from '@/pages/useRequests';
import { householdApi, householdSummaryOf, type HouseholdSummary } from './householdApi';

/**
 * Passed as the request's `noReply` text, so it is what either view shows when the backend gives
 * no answer.
 */
export const SUMMARY_OFFLINE =
  "The household's month needs a connection. Check your connection and try again.";

/**
 * Only puts the sign in front: "1450.00" becomes "৳ 1450.00". Nothing is parsed or rounded, so the
 * decimals are those of the reply.
 */
const money = (total: string) => `${TAKA} ${total}`;

/**
 * The summary exists only in the 'loaded' state and the text only in 'failed', so the compiler
 * makes a view check `state` before it reads either.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; text: string }
  | { state: 'loaded'; summary: HouseholdSummary };

/** The household's shared costs of `period`, asked for once when it is first drawn. */
function useHouseholdMonth(period: MonthRange): Loaded {
  // Nothing here sets the state back to 'loading', so showing the spinner again for another month
  // takes a fresh mount.
  const requests = useRequests();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  async function load() {
    // Catches the message the request helper would tell the user, so that it is drawn in place of
    // the amount.
    let told: string | null = null;
    const reply = await requests.sendAuthorised(
      (token, signal) => householdApi.summary(token, period.startDate, period.endDate, signal),
      {
        logPrefix: 'Household summary error: ',
        noReply: SUMMARY_OFFLINE,
        tell: (text) => (told = text),
      },
    );
    // A null reply with a told text becomes a failure. A null reply without one leaves the state
    // as it was.
    if (reply === null) {
      if (told !== null) setLoaded({ state: 'failed', text: told });
      return;
    }
    // The status is checked before the summary is decoded, because a refusal's body has another
    // shape. Its `detail` is shown when it is a string; otherwise a 500 reads "The household's
    // month could not be loaded (500)."
    if (reply.status !== 200) {
      debugLog(`Household summary error: ${bodyForLog(reply)}`);
      const detail = stringField(reply.json(), 'detail');
      setLoaded({
        state: 'failed',
        text: detail ?? `The household's month could not be loaded (${reply.status}).`,
      });
      return;
    }
    // A 200 can still hold the wrong shape, such as `{ total: 12 }`. The exact problem is only
    // logged, and the user sees the general message.
    const read = householdSummaryOf(reply);
    if (!read.ok) {
      debugLog(`Household summary error: ${read.problem}`);
      setLoaded({ state: 'failed', text: unexpectedReplyMessage() });
      return;
    }
    setLoaded({ state: 'loaded', summary: read.value });
  }

  useLoadOnOpen(load);
  return loaded;
}

/** The home screen's line: the household's shared costs this month. */
export function HouseholdMonthLine({ period }: { period: MonthRange }) {
  // The card and its label are drawn in all three states, so the line keeps its place while its
  // right-hand side changes.
  const loaded = useHouseholdMonth(period);
  return (
    <Card
      component="section"
      aria-label="Household this month"
      sx={{ mt: 2, borderRadius: 3, px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ flex: 1, fontWeight: 500 }}>Household this month</Typography>
      {loaded.state === 'loading' && (
        <CircularProgress size={18} aria-label="Loading the household's month" />
      )}
      {loaded.state === 'failed' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', flex: 2, textAlign: 'right' }}>
          {loaded.text}
        </Typography>
      )}
      {loaded.state === 'loaded' && (
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {money(loaded.summary.total)}
        </Typography>
      )}
    </Card>
  );
}

/** Insights' household view of a month: the total, per member and per category. */
export function HouseholdMonthSummary({ period }: { period: MonthRange }) {
  const loaded = useHouseholdMonth(period);
  if (loaded.state === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading the household's month" />
      </Box>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <Typography sx={{ px: 3, py: 4, color: 'text.secondary', textAlign: 'center' }}>
        {loaded.text}
      </Typography>
    );
  }
  // Loading and failed have returned above, so only 'loaded' is left and `summary` can be read.
  const { summary } = loaded;
  // Member rows are keyed by user id. Category rows are keyed by position, because a category's
  // name can be null. An empty category list is replaced by a sentence, while the member list is
  // drawn even when it has no rows.
  return (
    <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ borderRadius: 2, p: 2 }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Shared costs</Typography>
        <Typography sx={{ fontSize: 30, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {money(summary.total)}
        </Typography>
      </Card>
      <Card sx={{ borderRadius: 2, p: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          By member
        </Typography>
        <Sums
          label="Shared costs by member"
          rows={summary.members.map((m) => ({
            key: String(m.userId),
            name: m.firstName,
            total: m.total,
          }))}
        />
      </Card>
      <Card sx={{ borderRadius: 2, p: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          By category
        </Typography>
        {summary.categories.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', mt: 1 }}>
            No shared costs this month
          </Typography>
        ) : (
          <Sums
            label="Shared costs by category"
            rows={summary.categories.map((c, index) => ({
              key: `${index}`,
              name: c.name ?? 'Uncategorised',
              total: c.total,
            }))}
          />
        )}
      </Card>
    </Box>
  );
}

/**
 * Draws rows in the order given, without sorting or adding up. Keys must be unique within one
 * list.
 */
function Sums({
  label,
  rows,
}: {
  label: string;
  rows: { key: string; name: string; total: string }[];
}) {
  // The divider is left off the last row: of two rows, only index 0 gets one, since 0 < 1 and 1 is
  // not.
  return (
    <List aria-label={label} disablePadding>
      {rows.map((row, index) => (
        <ListItem
          key={row.key}
          disableGutters
          divider={index < rows.length - 1}
          sx={{ display: 'flex', gap: 1 }}
        >
          <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{row.name}</Typography>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{money(row.total)}</Typography>
        </ListItem>
      ))}
    </List>
  );
}
