import { Box, CircularProgress } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { WindowedList } from './WindowedList';

/**
 * Below the last card: room to scroll it clear of the add button, which stands on the bottom
 * safe-area inset (`AddFab`), so the room counts from the inset too.
 */
const END_PADDING = 'calc(env(safe-area-inset-bottom) + 108px)';

export interface ListScreenBodyProps {
  isLoading: boolean;
  /** The progress indicator's accessible name. */
  loadingLabel: string;
  /** Draws the indicator on a small rounded square of faint grey. */
  loadingOnTile?: boolean;
  /** Shown, centred, in place of an empty list; without it an empty list leaves the body blank. */
  empty?: ReactNode;
  count: number;
  /** The card at `index`; keep it stable (useCallback) and the card memoised. */
  renderItem: (index: number) => ReactNode;
  /** A typical card's height in px. */
  estimatedHeight: number;
  /** Space between two cards, in px. */
  gap: number;
  /** Space above the first card and at either side, in px. */
  padding: number;
  'aria-label'?: string;
}

/**
 * The scrolling body of a list screen, under its app bar: a centred progress indicator while the
 * list loads, then the empty state or the cards, drawn by `WindowedList`.
 */
export function ListScreenBody(props: ListScreenBodyProps) {
  const body = useRef<HTMLElement>(null);
  let content: ReactNode;
  if (props.isLoading) {
    const indicator = <CircularProgress aria-label={props.loadingLabel} />;
    content = (
      <Centred>
        {props.loadingOnTile === true ? (
          <Box
            sx={{ p: 2, borderRadius: 3, bgcolor: 'var(--plumora-loading-box)', display: 'flex' }}
          >
            {indicator}
          </Box>
        ) : (
          indicator
        )}
      </Centred>
    );
  } else if (props.count === 0 && props.empty !== undefined) {
    content = <Centred>{props.empty}</Centred>;
  } else {
    content = (
      <WindowedList
        aria-label={props['aria-label']}
        scrollElement={body}
        count={props.count}
        renderItem={props.renderItem}
        estimatedHeight={props.estimatedHeight}
        gap={props.gap}
        paddingTop={props.padding}
        paddingX={props.padding}
        paddingBottom={END_PADDING}
      />
    );
  }
  return (
    <Box component="main" ref={body} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {content}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', px: 3 }}>
      {children}
    </Box>
  );
}
