import { AccountCircle, DashboardRounded, Logout } from '@mui/icons-material';
import {
  AppBar,
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useKeepClearOfSnackBars, useSnackBar } from '@/ui/snackBar';
import { appText, useAppText } from '@/ui/i18n';
import { APP_BAR_TITLE } from '@/ui/theme';
import { readChangeFeed } from '@/core/changeFeed';
import { outbox } from '@/core/outbox';
import { useOutboxView } from '@/pages/useChanges';
import { RefusedChangesSheet } from '../RefusedChanges/RefusedChangesSheet';
import { drawerEntries } from './drawerEntries';
import {
  SWIPE_AREA_CLASS,
  drawerSwipeAreaWidth,
  useEdgeSwipeToOpen,
  useWindowWidth,
} from './edgeSwipe';
import { useBasePage } from './useBasePage';

interface BasePageProps {
  /** The page shown below the app bar. */
  page: ReactElement;
  title: string;
}

const DRAWER_WIDTH = 304;

/** The signed-in frame: an app bar with the title, the navigation drawer, and one page. */
export function BasePage({ page, title }: BasePageProps) {
  const s = useBasePage();
  const text = useAppText();
  const keepClear = useKeepClearOfSnackBars();
  const root = useRef<HTMLDivElement>(null);
  const windowWidth = useWindowWidth();
  useEdgeSwipeToOpen(root, { enabled: !s.isDrawerOpen, windowWidth });
  useOutboxInShell();
  const [isReviewOpen, setIsReviewOpen] = useState(false);

  return (
    <Box
      ref={root}
      sx={{ height: '100dvh', flexShrink: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={text('shell.openMenu')}
            onClick={s.openDrawer}
            sx={{ mr: 1.5 }}
          >
            <DashboardRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ ...APP_BAR_TITLE, flex: 1 }}>
            {title}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={text('shell.profileButton')}
            onClick={s.openProfile}
          >
            <AccountCircle />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        {page}
      </Box>

      <SwipeableDrawer
        anchor="left"
        open={s.isDrawerOpen}
        onOpen={s.openDrawer}
        onClose={s.closeDrawer}
        swipeAreaWidth={drawerSwipeAreaWidth(windowWidth)}
        slotProps={{
          // Touches go through to the page; drags are handed over by useEdgeSwipeToOpen.
          swipeArea: { className: SWIPE_AREA_CLASS, style: { pointerEvents: 'none' } },
          paper: {
            'aria-label': text('drawer.menu'),
            sx: {
              width: DRAWER_WIDTH,
              maxWidth: '85vw',
              display: 'flex',
              flexDirection: 'column',
              borderTopRightRadius: 16,
              borderBottomRightRadius: 16,
            },
          },
        }}
      >
        <Box
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            pt: 'calc(env(safe-area-inset-top) + 48px)',
            pb: 5,
            px: 2,
            textAlign: 'center',
          }}
        >
          <Typography variant="h5" component="p" sx={{ fontWeight: 700, letterSpacing: 0.5 }}>
            {text('drawer.appName')}
          </Typography>
        </Box>
        {/* Above the entries, clear of the snack bars that stand over the drawer's foot. */}
        <WaitingChanges
          onReview={() => {
            s.closeDrawer();
            setIsReviewOpen(true);
          }}
        />
        <List sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
          {drawerEntries.map((entry) => (
            <ListItem key={entry.title} disablePadding>
              <ListItemButton onClick={() => s.chooseEntry(entry)} sx={{ mx: 1, borderRadius: 2 }}>
                <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>
                  {entry.icon}
                </ListItemIcon>
                <ListItemText
                  primary={text(entry.title)}
                  slotProps={{ primary: { sx: { fontWeight: 500 } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Divider />
        <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
          <Button
            ref={keepClear}
            variant="contained"
            fullWidth
            startIcon={<Logout />}
            onClick={() => void s.logout()}
            sx={{ py: 1.25, color: '#fff' }}
          >
            {text('drawer.logout')}
          </Button>
        </Box>
      </SwipeableDrawer>
      <RefusedChangesSheet open={isReviewOpen} onClose={() => setIsReviewOpen(false)} />
    </Box>
  );
}

/** How many changes wait on the phone to be sent, and what stops them; nothing when none wait. */
function WaitingChanges({ onReview }: { onReview: () => void }) {
  const { changes, needsSignIn } = useOutboxView();
  const text = useAppText();
  const refused = changes.filter((change) => change.refused !== null).length;
  const waiting = changes.length - refused;
  if (changes.length === 0) return null;
  const lines = [
    waiting > 0 && text('drawer.waiting', { count: waiting }),
    refused > 0 && text('drawer.refused', { count: refused }),
    needsSignIn && text('drawer.signInToSend'),
  ].filter((line) => line !== false);
  return (
    <Box role="status" aria-label={text('drawer.changesWaiting')} sx={{ px: 2, py: 1.5 }}>
      {lines.map((line) => (
        <Typography key={line} variant="body2" sx={{ color: 'text.secondary' }}>
          {line}
        </Typography>
      ))}
      {refused > 0 && (
        <Button size="small" onClick={onReview} sx={{ mt: 0.5 }}>
          {text('drawer.review')}
        </Button>
      )}
    </Box>
  );
}

/**
 * The shell's part in sending the outbox: what waited for a sign-in goes at once, and a session
 * the backend no longer takes is told once, the changes kept.
 */
function useOutboxInShell() {
  const { needsSignIn } = useOutboxView();
  const snackBar = useSnackBar();
  // Signed in: what waited goes, then what changed elsewhere comes.
  useEffect(() => {
    void outbox()
      .flush({ now: true })
      .finally(() => void readChangeFeed());
  }, []);
  useEffect(() => {
    if (needsSignIn) snackBar.show(appText('drawer.sessionEnded'));
  }, [needsSignIn, snackBar]);
}
