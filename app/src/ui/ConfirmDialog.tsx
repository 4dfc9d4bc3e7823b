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

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  content: string;
  /** The button that goes ahead, shown last. */
  confirmLabel: string;
  cancelLabel?: string;
  /** A tap outside leaves the dialog open; Escape and the system back still cancel. */
  ignoreOutsideTap?: boolean;
  onConfirm: () => void;
  /** Cancel, a tap outside, Escape, the system back: every way out but the confirm button. */
  onCancel: () => void;
}

/** An alert dialog asking the user to confirm one action, with two text buttons. */
export function ConfirmDialog({
  open,
  title,
  content,
  confirmLabel,
  cancelLabel = 'Cancel',
  ignoreOutsideTap = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  const contentId = useId();
  useBackLayer(open, onCancel);
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => {
        if (!(ignoreOutsideTap && reason === 'backdropClick')) onCancel();
      }}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId}>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button variant="text" onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
