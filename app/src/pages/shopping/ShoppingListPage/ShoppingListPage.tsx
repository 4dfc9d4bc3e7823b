import { Box, CircularProgress, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useCallback, useRef } from 'react';
import { AddFab } from '@/ui/AddFab';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { useStableCallback } from '@/ui/useStableCallback';
import { WindowedList } from '@/ui/WindowedList';
import type { ShoppingItemRecord } from '../shoppingApi';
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
  const body = useRef<HTMLElement>(null);
  // One set of callbacks for every card, so that opening the sheet or the dialog redraws none.
  const openCard = useStableCallback((item: ShoppingItemRecord) => {
    if (item.id !== null) s.showUpdateConfirmationDialog(item.id, item);
  });
  const flipCompleted = useStableCallback((item: ShoppingItemRecord, completed: boolean) => {
    if (item.id !== null) s.flipCompleted(item.id, completed);
  });
  const askToDelete = useStableCallback((item: ShoppingItemRecord) => {
    if (item.id !== null) s.showDeleteConfirmationDialog(item.id);
  });
  const { cards } = s;
  const renderCard = useCallback(
    (index: number) => (
      <ShoppingItemCard
        item={cards.at(index).item}
        texts={cards.at(index).texts}
        onOpen={openCard}
        onCompletedChange={flipCompleted}
        onDelete={askToDelete}
      />
    ),
    [cards, openCard, flipCompleted, askToDelete],
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={s.title} onBack={s.back} />
      <Box component="main" ref={body} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {s.isLoading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Box sx={{ p: 2, borderRadius: 3, bgcolor: grey[100], display: 'flex' }}>
              <CircularProgress color="primary" aria-label="Loading" />
            </Box>
          </Box>
        ) : s.cards.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: grey[600] }}>No items found.</Typography>
          </Box>
        ) : (
          <WindowedList
            scrollElement={body}
            count={s.cards.length}
            renderItem={renderCard}
            estimatedHeight={CARD_HEIGHT}
            gap={12}
            paddingTop={16}
            paddingX={16}
            paddingBottom="calc(env(safe-area-inset-bottom) + 96px)"
          />
        )}
      </Box>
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
