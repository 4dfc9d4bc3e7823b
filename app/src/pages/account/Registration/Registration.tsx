/*
 * Lays out the registration form and connects each field to the text, setter and error that
 * `useRegistration` provides. The component holds no state: typing goes to the hook, submitting
 * calls `registerUser`, which takes no arguments, and messages come back through `errors`. The
 * login link stands outside the form and so cannot submit it.
 */
import { Box, Stack } from '@mui/material';
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField, OutlinedField, PasswordField } from '@/ui/OutlinedField';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useRegistration } from './useRegistration';

export function Registration() {
  const s = useRegistration();
  // `noValidate` turns off the browser's own checks, which would otherwise stop a submit before
  // the hook could set its messages. The two password fields have separate visibility flags, so
  // showing one leaves the other hidden.
  return (
    <AuthLayout picture="assets/images/login.png" heading="Create Account">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed texts.
          event.preventDefault();
          void s.registerUser();
        }}
      >
        <Stack spacing={2} sx={{ mb: 3 }}>
          <OutlinedField
            label="First Name"
            autoComplete="given-name"
            value={s.firstNameController.text}
            onChange={s.firstNameController.setText}
            error={s.errors.firstName}
          />
          <OutlinedField
            label="Last Name"
            autoComplete="family-name"
            value={s.lastNameController.text}
            onChange={s.lastNameController.setText}
            error={s.errors.lastName}
          />
          <EmailField
            label="Enter Email"
            value={s.emailController.text}
            onChange={s.emailController.setText}
            error={s.errors.email}
          />
          <PasswordField
            label="Enter Password"
            autoComplete="new-password"
            value={s.passwordController.text}
            onChange={s.passwordController.setText}
            error={s.errors.password}
            visible={s.isPasswordVisible}
            onToggleVisible={s.togglePasswordVisible}
          />
          <PasswordField
            label="Confirm Password"
            autoComplete="new-password"
            value={s.confirmPasswordController.text}
            onChange={s.confirmPasswordController.setText}
            error={s.errors.confirmPassword}
            visible={s.isConfirmPasswordVisible}
            onToggleVisible={s.toggleConfirmPasswordVisible}
          />
        </Stack>
        <LoadingButton
          type="submit"
          loading={s.isLoading}
          label="Register"
          busyLabel="Loading..."
        />
      </Box>
      <AuthLink label="Already have an account? Login" onClick={s.openLogin} />
    </AuthLayout>
  );
}
