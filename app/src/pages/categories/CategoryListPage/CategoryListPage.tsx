import { Delete, Edit } from '@mui/icons-material';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { AddFab } from '@/ui/AddFab';
import { useId } from 'react';
import { BottomSheet } from '@/ui/BottomSheet';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { OutlinedField } from '@/ui/OutlinedField';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { useCategoryListPage, type EditSheet, type ListedCategory } from './useCategoryListPage';

const EDIT_BLUE = '#1976D2';
const DELETE_RED = '#D32F2F';

/** The account's cost categories, with edit in a bottom sheet, delete after a confirmation. */
export function CategoryListPage() {
  const s = useCategoryListPage();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Categories List" onBack={s.goHome} />

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {s.isLoading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading categories" />
          </Box>
        ) : (
          <List sx={{ px: 1.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom) + 96px)' }}>
            {s.categories.map((record) => (
              <CategoryCard
                key={record.id}
                record={record}
                onEdit={() => s.openEditModal(record)}
                onDelete={() => s.confirmDelete(record.id)}
              />
            ))}
          </List>
        )}
      </Box>

      <AddFab label="Add category" onClick={s.openCategoryCreate} />

      <ConfirmDialog
        open={s.isDeleteDialogOpen}
        title="Confirm Deletion"
        content="Are you sure you want to delete this category?"
        confirmLabel="Delete"
        onConfirm={s.acceptDelete}
        onCancel={s.cancelDelete}
      />

      <EditCategorySheet
        open={s.isEditSheetOpen}
        sheet={s.editSheet}
        onClose={s.closeEditModal}
        onNameChange={s.editName}
        onDescriptionChange={s.editDescription}
        onSubmit={s.submitEdit}
      />
    </Box>
  );
}

function CategoryCard(props: { record: ListedCategory; onEdit: () => void; onDelete: () => void }) {
  const { record, onEdit, onDelete } = props;
  return (
    <Card component="li" variant="elevation" elevation={1} sx={{ mb: 1.5, listStyle: 'none' }}>
      <ListItem
        component="div"
        secondaryAction={
          <Stack direction="row" spacing={0.5}>
            <IconButton aria-label="Edit" onClick={onEdit} sx={{ color: EDIT_BLUE }}>
              <Edit />
            </IconButton>
            <IconButton
              aria-label="Delete"
              edge="end"
              onClick={onDelete}
              sx={{ color: DELETE_RED }}
            >
              <Delete />
            </IconButton>
          </Stack>
        }
        sx={{ pr: 13 }}
      >
        <ListItemText
          primary={record.name}
          secondary={record.description ?? 'No description'}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
      </ListItem>
    </Card>
  );
}

interface EditCategorySheetProps {
  open: boolean;
  sheet: EditSheet | null;
  onClose: () => void;
  onNameChange: (name: string) => void;
  onDescriptionChange: (description: string) => void;
  onSubmit: () => void;
}

function EditCategorySheet(props: EditCategorySheetProps) {
  const { open, sheet, onClose, onNameChange, onDescriptionChange, onSubmit } = props;
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <Stack spacing={2}>
          <Typography id={headingId} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Edit Category
          </Typography>
          <OutlinedField label="Name" value={sheet?.name ?? ''} onChange={onNameChange} />
          <OutlinedField
            label="Description"
            value={sheet?.description ?? ''}
            onChange={onDescriptionChange}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            sx={{ py: 1.25, color: '#fff', fontWeight: 700 }}
          >
            Update
          </Button>
        </Stack>
      </Box>
    </BottomSheet>
  );
}
