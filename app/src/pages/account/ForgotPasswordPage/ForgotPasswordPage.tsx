import { Box, Typography } from '@mui/material';
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField } from '@/ui/OutlinedField';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useForgotPasswordPage } from './useForgotPasswordPage';

/** Asks for a password reset code for an address, then opens the screen that takes the code. */
export function ForgotPasswordPage() {
  const s = useForgotPasswordPage();
  return (
    <AuthLayout picture="assets/images/forgot_password.png" heading="Forgot Password">
      <Typography sx={{ textAlign: 'center', color: 'var(--plumora-text-muted)', mt: -1.5, mb: 3 }}>
        Enter your email to receive a password reset OTP.
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void s.sendOTP();
        }}
      >
        <EmailField
          label="Enter Email"
          value={s.email}
          onChange={s.setEmail}
          error={s.emailError}
        />
        <Box sx={{ mt: 3 }}>
          <LoadingButton
            type="submit"
            loading={s.isLoading}
            label="Send OTP"
            busyLabel="Sending..."
          />
        </Box>
      </Box>
      <AuthLink label="Back to Login" onClick={s.backToLogin} />
    </AuthLayout>
  );
}
