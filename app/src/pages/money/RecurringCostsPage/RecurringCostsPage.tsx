/*
 * Draws the recurring costs screen: a loading circle, an empty notice or a list of cards, with a
 * confirm dialog for stopping one. The component keeps no state of its own; the rules, the loading
 * flag and the rule being asked about come from useRecurringCostsPage. A card's Stop button hands
 * its rule to askToStop, which opens the dialog, and the stop is submitted only once the user
 * confirms there.
 */
import { EventRepeat } from '@mui/icons-material';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { formatCostTime } from '@/core/rules/dates';
import { TAKA } from '@/core/rules/money';
import { repeatText } from '@/core/rules/repeat';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { OfflineLine } from '@/ui/OfflineLine';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import type { RecurringCostRecord } from '../recurringCostsApi';
import { useRecurringCostsPage, type ShownRule } from './useRecurringCostsPage';

/** "5 Feb 2027" of a yyyy-MM-dd day. */
function dayText(date: string): string {
  // Built from its parts, the date is midnight local time; passing "2027-02-05" straight to Date
  // would mean midnight UTC, still 4 Feb in zones west of it. Months count from 0, so the call
  // becomes new Date(2027, 1, 5).
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Cuts the text from its first comma and space on, which drops the time; a text without that
  // pair stays whole.
  return formatCostTime(new Date(year, month - 1, day)).replace(/, .*$/, '');
}

function scheduleText(rule: RecurringCostRecord): string {
  // Cadence and day are read leniently and each can be null by itself, so half a schedule gives an
  // empty text.
  return rule.cadence === null || rule.day === null ? '' : repeatText(rule.cadence, rule.day);
}

/** The user's recurring costs: what each posts and when, and a way to stop it. */
export function RecurringCostsPage() {
  const s = useRecurringCostsPage();
  const stopping = s.ruleToStop;

  // The circle needs an empty list as well as a running load, so a reload after a stop leaves the
  // cards in place.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Recurring costs" onBack={s.back} />
      <OfflineLine text={s.offline} />
      <Box
        component="main"
        aria-busy={s.isLoading}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, bgcolor: 'var(--plumora-canvas)' }}
      >
        {s.isLoading && s.rules.length === 0 ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading recurring costs" />
          </Box>
        ) : s.rules.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 6 }}>
            <EventRepeat sx={{ fontSize: 64, color: 'text.disabled', mb: 1.5 }} />
            <Typography sx={{ color: 'text.secondary', fontSize: 18 }}>
              No recurring costs.
            </Typography>
            <Typography
              sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5, textAlign: 'center' }}
            >
              Choose Repeat when you add a cost.
            </Typography>
          </Box>
        ) : (
          <Stack component="ul" aria-label="Recurring costs" spacing={1.5} sx={{ m: 0, p: 0 }}>
            {s.rules.map((shown, index) => (
              <RuleCard key={index} shown={shown} onStop={s.askToStop} />
            ))}
          </Stack>
        )}
      </Box>

      <ConfirmDialog
        open={stopping !== null}
        title="Stop recurring cost?"
        content={`"${stopping?.title ?? ''}" will not be added again. The costs already added stay.`}
        confirmLabel="Stop"
        onConfirm={() => void s.confirmStop()}
        onCancel={s.cancelStop}
      />
    </Box>
  );
}

/**
 * The status line takes the first case that holds: stopped, a stop waiting to be sent, then the
 * next date. A rule with stoppedAt set reads "Stopped" even if a stop is still queued for it.
 */
function RuleCard({
  shown,
  onStop,
}: {
  shown: ShownRule;
  onStop: (rule: RecurringCostRecord) => void;
}) {
  const { rule, stopWaiting } = shown;
  // A queued stop hides the button, so the card can't ask for the same stop twice. A running rule
  // with a null ref keeps its button but disabled, since confirmStop would have no record to
  // submit.
  const running = rule.stoppedAt === null && !stopWaiting;
  return (
    <Card component="li" sx={{ listStyle: 'none', borderRadius: 4, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>
          {rule.title}
        </Typography>
        <Typography sx={{ color: 'var(--plumora-amount)', fontWeight: 600, whiteSpace: 'nowrap' }}>
          {`${rule.amount} ${TAKA}`}
        </Typography>
      </Box>
      <Typography>{scheduleText(rule)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: 'text.secondary' }}>
          {rule.stoppedAt !== null
            ? 'Stopped'
            : stopWaiting
              ? 'Stopping · Waiting to send'
              : rule.nextDate === null
                ? ''
                : `Next: ${dayText(rule.nextDate)}`}
        </Typography>
        {running && (
          <Button
            color="error"
            aria-label={`Stop ${rule.title}`}
            disabled={shown.ref === null}
            onClick={() => onStop(rule)}
          >
            Stop
          </Button>
        )}
      </Box>
    </Card>
  );
}
