/*
 * Draws the sign-up form and keeps no state of its own: the texts, errors, flags and handlers come
 * from useRegistration. Typing goes through a controller's setText into the hook, and the new text
 * comes back as the field's value on the next render. Submitting calls registerUser, which reads
 * those same texts; its outcome returns here as messages under the fields and as the button's
 * loading state.
 */
import { Box, Stack } from '@mui/material';
import { useAppText } from '@/ui/i18n';
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField, OutlinedField, PasswordField } from '@/ui/OutlinedField';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useRegistration } from './useRegistration';

export function Registration() {
  const s = useRegistration();
  const text = useAppText();
  return (
    <AuthLayout picture="assets/images/login.png" heading={text('registration.heading')}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, dropping the
          // app's state. The form is noValidate, so the browser's own checks don't hold back a
          // submit and empty fields reach the hook's checks.
          event.preventDefault();
          // The promise is left unawaited because nothing here needs its result: registerUser
          // reports through the hook's state and the snack bar.
          void s.registerUser();
        }}
      >
        <Stack spacing={2} sx={{ mb: 3 }}>
          <OutlinedField
            label={text('registration.firstName')}
            autoComplete="given-name"
            value={s.firstNameController.text}
            onChange={s.firstNameController.setText}
            error={s.errors.firstName}
          />
          <OutlinedField
            label={text('registration.lastName')}
            autoComplete="family-name"
            value={s.lastNameController.text}
            onChange={s.lastNameController.setText}
            error={s.errors.lastName}
          />
          <EmailField
            label={text('registration.email')}
            value={s.emailController.text}
            onChange={s.emailController.setText}
            error={s.errors.email}
          />
          <PasswordField
            label={text('registration.password')}
            autoComplete="new-password"
            value={s.passwordController.text}
            onChange={s.passwordController.setText}
            error={s.errors.password}
            visible={s.isPasswordVisible}
            onToggleVisible={s.togglePasswordVisible}
          />
          <PasswordField
            label={text('registration.confirmPassword')}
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
          label={text('registration.submit')}
          busyLabel={text('registration.busy')}
        />
      </Box>
      <AuthLink label={text('registration.login')} onClick={s.openLogin} />
    </AuthLayout>
  );
}
