/*
 * Lays out the developer's profile in one column that fills its parent and scrolls when too tall;
 * the zero minimum height lets it shrink below its content so that it can. The texts come from the
 * hook, while the picture is fixed here. An empty flexible box before the closing line takes up
 * the spare height, which pushes the thanks to the bottom and keeps at least 24 pixels above it.
 */
import { Avatar, Box, Typography } from '@mui/material';
import { useAboutDeveloperPage } from './useAboutDeveloperPage';

const DEVELOPER_PICTURE = 'assets/images/profile-2.jpg';

/** Who makes the app: picture, name, a short biography and how to reach them. */
export function AboutDeveloperPage() {
  // The call does more than supply the profile: it also registers the back handler that replaces
  // this page with home, so it must stay even if the texts come from elsewhere.
  const { developer } = useAboutDeveloperPage();
  return (
    // The page is meant to fit; on a short screen it scrolls rather than cut anything off.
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
        src={DEVELOPER_PICTURE}
        alt={developer.name}
        sx={{
          width: 128,
          height: 128,
          mx: 'auto',
          mt: 1,
          boxShadow: '0 6px 18px rgba(8, 138, 178, 0.3)',
          border: '4px solid #fff',
        }}
      />
      <Typography
        component="h2"
        variant="h5"
        sx={{ fontWeight: 700, textAlign: 'center', mt: 2, mb: 3 }}
      >
        {developer.name}
      </Typography>

      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        About me:
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, mb: 3, lineHeight: 1.6 }}>
        {developer.bio}
      </Typography>

      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Contact:
      </Typography>
      <Box sx={{ mt: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography>{`Mobile: ${developer.mobile}`}</Typography>
        <Typography>{`Email: ${developer.email}`}</Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{`Website: ${developer.website}`}</Typography>
      </Box>

      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
        Thanks for using my app!
      </Typography>
    </Box>
  );
}
