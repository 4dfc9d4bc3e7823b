import { Box, Button, Stack } from '@mui/material';
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField, PasswordField } from '@/ui/OutlinedField';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useLoginRoute } from './useLoginRoute';

export function LoginRoute() {
  const s = useLoginRoute();
  return (
    <AuthLayout picture="assets/images/login.png" heading="Welcome Back!">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void s.loginUser();
        }}
      >
        <Stack spacing={2}>
          <EmailField
            label="Enter Email"
            value={s.email}
            onChange={s.setEmail}
            error={s.errors.email}
          />
          <PasswordField
            label="Enter Password"
            autoComplete="current-password"
            value={s.password}
            onChange={s.setPassword}
            error={s.errors.password}
            visible={s.isPasswordVisible}
            onToggleVisible={s.togglePasswordVisible}
          />
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5, mb: 2 }}>
          <Button variant="text" onClick={s.openForgotPassword}>
            Forgot Password?
          </Button>
        </Box>
        <LoadingButton type="submit" loading={s.isLoading} label="Login" busyLabel="Loading..." />
      </Box>
      <AuthLink label="Don't have an account? Register" onClick={s.openRegistration} />
    </AuthLayout>
  );
}
