/*
 * Holds the reset form's state and carries a submission from the address check through the request
 * to the code screen. A refused address never reaches the backend, and any status but 202 keeps
 * the user here with a message.
 */
import type * as api from '@plumora/contract';
import { useState } from 'react';
import { bodyForLog, stringField } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';
import { emailFieldError } from '../emailField';
import { appText } from '@/ui/i18n';

export function useForgotPasswordPage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function sendOTP() {
    const error = emailFieldError(email);
    // Set on every submission, also to `null`, so a message from an earlier try goes away once the
    // address passes.
    setEmailError(error);
    if (error !== null) return;

    // The address goes to the code screen as it was sent, even if the field changes meanwhile.
    const sentEmail = email;
    setIsLoading(true);
    const reply = await requests.send((signal) =>
      accountApi.requestPasswordReset(sentEmail, signal),
    );
    // Comes before the check for `null`, so the button is released even when there is no reply to
    // handle.
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 202) {
      snackBar.show(
        stringField(reply.json(), 'detail' satisfies keyof api.ErrorReply) ??
          appText('forgotPassword.refused'),
      );
      return;
    }
    debugLog(bodyForLog(reply));
    snackBar.show(appText('forgotPassword.sent'));
    // Pushed, not replaced: this screen stays beneath.
    void navigator.push(screens.otpVerification(sentEmail));
  }

  return {
    email,
    setEmail,
    emailError,
    isLoading,
    sendOTP,
    backToLogin: () => navigator.pop(),
  };
}
