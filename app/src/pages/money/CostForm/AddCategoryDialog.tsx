import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
} from '@mui/material';
import { useBackLayer } from '@/navigation/NavigatorView';
import { OutlinedField } from '@/ui/OutlinedField';
import type { Category } from '../Category';
import { useAddCategoryDialog } from './useAddCategoryDialog';

interface AddCategoryDialogProps {
  open: boolean;
  onClose: () => void;
  /** Called with the category the backend made, even when the dialog was closed meanwhile. */
  onCreated: (category: Category) => void;
}

/** Makes a new category without leaving the cost form. */
export function AddCategoryDialog({ open, onClose, onCreated }: AddCategoryDialogProps) {
  const s = useAddCategoryDialog(onCreated);
  // Back closes it as a tap outside does; the form beneath keeps what was typed.
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>Add New Category</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <OutlinedField label="Name" value={s.name} onChange={s.setName} />
          <OutlinedField
            label="Description (optional)"
            value={s.description}
            onChange={s.setDescription}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={onClose} disabled={s.isSaving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={s.addCategory}
          disabled={s.isSaving}
          sx={{ minWidth: 72, color: '#fff', '&.Mui-disabled': { bgcolor: 'primary.main' } }}
        >
          {s.isSaving ? (
            <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="busy" />
          ) : (
            'Add'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
