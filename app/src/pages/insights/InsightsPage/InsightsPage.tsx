import { ChevronLeft, ChevronRight, FileDownload } from '@mui/icons-material';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { budgetPercent } from '@/core/rules/budgets';
import { formatMoney, TAKA } from '@/core/rules/money';
import { HouseholdMonthSummary } from '@/pages/household/HouseholdMonth';
import { OfflineLine } from '@/ui/OfflineLine';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { categoryTitle, shareText } from '../costSummary';
import type { CostSummary } from '../insightsApi';
import { monthKey, monthPeriod, monthTitle as titleOf } from '../months';
import { CategoryDonut, MonthBars, categoryColors } from './InsightsCharts';
import { useInsightsPage, type BudgetsByKeyword } from './useInsightsPage';

const money = (total: string) => `${TAKA} ${total}`;

// Read by screen readers, not drawn: the bars' text equivalent. In pixels, written out: in `sx`
// a width of 1 means 100 %, and the list would be laid out a whole screen wide beside the page.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Where the month's money went: its total, by category, and the months before it. */
export function InsightsPage() {
  const s = useInsightsPage();

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Insights" onBack={s.back} />
      <OfflineLine text={s.offline} />

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'var(--plumora-canvas)' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 1 }}>
          <IconButton aria-label="Previous month" onClick={s.previousMonth}>
            <ChevronLeft />
          </IconButton>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 600 }}>
            {s.monthTitle}
          </Typography>
          <IconButton aria-label="Next month" onClick={s.nextMonth} disabled={!s.canGoNext}>
            <ChevronRight />
          </IconButton>
        </Box>

        {s.inHousehold && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              color="primary"
              value={s.view}
              onChange={(_, view: 'mine' | 'household' | null) => view !== null && s.setView(view)}
              aria-label="Whose costs"
            >
              <ToggleButton value="mine">Mine</ToggleButton>
              <ToggleButton value="household">Household</ToggleButton>
            </ToggleButtonGroup>
          </Box>
        )}

        {s.view === 'household' ? (
          <HouseholdMonthSummary key={monthKey(s.month)} period={monthPeriod(s.month)} />
        ) : s.isLoading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading insights" />
          </Box>
        ) : (
          s.shown !== null && (
            <MonthSummary
              title={titleOf(s.shown.month)}
              summary={s.shown.summary}
              budgets={s.budgets}
              exportButton={
                <ExportButton
                  isExporting={s.isExporting}
                  canExport={s.canExport}
                  onClick={s.exportCsv}
                />
              }
            />
          )
        )}
      </Box>
    </Box>
  );
}

interface ExportButtonProps {
  isExporting: boolean;
  /** False for a month without costs: its file would hold nothing but the header. */
  canExport: boolean;
  onClick: () => void;
}

function ExportButton({ isExporting, canExport, onClick }: ExportButtonProps) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      disabled={isExporting || !canExport}
      startIcon={
        isExporting ? (
          <CircularProgress size={16} color="inherit" aria-label="Exporting" />
        ) : (
          <FileDownload />
        )
      }
      // The darker shade keeps small text readable on white.
      sx={{
        color: 'var(--plumora-primary-text)',
        borderColor: 'var(--plumora-primary-text)',
        borderRadius: 5,
        flexShrink: 0,
      }}
    >
      Export CSV
    </Button>
  );
}

interface MonthSummaryProps {
  title: string;
  summary: CostSummary;
  budgets: BudgetsByKeyword;
  exportButton: ReactNode;
}

function MonthSummary({ title, summary, budgets, exportButton }: MonthSummaryProps) {
  if (summary.byCategory.length === 0) {
    // Nothing to draw: the text says it, and there is nothing to export.
    return (
      <Box sx={{ px: 2, pb: 4 }}>
        <Card sx={{ borderRadius: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ flex: 1, color: 'text.secondary' }}
          >{`No costs in ${title}`}</Typography>
          {exportButton}
        </Card>
      </Box>
    );
  }
  const colors = categoryColors(summary.byCategory);
  return (
    <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ borderRadius: 2, p: 2 }}>
        {/* The amount has a line of its own below the label and the button, where the longest
            total fits unbroken on a narrow phone. */}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) auto',
            alignItems: 'start',
            columnGap: 1,
          }}
        >
          <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem' }}>Total</Typography>
          <Typography
            sx={{
              gridRow: 2,
              gridColumn: '1 / -1',
              fontSize: '1.875rem',
              fontWeight: 700,
              // Unbroken where it fits; at a large text size it breaks rather than runs out.
              overflowWrap: 'anywhere',
            }}
          >
            {money(summary.total)}
          </Typography>
          <Box sx={{ gridRow: 1, gridColumn: 2 }}>{exportButton}</Box>
        </Box>
        {/* The list below says all the donut shows, for screen readers too. */}
        <Box aria-hidden sx={{ my: 1 }}>
          <CategoryDonut categories={summary.byCategory} colors={colors} />
        </Box>
        <CategoryList summary={summary} colors={colors} budgets={budgets} />
      </Card>

      <Card sx={{ borderRadius: 2, p: 2, position: 'relative' }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          Last six months
        </Typography>
        <Box aria-hidden>
          <MonthBars months={summary.byMonth} />
        </Box>
        <List aria-label="Totals of the last six months" sx={visuallyHidden}>
          {summary.byMonth.map((sum) => (
            <ListItem
              key={titleOf(sum.month)}
            >{`${titleOf(sum.month)}: ${money(sum.total)}`}</ListItem>
          ))}
        </List>
      </Card>
    </Box>
  );
}

interface CategoryListProps {
  summary: CostSummary;
  colors: readonly string[];
  budgets: BudgetsByKeyword;
}

function CategoryList({ summary, colors, budgets }: CategoryListProps) {
  return (
    <List aria-label="Costs by category" disablePadding>
      {summary.byCategory.map((sum, index) => {
        const share = shareText(sum.total, summary.total);
        const budget = sum.keyword === null ? undefined : budgets.get(sum.keyword);
        return (
          <ListItem
            key={sum.keyword ?? ''}
            disableGutters
            divider={index < summary.byCategory.length - 1}
            sx={{ flexWrap: 'wrap' }}
          >
            <Box
              aria-hidden
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: colors[index],
                mr: 1.5,
                flexShrink: 0,
              }}
            />
            <ListItemText
              primary={categoryTitle(sum)}
              secondary={sum.count === 1 ? '1 cost' : `${sum.count} costs`}
              sx={{ minWidth: 0 }}
              slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
            />
            <Box sx={{ textAlign: 'right', ml: 1 }}>
              <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {money(sum.total)}
              </Typography>
              {share !== null && (
                <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
                  {share}
                </Typography>
              )}
            </Box>
            {budget !== undefined && <BudgetBar spent={budget.spent} budget={budget.budget} />}
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * A category's month against its budget: a bar filled to the share spent (the whole of it, in the
 * error colour, once the budget is over), and the same in words.
 */
function BudgetBar({ spent, budget }: { spent: number; budget: number }) {
  const percent = budgetPercent(spent, budget);
  const over = spent > budget;
  const text = over
    ? `Over the ${TAKA} ${formatMoney(budget)} budget by ${TAKA} ${formatMoney(spent - budget)}`
    : `${percent} % of the ${TAKA} ${formatMoney(budget)} budget`;
  return (
    <Box sx={{ flexBasis: '100%', pl: 3, pt: 0.5 }}>
      <Box
        aria-hidden
        data-testid="budget-bar"
        sx={{ height: 6, borderRadius: 3, bgcolor: '#DDE3EA', overflow: 'hidden' }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${Math.min(percent, 100)}%`,
            bgcolor: over ? 'error.main' : percent >= 80 ? 'warning.main' : 'primary.main',
          }}
        />
      </Box>
      <Typography sx={{ fontSize: 13, color: over ? 'error.dark' : 'text.secondary', mt: 0.25 }}>
        {text}
      </Typography>
    </Box>
  );
}
