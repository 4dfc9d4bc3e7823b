import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { AddFab } from '@/ui/AddFab';
import { grey } from '@mui/material/colors';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { itemId } from '../shoppingItem';
import { DeleteItemDialog } from './DeleteItemDialog';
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
        ) : s.items.length === 0 ? (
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
            {s.items.map((record, index) => {
              const id = itemId(record);
              return (
                <li key={index}>
                  <ShoppingItemCard
                    record={record}
                    onOpen={() => {
                      if (id !== null) s.showUpdateConfirmationDialog(id, record);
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
      <DeleteItemDialog
        open={s.isDeleteDialogOpen}
        onCancel={s.closeDeleteDialog}
        onDelete={s.confirmDelete}
      />
    </Box>
  );
}
