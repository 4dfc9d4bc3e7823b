import { PlainButton } from './PlainButton';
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
    <PlainButton
      ref={keepClear}
      variant="contained"
      type={type}
      disabled={loading}
      onClick={onClick}
    >
      {loading ? (
        <span className="plain-busy">
          {/* MUI's indeterminate CircularProgress, 18 px, thickness 5 */}
          <span className="plain-spinner" role="progressbar" aria-label="busy">
            <svg viewBox="22 22 44 44">
              <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
            </svg>
          </span>
          {busyLabel}
        </span>
      ) : (
        label
      )}
    </PlainButton>
  );
}
