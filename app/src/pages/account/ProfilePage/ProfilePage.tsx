/*
 * Draws the account page from the state that useProfilePage returns. While the record loads, a
 * spinner stands alone; once loading has ended, either the reason there is no record or the full
 * page appears. The record feeds the texts, the notifications switch and the account actions, and
 * the actions hand a changed record back through showProfile, which redraws the page without
 * another load. The broadcast button is drawn for superusers alone, and its dialog reports back
 * through the same state object.
 */
import { Avatar, Box, Button, CircularProgress, Typography } from '@mui/material';
import { useKeepClearOfSnackBars } from '@/ui/snackBar';
import { AccountActions } from './AccountActions';
import { HouseholdNotificationsSwitch } from './HouseholdNotificationsSwitch';
import { LanguageChoice } from './LanguageChoice';
import { PushNotificationDialog } from './PushNotificationDialog';
import { ThemeChoiceField } from './ThemeChoice';
import { useProfilePage } from './useProfilePage';

/**
 * One fixed picture serves every account: nothing in the record feeds the avatar.
 */
const AVATAR_PICTURE = 'assets/images/avater.png';

/** The signed-in account as the backend keeps it; administrators can broadcast from here. */
export function ProfilePage() {
  const s = useProfilePage();
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // on each render. The ref it gives is attached to the broadcast button alone.
  const keepClear = useKeepClearOfSnackBars();

  // Tested before the record: at the first render the profile and loadProblem are both null, so
  // the other order would show an empty message instead of the spinner.
  if (s.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading profile" />
      </Box>
    );
  }
  const profile = s.profile;
  // Loading has ended without a record, and loadProblem holds whatever reason was set on the way.
  if (profile === null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {s.loadProblem}
        </Typography>
      </Box>
    );
  }

  // The growing empty box near the end pushes the last item to the bottom of a tall screen and
  // keeps at least 24px on a short one. The dialog's key changes at each opening, for example from
  // 0 to 1, so React mounts a new dialog; closing leaves the key alone and merely turns `open`
  // off.
  return (
    // Meant to fit; on a short screen it scrolls rather than cut anything off.
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        p: 3,
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <Avatar
        src={AVATAR_PICTURE}
        alt="Profile picture"
        sx={{ width: 112, height: 112, mx: 'auto', mt: 1, bgcolor: 'var(--plumora-card-border)' }}
      />
      <Typography
        component="h2"
        variant="h5"
        sx={{ fontWeight: 700, textAlign: 'center', mt: 2, mb: 3, overflowWrap: 'anywhere' }}
      >
        {profile.name}
      </Typography>

      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        About:
      </Typography>
      <Typography
        sx={{ color: 'text.secondary', mt: 0.5, mb: 3, lineHeight: 1.6, overflowWrap: 'anywhere' }}
      >
        {profile.about}
      </Typography>

      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Contact:
      </Typography>
      <Box sx={{ mt: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {`Email: ${profile.email}`}
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {`Phone: ${profile.phone}`}
        </Typography>
      </Box>

      <ThemeChoiceField />
      <HouseholdNotificationsSwitch initial={profile.householdNotifications} />
      <AccountActions profile={profile} onProfile={s.showProfile} />
      <LanguageChoice />

      <Box sx={{ flex: 1, minHeight: 24 }} />
      {profile.isSuperuser ? (
        <Button
          ref={keepClear}
          variant="contained"
          fullWidth
          onClick={s.openPushNotificationModal}
          sx={{ py: 1.5, borderRadius: 3, color: '#fff' }}
        >
          Push Notifications
        </Button>
      ) : (
        <Typography component="h3" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Profile Information
        </Typography>
      )}

      <PushNotificationDialog
        key={s.pushDialogKey}
        open={s.isPushDialogOpen}
        onClose={s.closePushDialog}
        onSend={s.sendFromDialog}
      />
    </Box>
  );
}
