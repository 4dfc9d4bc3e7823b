/*
 * Draws the form that takes a code and a new password, entered twice. The useOTPVerificationPage
 * hook owns the values, messages and visibility flags, and this component wires them to the
 * fields. Submitting runs the hook's submitOTP; the link below the form calls its backToLogin.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useAppText } from '@/ui/i18n';
import { LoadingButton } from '@/ui/LoadingButton';
import { OutlinedField, PasswordField } from '@/ui/OutlinedField';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useOTPVerificationPage } from './useOTPVerificationPage';

interface OTPVerificationPageProps {
  /** Where the code was sent, exactly as the request screen sent it. */
  email: string;
}

/** Takes the mailed code and a new password for `email`. */
export function OTPVerificationPage({ email }: OTPVerificationPageProps) {
  // The address is not editable here: the same prop goes to the hook for the request and into the
  // intro text, so the user sees the address the reset is sent for.
  const s = useOTPVerificationPage(email);
  const text = useAppText();
  return (
    <AuthLayout picture="assets/images/reset_password.png" heading={text('otp.heading')}>
      <Typography
        sx={{
          textAlign: 'center',
          color: 'var(--plumora-text-muted)',
          mt: -1.5,
          mb: 3,
          overflowWrap: 'anywhere',
        }}
      >
        {text('otp.intro', { email })}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // The Box renders a real form element, so the browser would reload the page on submit
          // without this. Enter in a field and the button both come through here.
          event.preventDefault();
          void s.submitOTP();
        }}
      >
        <Stack spacing={2}>
          <OutlinedField
            label={text('otp.code')}
            value={s.otp}
            onChange={s.setOtp}
            error={s.errors.otp}
            autoComplete="one-time-code"
            inputMode="numeric"
          />
          <PasswordField
            label={text('otp.newPassword')}
            autoComplete="new-password"
            value={s.newPassword}
            onChange={s.setNewPassword}
            error={s.errors.newPassword}
            visible={s.isNewPasswordVisible}
            onToggleVisible={s.toggleNewPasswordVisible}
          />
          <PasswordField
            label={text('otp.confirmPassword')}
            autoComplete="new-password"
            value={s.confirmPassword}
            onChange={s.setConfirmPassword}
            error={s.errors.confirmPassword}
            visible={s.isConfirmPasswordVisible}
            onToggleVisible={s.toggleConfirmPasswordVisible}
          />
        </Stack>
        <Box sx={{ mt: 3 }}>
          <LoadingButton
            type="submit"
            loading={s.isLoading}
            label={text('otp.submit')}
            busyLabel={text('otp.busy')}
          />
        </Box>
      </Box>
      <AuthLink label={text('otp.backToLogin')} onClick={s.backToLogin} />
    </AuthLayout>
  );
}
