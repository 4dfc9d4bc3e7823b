import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { useBackLayer } from '@/navigation/NavigatorView';

interface DeleteItemDialogProps {
  open: boolean;
  onCancel: () => void;
  onDelete: () => void;
}

/** Asks before an item is deleted. A tap outside it does not close it; Escape and back do. */
export function DeleteItemDialog({ open, onCancel, onDelete }: DeleteItemDialogProps) {
  const id = useId();
  useBackLayer(open, onCancel);
  return (
    <Dialog
      open={open}
      role="alertdialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
      onClose={(_, reason) => {
        if (reason !== 'backdropClick') onCancel();
      }}
    >
      <DialogTitle id={`${id}-title`}>Delete Item</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-content`}>
          Are you sure you want to delete this item?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="text" onClick={onDelete}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
