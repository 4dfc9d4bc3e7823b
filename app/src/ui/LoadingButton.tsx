import { Box, Button, CircularProgress } from '@mui/material';
import { useKeepClearOfSnackBars } from './snackBar';

interface LoadingButtonProps {
  loading: boolean;
  label: string;
  /** The progress word shown beside the spinner while loading. */
  busyLabel?: string;
  onClick?: () => void;
  type?: 'button' | 'submit';
}

/** The form's main button: full width, on the primary colour, disabled with a spinner while busy. */
export function LoadingButton({
  loading,
  label,
  busyLabel,
  onClick,
  type = 'button',
}: LoadingButtonProps) {
  const keepClear = useKeepClearOfSnackBars();
  return (
    <Button
      ref={keepClear}
      type={type}
      variant="contained"
      fullWidth
      disabled={loading}
      onClick={onClick}
      sx={{
        py: 1.5,
        borderRadius: 3,
        color: '#fff',
        '&.Mui-disabled': { bgcolor: 'primary.main', color: '#fff', opacity: 0.85 },
      }}
    >
      {loading ? (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="busy" />
          {busyLabel}
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}
