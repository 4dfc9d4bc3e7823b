/*
 * Lays out the reset request form and leaves all state and decisions to `useForgotPasswordPage`.
 * Typing goes through the hook's setter and comes back as the field's value; submitting calls
 * `sendOTP`, whose error and loading flag return as props. Nothing here checks the address.
 */
import { Box, Typography } from '@mui/material';
import { useAppText } from '@/ui/i18n';
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField } from '@/ui/OutlinedField';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useForgotPasswordPage } from './useForgotPasswordPage';

/** Asks for a password reset code for an address, then opens the screen that takes the code. */
export function ForgotPasswordPage() {
  const s = useForgotPasswordPage();
  const text = useAppText();
  return (
    <AuthLayout
      picture="assets/images/forgot_password.png"
      heading={text('forgotPassword.heading')}
    >
      <Typography sx={{ textAlign: 'center', color: 'var(--plumora-text-muted)', mt: -1.5, mb: 3 }}>
        {text('forgotPassword.intro')}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app. `noValidate`
          // on the form likewise turns off the browser's own checks, so the hook's message is the
          // one shown.
          event.preventDefault();
          void s.sendOTP();
        }}
      >
        <EmailField
          label={text('forgotPassword.email')}
          value={s.email}
          onChange={s.setEmail}
          error={s.emailError}
        />
        <Box sx={{ mt: 3 }}>
          <LoadingButton
            type="submit"
            loading={s.isLoading}
            label={text('forgotPassword.submit')}
            busyLabel={text('forgotPassword.busy')}
          />
        </Box>
      </Box>
      <AuthLink label={text('forgotPassword.backToLogin')} onClick={s.backToLogin} />
    </AuthLayout>
  );
}
