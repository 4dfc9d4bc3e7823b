/*
 * Draws the login screen and holds no state of its own. Values, errors and flags come from the
 * useLoginRoute hook, and each field hands its input back to the hook's setters. Submitting the
 * form starts loginUser, while the two links only move to other screens.
 */
import { firstScreenText as text } from '@/core/firstScreenTexts';
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField, PasswordField } from '@/ui/OutlinedField';
import { PlainButton } from '@/ui/PlainButton';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useLoginRoute } from './useLoginRoute';

export function LoginRoute() {
  const s = useLoginRoute();
  return (
    <AuthLayout picture="assets/images/login.png" heading={text('login.heading')}>
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state. noValidate turns off the browser's own checks, so the messages shown are
          // those in s.errors.
          event.preventDefault();
          void s.loginUser();
        }}
      >
        <div className="auth-fields">
          <EmailField
            label={text('login.email')}
            value={s.email}
            onChange={s.setEmail}
            error={s.errors.email}
          />
          <PasswordField
            label={text('login.password')}
            autoComplete="current-password"
            value={s.password}
            onChange={s.setPassword}
            error={s.errors.password}
            visible={s.isPasswordVisible}
            onToggleVisible={s.togglePasswordVisible}
          />
        </div>
        <div className="auth-aside">
          <PlainButton variant="text" onClick={s.openForgotPassword}>
            {text('login.forgotPassword')}
          </PlainButton>
        </div>
        <LoadingButton
          type="submit"
          loading={s.isLoading}
          label={text('login.submit')}
          busyLabel={text('login.busy')}
        />
      </form>
      <AuthLink label={text('login.register')} onClick={s.openRegistration} />
    </AuthLayout>
  );
}
