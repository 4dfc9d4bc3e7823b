/*
 * Shows a two-field form and hands its texts to the caller on "Send". Whether it is open is
 * decided outside: neither button closes it directly, they only call back, and the caller changes
 * `open`.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useBackLayer } from '@/navigation/NavigatorView';

interface PushNotificationDialogProps {
  open: boolean;
  /** "Cancel", a tap outside, Escape or the system back: nothing is sent. */
  onClose: () => void;
  /**
   * Receives both texts exactly as typed, blank ones included; trimming and the choice to send no
   * message are left to the caller.
   */
  onSend: (title: string, body: string) => void;
}

/** Composes a broadcast. Its texts live here, so every new dialog starts empty. */
export function PushNotificationDialog({ open, onClose, onSend }: PushNotificationDialogProps) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Runs on every render, as a hook must, with `open` saying whether back belongs to the dialog.
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Send Push Notification</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value)} />
          <TextField label="Body" value={body} onChange={(e) => setBody(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onSend(title, body)} sx={{ color: '#fff' }}>
          Send
        </Button>
      </DialogActions>
    </Dialog>
  );
}
