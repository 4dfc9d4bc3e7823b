import { Delete, FilterList, InfoOutlined } from '@mui/icons-material';
import {
  Box,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  Typography,
} from '@mui/material';
import { AddFab } from '@/ui/AddFab';
import { formatMoney, TAKA } from '@/core/rules/money';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { LARGE_BOLD_TEXT } from '@/ui/theme';
import { CostFilterSheet } from '../CostFilterSheet/CostFilterSheet';
import type { CostCard } from './costRecords';
import { useCostListPage } from './useCostListPage';

// Material's yellow: the filter button wears it while a filter narrows the list.
const ACTIVE_FILTER_COLOR = '#FFEB3B';
// Material's green 800: green that reads on the white card (4.5:1 and more).
const AMOUNT_COLOR = '#2E7D32';
const BIN_COLOR = '#F44336';

/** The recorded costs as cards, with their total, a filter and delete. */
export function CostListPage() {
  const s = useCostListPage();

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Costs List" onBack={s.backToHome}>
        <IconButton
          aria-label="Filter costs"
          onClick={s.openFilterModal}
          sx={{ color: s.isFilterActive ? ACTIVE_FILTER_COLOR : '#FFFFFF' }}
        >
          <FilterList />
        </IconButton>
        <Typography
          component="p"
          sx={{
            ...LARGE_BOLD_TEXT,
            // On a row of its own when it does not fit beside the title, at the trailing edge.
            ml: 'auto',
            pl: 1,
            minWidth: 0,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {`Total: ${formatMoney(s.totalAmount)} ${TAKA}`}
        </Typography>
      </ScreenAppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {s.isLoading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading costs" />
          </Box>
        ) : s.cards.length === 0 ? (
          <EmptyList isFilterActive={s.isFilterActive} />
        ) : (
          <List aria-label="Costs" sx={{ px: 1.5, pt: 1.5, pb: 12 }}>
            {s.cards.map((card, index) => (
              <CostCardItem key={costKey(card, index)} card={card} onDelete={s.askToDelete} />
            ))}
          </List>
        )}
      </Box>

      <AddFab label="Add cost" onClick={s.openCostCreate} />

      <CostFilterSheet
        key={s.filterOpenings}
        open={s.isFilterOpen}
        filter={s.filter}
        categories={s.categories}
        isCategoryLoading={s.isCategoryLoading}
        onApply={s.applyFilter}
        onClear={s.clearFilter}
        onClose={s.closeFilterModal}
      />

      <ConfirmDialog
        open={s.costToDelete !== null}
        title="Confirm Deletion"
        content="Are you sure you want to delete this cost?"
        confirmLabel="Delete"
        onConfirm={s.confirmDelete}
        onCancel={s.cancelDelete}
      />
    </Box>
  );
}

function costKey(card: CostCard, index: number): string {
  return card.id === null ? `at-${index}` : `${card.id}-${index}`;
}

function EmptyList({ isFilterActive }: { isFilterActive: boolean }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      <InfoOutlined sx={{ fontSize: 64, color: 'grey.500', mb: 1.5 }} />
      <Typography sx={{ color: 'grey.600', fontSize: 18 }}>No items found.</Typography>
      {isFilterActive && (
        <Typography sx={{ color: 'grey.500', fontSize: 14, mt: 0.5 }}>
          Try clearing the current filter.
        </Typography>
      )}
    </Box>
  );
}

interface CostCardItemProps {
  card: CostCard;
  onDelete: (id: number) => void;
}

function CostCardItem({ card, onDelete }: CostCardItemProps) {
  const { id } = card;
  return (
    <ListItem disablePadding sx={{ mb: 1.5 }}>
      <Card elevation={3} sx={{ width: '100%', borderRadius: 3, px: 2, pt: 1.5, pb: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
            {card.title}
          </Typography>
          <Typography sx={{ color: AMOUNT_COLOR, fontWeight: 600, whiteSpace: 'nowrap' }}>
            {`Amount: ${card.amount} ${TAKA}`}
          </Typography>
        </Box>
        <Typography sx={{ mt: 0.5 }}>{`Type: ${card.categoryName}`}</Typography>
        <Typography sx={{ mt: 0.25, fontSize: 14, color: 'grey.600' }}>
          {`Description: ${card.description}`}
        </Typography>
        <Divider sx={{ mt: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>{`Created At: ${card.createdAt}`}</Typography>
          <IconButton
            aria-label="Delete cost"
            disabled={id === null}
            onClick={() => id !== null && onDelete(id)}
            sx={{ color: BIN_COLOR }}
          >
            <Delete />
          </IconButton>
        </Box>
      </Card>
    </ListItem>
  );
}
