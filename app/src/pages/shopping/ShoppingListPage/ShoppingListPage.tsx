import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { AddFab } from '@/ui/AddFab';
import { grey } from '@mui/material/colors';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ShoppingItemCard } from './ShoppingItemCard';
import { UpdateItemSheet } from './UpdateItemSheet';
import { useShoppingListPage } from './useShoppingListPage';

interface ShoppingListPageProps {
  /** The completed items instead of the open ones, for the life of the screen. */
  showCompleted: boolean;
}

/** The shopping items of one mode as cards: switch them done, edit, delete, add. */
export function ShoppingListPage({ showCompleted }: ShoppingListPageProps) {
  const s = useShoppingListPage(showCompleted);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={s.title} onBack={s.back} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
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
          <Stack
            component="ul"
            spacing={1.5}
            sx={{
              listStyle: 'none',
              m: 0,
              p: 2,
              pb: 'calc(env(safe-area-inset-bottom) + 96px)',
            }}
          >
            {s.cards.map(({ item, texts }, index) => {
              const { id } = item;
              return (
                <li key={index}>
                  <ShoppingItemCard
                    completed={item.isCompleted}
                    texts={texts}
                    onOpen={() => {
                      if (id !== null) s.showUpdateConfirmationDialog(id, item);
                    }}
                    onCompletedChange={(completed) => {
                      if (id !== null) s.flipCompleted(id, completed);
                    }}
                    onDelete={() => {
                      if (id !== null) s.showDeleteConfirmationDialog(id);
                    }}
                  />
                </li>
              );
            })}
          </Stack>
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
