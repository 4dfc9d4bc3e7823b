/*
 * Draws the dashboard from what `useHomePage` returns and keeps no state of its own. `HomePage`
 * calls that hook once and hands its values and callbacks down as props to the cards and the
 * bottom bar, while a pull on the column calls `fetchMonthlyTotal`. The budgets card and the
 * household line are drawn only when there is something for them. The bottom bar lies over the
 * column instead of below it, so the column's bottom padding and the bar's height come from the
 * same constant.
 */
import {
  AccountBalanceWallet,
  Add,
  AddCard,
  CheckCircle,
  GridView,
  List,
  Receipt,
  ShoppingCart,
} from '@mui/icons-material';
import { Box, ButtonBase, CircularProgress, Fab, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { budgetsLine, budgetWarnings } from '@/core/rules/budgets';
import { formatMoneyIn, TAKA } from '@/core/rules/money';
import type { CategoryBudget } from '@/pages/categories/categoriesApi';
import { HouseholdMonthLine } from '@/pages/household/HouseholdMonth';
import { useAppText } from '@/ui/i18n';
import { useLanguage } from '@/ui/useLanguage';
import { OfflineLine } from '@/ui/OfflineLine';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { useKeepClearOfSnackBars } from '@/ui/snackBar';
import { useHomePage } from './useHomePage';

/**
 * Colours the selected tab. Its contrast depends on `BOTTOM_BAR_COLOR`, so a change to either one
 * needs the ratio worked out again.
 */
const ACCENT = '#0083B0';
// Dark enough that the accent label on it reads as small text does (4.66:1).
const BOTTOM_BAR_COLOR = '#05080B';
/**
 * In pixels. It sets the bar's least height and, with 72 more, the column's bottom padding: 64 +
 * 72 = 136 px, plus the safe area, keep the last shortcuts clear of the bar and the button.
 */
const BOTTOM_BAR_HEIGHT = 64;
/**
 * The add button's diameter in pixels; its offset above the bar and the notch follow from it.
 */
const FAB_SIZE = 56;
/**
 * 56 / 2 + 6 = 34 px, which leaves a gap of 6 px around the button's own radius of 28.
 */
const NOTCH_RADIUS = FAB_SIZE / 2 + 6;
const SHORTCUT_GRADIENT = 'linear-gradient(145deg, #16222A 0%, #1D3B53 45%, #0083B0 100%)';

/** The signed-in start screen: the month's total, shortcuts, the add button and the bottom bar. */
export function HomePage() {
  // `openCostCreate` serves both the shortcut and the round button, while the cost list shortcut
  // and the History tab each have their own callback. The household line has the household's id as
  // its key, so a change of household mounts it afresh rather than carrying over state of the one
  // before.
  const s = useHomePage();
  const text = useAppText();
  // `minHeight: 0` lets this flex item become smaller than its content, so that the column inside
  // can scroll instead of stretching the page. `position: relative` makes it the box to whose
  // bottom the bar is fixed.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'var(--plumora-canvas)',
      }}
    >
      <PullToRefresh onRefresh={s.fetchMonthlyTotal}>
        <Box sx={{ p: 2, pb: `calc(${BOTTOM_BAR_HEIGHT + 72}px + env(safe-area-inset-bottom))` }}>
          <OfflineLine text={s.offline} />
          <TotalCostCard isLoading={s.isLoading} totalCost={s.totalCost} />
          {s.budgets.length > 0 && <BudgetsCard budgets={s.budgets} />}
          {s.householdId !== null && (
            <HouseholdMonthLine key={s.householdId} period={s.thisMonth} />
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 }}>
            <ShortcutCard
              title={text('home.addCost')}
              subtitle={text('home.addCostHint')}
              icon={AddCard}
              onClick={s.openCostCreate}
            />
            <ShortcutCard
              title={text('home.listCost')}
              subtitle={text('home.listCostHint')}
              icon={List}
              onClick={s.openCostList}
            />
            <ShortcutCard
              title={text('home.shoppingList')}
              subtitle={text('home.shoppingListHint')}
              icon={ShoppingCart}
              onClick={s.openShoppingList}
            />
            <ShortcutCard
              title={text('home.completed')}
              subtitle={text('home.completedHint')}
              icon={CheckCircle}
              onClick={s.openCompleted}
            />
          </Box>
        </Box>
      </PullToRefresh>
      <BottomBar onAdd={s.openCostCreate} onHistory={s.openHistory} />
    </Box>
  );
}

/**
 * While a load runs, the spinner takes the place of the amount, so an earlier total is out of
 * sight until loading ends, even if it did not change. The row keeps a least height of 52 px, so
 * the card hardly moves when the two are swapped, and a very long amount breaks within the card
 * instead of running out of it.
 */
function TotalCostCard({ isLoading, totalCost }: { isLoading: boolean; totalCost: number }) {
  const text = useAppText();
  // The amount is formatted for the language of the interface, so it is read here, next to the
  // texts.
  const language = useLanguage();
  return (
    <Box
      data-testid="total-cost-card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        p: 3,
        color: '#fff',
        background: 'linear-gradient(135deg, #0F2027 0%, #203A43 55%, #2C5364 100%)',
        boxShadow: '0 10px 24px rgba(15, 32, 39, 0.35)',
      }}
    >
      <AccountBalanceWallet
        aria-hidden
        sx={{ position: 'absolute', top: 10, right: 12, fontSize: 112, opacity: 0.1 }}
      />
      <Typography sx={{ opacity: 0.8, fontWeight: 500, letterSpacing: 0.3 }}>
        {text('home.totalCost')}
      </Typography>
      <Box sx={{ minHeight: 52, display: 'flex', alignItems: 'center', my: 1 }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress
              size={20}
              thickness={5}
              sx={{ color: '#fff' }}
              aria-label={text('home.busy')}
            />
            <Typography sx={{ fontWeight: 500 }}>{text('home.loading')}</Typography>
          </Box>
        ) : (
          <Typography
            component="p"
            sx={{
              fontSize: '2.25rem',
              fontWeight: 800,
              lineHeight: 1.2,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {`${TAKA} ${formatMoneyIn(language, totalCost)}`}
          </Typography>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(255, 255, 255, 0.16)',
          fontSize: '0.6875rem',
          fontWeight: 700,
          letterSpacing: 1.2,
        }}
      >
        {text('home.thisMonth')}
      </Box>
    </Box>
  );
}

/** The month's spending against the budgets set, and the categories near or over theirs. */
function BudgetsCard({ budgets }: { budgets: readonly CategoryBudget[] }) {
  // The warnings come as finished lines, drawn in the order they are returned. Each line is its
  // own React key as well, so the lines have to differ from one another. A category with 3120
  // spent of 3000, for example, gives "Rent: over budget by ৳ 120.00".
  const warnings = budgetWarnings(budgets);
  return (
    <Box
      data-testid="budgets-card"
      sx={{
        mt: 2,
        px: 2.5,
        py: 1.5,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        boxShadow: 1,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{budgetsLine(budgets)}</Typography>
      {warnings.map((warning) => (
        <Typography key={warning} sx={{ fontSize: 14, color: 'error.dark' }}>
          {warning}
        </Typography>
      ))}
    </Box>
  );
}

interface ShortcutCardProps {
  /**
   * Title and subtitle together are the button's accessible name, as both icons are hidden from
   * assistive technology.
   */
  title: string;
  subtitle: string;
  /**
   * The component itself, not an element made from it, because the card draws it twice in
   * different sizes.
   */
  icon: typeof AddCard;
  onClick: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a tag in lower case for an HTML element.
 */
function ShortcutCard({ title, subtitle, icon: Icon, onClick }: ShortcutCardProps) {
  // The large icon hangs 20 px over the right edge and 22 px over the bottom, and `overflow:
  // hidden` cuts it off there. The text box is positioned as well and comes later, so it is
  // painted over that icon and not under it.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        textAlign: 'left',
        minWidth: 0,
        minHeight: 148,
        p: 2,
        borderRadius: '20px',
        color: '#fff',
        background: SHORTCUT_GRADIENT,
        boxShadow: '0 6px 16px rgba(22, 34, 42, 0.25)',
      }}
    >
      <Icon
        aria-hidden
        sx={{ position: 'absolute', right: -20, bottom: -22, fontSize: 104, opacity: 0.12 }}
      />
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.16)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 22 }} />
      </Box>
      {/* A word too long for the card, at a large text size, breaks rather than runs out. */}
      <Box sx={{ position: 'relative', mt: 3, maxWidth: '100%', overflowWrap: 'anywhere' }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: '1rem' }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: '0.75rem', opacity: 0.7 }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Only adding and History take a callback: Home is the page already open, so its tab gets none.
 */
function BottomBar({ onAdd, onHistory }: { onAdd: () => void; onHistory: () => void }) {
  // The notch is cut by a mask; the shadow sits on a wrapper so that it follows the cut.
  const notch = `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent 97%, #000 100%)`;
  // The same ref goes on the bar and on the button, because the button stands half its height, 28
  // px, above the bar's box, and the bar alone would not account for that part.
  const keepClear = useKeepClearOfSnackBars();
  const text = useAppText();
  // The button is a sibling of the masked box, not a child, or the notch would be cut out of it
  // too. Its centre lies on the bar's top edge in the middle, exactly where the notch has its
  // centre, so moving one means moving the other.
  return (
    <Box
      ref={keepClear}
      component="nav"
      aria-label={text('home.dashboard')}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}
    >
      <Box sx={{ filter: 'drop-shadow(0 -2px 6px rgba(0, 0, 0, 0.25))' }}>
        <Box
          sx={{
            // Taller when the text is large, so that its labels stay whole.
            minHeight: `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: BOTTOM_BAR_COLOR,
            display: 'flex',
            alignItems: 'stretch',
            justifyContent: 'space-between',
            px: 3,
            mask: notch,
            WebkitMask: notch,
          }}
        >
          <TabItem label={text('home.tabHome')} icon={<GridView />} selected />
          <TabItem label={text('home.tabHistory')} icon={<Receipt />} onClick={onHistory} />
        </Box>
      </Box>
      <Fab
        ref={keepClear}
        color="primary"
        aria-label={text('home.addACost')}
        onClick={onAdd}
        sx={{
          position: 'absolute',
          left: '50%',
          top: -FAB_SIZE / 2,
          transform: 'translateX(-50%)',
          width: FAB_SIZE,
          height: FAB_SIZE,
          color: '#fff',
          boxShadow: '0 6px 14px rgba(8, 138, 178, 0.45)',
        }}
      >
        <Add sx={{ fontSize: 30 }} />
      </Fab>
    </Box>
  );
}

interface TabItemProps {
  label: string;
  /**
   * An element ready to draw, unlike the shortcut's `icon`, since a tab shows it once and at its
   * default size.
   */
  icon: ReactElement;
  /**
   * Marks the page that is open; a tab that leaves it out counts as not selected.
   */
  selected?: boolean;
  /**
   * Left out for the selected tab, which can then be pressed without any effect.
   */
  onClick?: () => void;
}

/**
 * `selected` changes the colour, the weight of the label and `aria-current`, so the open page is
 * not told by colour alone. When it is false, `undefined` leaves the attribute out altogether.
 */
function TabItem({ label, icon, selected = false, onClick }: TabItemProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{
        minWidth: 72,
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: '12px',
        color: selected ? ACCENT : 'rgba(255, 255, 255, 0.7)',
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: '0.75rem', fontWeight: selected ? 700 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
