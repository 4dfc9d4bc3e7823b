/*
 * Draws the cost screen from the state and handlers of useCostListPage and loads nothing itself.
 * The hook's cards go to ListScreenBody, which draws them by index through renderCard, and a press
 * on a card goes back up to the hook as a ref or an edit. Deleting takes two steps: the press sets
 * costToDelete, which opens the dialog, and confirmDelete submits the change. The total comes
 * ready from the hook, so it follows the same shown list as the cards.
 */
import { Close, FilterList, InfoOutlined, Search } from '@mui/icons-material';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { memo, useCallback } from 'react';
import { AddFab } from '@/ui/AddFab';
import { formatMoney, TAKA } from '@/core/rules/money';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { DELETE_ICON, EDIT_ICON, PlainIcon, PlainIconButton, REPEAT_ICON } from '@/ui/PlainButton';
import { ListScreenBody } from '@/ui/ListScreenBody';
import { OfflineLine } from '@/ui/OfflineLine';
import { LARGE_BOLD_TEXT } from '@/ui/theme';
import { useStableCallback } from '@/ui/useStableCallback';
import { CostFilterSheet } from '../CostFilterSheet/CostFilterSheet';
import type { CostCard } from './costRecords';
import { useCostListPage } from './useCostListPage';
import './costCard.css';

// Material's yellow: the filter button wears it while a filter narrows the list.
const ACTIVE_FILTER_COLOR = '#FFEB3B';
/** A card with one line of title and description, at the phone's width. */
const CARD_HEIGHT = 150;

/** The recorded costs as cards, with their total, a filter and delete. */
export function CostListPage() {
  const s = useCostListPage();
  const { cards } = s;
  // The hook makes askToDelete anew at each render. Passed on as it is, it would give renderCard a
  // new identity each time and undo the memo of CostCardItem.
  const askToDelete = useStableCallback(s.askToDelete);
  // Takes the card's whole edit value, not just its ref. The hook loads the list again when the
  // edit screen closes with true.
  const openEdit = useStableCallback(s.openCostEdit);
  // Changes with cards, so a new reply, a waiting change, a filter, an applied search or new
  // category names redraws the cards. Typing alone does not: the hook's memo of cards depends on
  // appliedSearch, not on the field's text. The index must be below cards.length, which is the
  // count given to the list.
  const renderCard = useCallback(
    (index: number) => (
      <CostCardItem card={cards.at(index)} onDelete={askToDelete} onEdit={openEdit} />
    ),
    [cards, askToDelete, openEdit],
  );

  // The field shows s.search at once, while the empty hint gets appliedSearch, the trimmed text
  // the list was asked for. The filter sheet's key rises with each opening, from 0 to 1 at the
  // first, so React builds the sheet again and drops choices that were not applied; closing leaves
  // the key alone.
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

      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder="Search costs"
          value={s.search}
          onChange={(event) => s.typeSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search costs', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: s.search !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" edge="end" onClick={s.clearSearch}>
                    <Close />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <OfflineLine text={s.offline} />
      <ListScreenBody
        aria-label="Costs"
        isLoading={s.isLoading}
        loadingLabel="Loading costs"
        empty={<EmptyList isFilterActive={s.isFilterActive} search={s.appliedSearch} />}
        count={s.cards.length}
        renderItem={renderCard}
        estimatedHeight={CARD_HEIGHT}
        gap={12}
        padding={12}
      />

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

/**
 * The two hints are independent and can show together. A search of spaces is trimmed to "" before
 * it gets here and shows no hint. A filter with only an end date does not count as active, in step
 * with costListQuery, which leaves such a date out.
 */
function EmptyList({ isFilterActive, search }: { isFilterActive: boolean; search: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <InfoOutlined sx={{ fontSize: 64, color: 'grey.500', mb: 1.5 }} />
      <Typography sx={{ color: 'text.secondary', fontSize: '1.125rem' }}>
        No items found.
      </Typography>
      {search !== '' && (
        <Typography
          sx={{ color: 'text.secondary', fontSize: '0.875rem', mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {`No cost's title or description holds "${search}".`}
        </Typography>
      )}
      {isFilterActive && (
        <Typography sx={{ color: 'grey.500', fontSize: '0.875rem', mt: 0.5 }}>
          Try clearing the current filter.
        </Typography>
      )}
    </Box>
  );
}

/**
 * The memo compares these props by identity, so each must stay the same object or function between
 * renders for a card to be skipped.
 */
interface CostCardItemProps {
  /**
   * Its texts are ready to show. The amount is the record's own string, not passed through
   * formatMoney as the total is.
   */
  card: CostCard;
  /**
   * Gets the outbox's name of the cost, which deleteCost later submits as the change's record.
   */
  onDelete: (ref: string) => void;
  /**
   * Accepts no null, so the card has to check before it calls.
   */
  onEdit: (edit: NonNullable<CostCard['edit']>) => void;
}

// Plain elements styled by costCard.css, with no MUI control or run-time style in them: a long
// list draws cards as it scrolls, and each would cost a style computation and effects per card.
const CostCardItem = memo(function CostCardItem({ card, onDelete, onEdit }: CostCardItemProps) {
  // costCard sets edit to null exactly when ref is null, so both buttons are disabled together.
  // This ref is a plain field of the card, not a React ref.
  const { ref, edit } = card;
  return (
    <div className="cost-card">
      <div className="cost-head">
        {card.recurring && (
          <span className="cost-repeat" role="img" aria-label="Recurring cost">
            <PlainIcon path={REPEAT_ICON} />
          </span>
        )}
        <h2>{card.title}</h2>
        <p className="cost-amount">{`Amount: ${card.amount} ${TAKA}`}</p>
      </div>
      <p className="cost-type">
        {`Type: ${card.categoryName}`}
        {card.shared && <span className="cost-shared">Shared</span>}
      </p>
      <p className="cost-description">{`Description: ${card.description}`}</p>
      <hr />
      <div className="cost-foot">
        <p className="cost-created">
          {`Created At: ${card.createdAt}`}
          {card.waiting && <span className="cost-waiting"> · Waiting to send</span>}
        </p>
        <PlainIconButton
          className="cost-edit"
          label="Edit cost"
          disabled={edit === null}
          onClick={() => edit !== null && onEdit(edit)}
        >
          <PlainIcon path={EDIT_ICON} />
        </PlainIconButton>
        <PlainIconButton
          className="cost-delete"
          label="Delete cost"
          disabled={ref === null}
          onClick={() => ref !== null && onDelete(ref)}
        >
          <PlainIcon path={DELETE_ICON} />
        </PlainIconButton>
      </div>
    </div>
  );
});
