/*
 * Lays out the login form over useLoginRoute and keeps no state of its own. Field edits go out
 * through the setters and return as values and errors, while submitting runs s.loginUser. The
 * links to the other two screens only navigate and do not pass through validation.
 */
import { LoadingButton } from '@/ui/LoadingButton';
import { EmailField, PasswordField } from '@/ui/OutlinedField';
import { PlainButton } from '@/ui/PlainButton';
import { AuthLayout, AuthLink } from '../AuthLayout';
import { useLoginRoute } from './useLoginRoute';

export function LoginRoute() {
  const s = useLoginRoute();
  return (
    <AuthLayout picture="assets/images/login.png" heading="Welcome Back!">
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page before the
          // request could finish.
          event.preventDefault();
          // The promise is deliberately not awaited; progress reaches the button through
          // s.isLoading.
          void s.loginUser();
        }}
      >
        <div className="auth-fields">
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
        </div>
        <div className="auth-aside">
          <PlainButton variant="text" onClick={s.openForgotPassword}>
            Forgot Password?
          </PlainButton>
        </div>
        <LoadingButton type="submit" loading={s.isLoading} label="Login" busyLabel="Loading..." />
      </form>
      <AuthLink label="Don't have an account? Register" onClick={s.openRegistration} />
    </AuthLayout>
  );
}
