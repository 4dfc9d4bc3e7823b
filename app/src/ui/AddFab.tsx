import { Add } from '@mui/icons-material';
import { Fab } from '@mui/material';
import { useKeepClearOfSnackBars } from './snackBar';

/** The round add button at the bottom right of a list screen. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  const keepClear = useKeepClearOfSnackBars();
  return (
    <Fab
      ref={keepClear}
      color="primary"
      aria-label={label}
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
        color: '#fff',
      }}
    >
      <Add />
    </Fab>
  );
}
