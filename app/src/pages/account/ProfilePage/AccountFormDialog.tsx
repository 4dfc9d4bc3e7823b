import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useBackLayer } from '@/navigation/NavigatorView';

interface AccountFormDialogProps {
  open: boolean;
  title: string;
  /** Cancel, a tap outside, Escape or the system back: nothing is sent. */
  onClose: () => void;
  onSubmit: () => void;
  submitLabel: string;
  busyLabel: string;
  busy: boolean;
  /** The main button in the colour of an action that cannot be undone. */
  destructive?: boolean;
  children: ReactNode;
}

/** The frame of the profile's account forms: a title, the fields, Cancel and the main button. */
export function AccountFormDialog({
  open,
  title,
  onClose,
  onSubmit,
  submitLabel,
  busyLabel,
  busy,
  destructive = false,
  children,
}: AccountFormDialogProps) {
  const titleId = useId();
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onSubmit();
        }}
      >
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {children}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="text" onClick={onClose}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            color={destructive ? 'error' : 'primary'}
            disabled={busy}
            sx={{ color: '#fff' }}
          >
            {busy ? (
              <>
                <CircularProgress size={16} sx={{ color: 'inherit', mr: 1 }} aria-label="busy" />
                {busyLabel}
              </>
            ) : (
              submitLabel
            )}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
