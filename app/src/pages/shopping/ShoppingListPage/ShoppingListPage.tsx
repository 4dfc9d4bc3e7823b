import { Box, Button, Typography } from '@mui/material';
import { useCallback } from 'react';
import { AddFab } from '@/ui/AddFab';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ListScreenBody } from '@/ui/ListScreenBody';
import { OfflineLine } from '@/ui/OfflineLine';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { LARGE_BOLD_TEXT } from '@/ui/theme';
import { useStableCallback } from '@/ui/useStableCallback';
import type { ShoppingItemRecord } from '../shoppingApi';
import { itemRef } from '../waitingItems';
import { RecordCostSheet } from './RecordCostSheet';
import { ShoppingItemCard } from './ShoppingItemCard';
import { UpdateItemSheet } from './UpdateItemSheet';
import { useShoppingListPage } from './useShoppingListPage';

/** A card whose texts fit their lines, at the phone's width. */
const CARD_HEIGHT = 160;

interface ShoppingListPageProps {
  /** The completed items instead of the open ones, for the life of the screen. */
  showCompleted: boolean;
}

/** The shopping items of one mode as cards: switch them done, edit, delete, add. */
export function ShoppingListPage({ showCompleted }: ShoppingListPageProps) {
  const s = useShoppingListPage(showCompleted);
  // One set of callbacks for every card, so that opening the sheet or the dialog redraws none.
  const openCard = useStableCallback((item: ShoppingItemRecord) => {
    const ref = itemRef(item);
    if (ref !== null) s.showUpdateConfirmationDialog(ref, item);
  });
  const flipCompleted = useStableCallback((item: ShoppingItemRecord, completed: boolean) => {
    const ref = itemRef(item);
    if (ref !== null) s.flipCompleted(ref, completed);
  });
  const askToDelete = useStableCallback((item: ShoppingItemRecord) => {
    const ref = itemRef(item);
    if (ref !== null) s.showDeleteConfirmationDialog(ref);
  });
  const { cards } = s;
  const renderCard = useCallback(
    (index: number) => (
      <ShoppingItemCard
        item={cards.at(index).item}
        texts={cards.at(index).texts}
        waiting={cards.at(index).waiting}
        onOpen={openCard}
        onCompletedChange={flipCompleted}
        onDelete={askToDelete}
      />
    ),
    [cards, openCard, flipCompleted, askToDelete],
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={s.title} onBack={s.back}>
        {showCompleted && (
          <Button
            onClick={s.openRecordCost}
            // Large text: white on the primary colour reads at this size (3:1), not at 14 px.
            sx={{ ...LARGE_BOLD_TEXT, ml: 'auto', px: 1, minWidth: 0, color: '#FFFFFF' }}
          >
            Record as cost
          </Button>
        )}
      </ScreenAppBar>
      <OfflineLine text={s.offline} />
      <ListScreenBody
        isLoading={s.isLoading}
        loadingLabel="Loading"
        loadingOnTile
        empty={<Typography sx={{ color: 'text.secondary' }}>No items found.</Typography>}
        count={s.cards.length}
        renderItem={renderCard}
        estimatedHeight={CARD_HEIGHT}
        gap={12}
        padding={16}
      />
      <AddFab label="Add item" onClick={s.openCreate} />
      <UpdateItemSheet
        open={s.isUpdateSheetOpen}
        texts={s.edit}
        onTitleChange={s.setEditTitle}
        onDescriptionChange={s.setEditDescription}
        onPriceChange={s.setEditPrice}
        onCancel={s.closeUpdateSheet}
        onUpdate={s.confirmUpdate}
      />
      <RecordCostSheet s={s.recordCost} />
      <ConfirmDialog
        open={s.isDeleteDialogOpen}
        title="Delete Item"
        content="Are you sure you want to delete this item?"
        confirmLabel="Delete"
        ignoreOutsideTap
        onConfirm={s.confirmDelete}
        onCancel={s.closeDeleteDialog}
      />
    </Box>
  );
}
