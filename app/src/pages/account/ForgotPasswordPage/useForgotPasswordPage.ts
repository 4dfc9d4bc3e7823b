import { useState } from 'react';
import { bodyForLog, stringField } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';
import { emailFieldError } from '../emailField';

export function useForgotPasswordPage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function sendOTP() {
    const error = emailFieldError(email);
    setEmailError(error);
    if (error !== null) return;

    // The address goes to the code screen as it was sent, even if the field changes meanwhile.
    const sentEmail = email;
    setIsLoading(true);
    const outcome = await accountApi.requestPasswordReset(sentEmail, signal);
    if (outcome.type === 'dropped') return;
    setIsLoading(false);

    if (outcome.type === 'unreachable') {
      snackBar.show(NO_REPLY_MESSAGE);
      return;
    }
    const { reply } = outcome;
    if (reply.status !== 202) {
      snackBar.show(stringField(reply.json(), 'detail') ?? 'Failed to send OTP');
      return;
    }
    debugLog(bodyForLog(reply));
    snackBar.show('OTP sent to your email');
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
