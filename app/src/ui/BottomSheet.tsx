import { Box, Drawer } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useBackLayer } from '@/navigation/NavigatorView';
import { useKeepClearOfSnackBars } from './snackBar';

/**
 * How much of the layout viewport the on-screen keyboard covers, in CSS pixels. The visual
 * viewport shrinks while the keyboard is up; where there is none (or no keyboard) this is 0.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return height;
}

interface BottomSheetProps {
  open: boolean;
  /** A tap outside the sheet, Escape or the system back; the caller decides what closing means. */
  onClose: () => void;
  children: ReactNode;
  /** The accessible name of the sheet, usually its heading's id. */
  labelledBy?: string;
}

/**
 * A modal sheet rising from the bottom edge, with rounded top corners, that may grow to the full
 * screen height. Its content keeps clear of the on-screen keyboard by the keyboard's height plus
 * 16 px, so fields and buttons stay in sight while typing.
 */
export function BottomSheet({ open, onClose, children, labelledBy }: BottomSheetProps) {
  const keyboardHeight = useKeyboardHeight();
  useBackLayer(open, onClose);
  // Its buttons are at its foot: messages stand above the sheet.
  const keepClear = useKeepClearOfSnackBars();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ref: keepClear,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '100dvh',
          },
        },
      }}
    >
      <Box
        sx={{
          px: 2,
          pt: 2,
          mb: `${keyboardHeight + 16}px`,
          pb: 'env(safe-area-inset-bottom)',
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
