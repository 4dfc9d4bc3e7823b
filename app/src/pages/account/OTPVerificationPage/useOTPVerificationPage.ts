/*
 * Keeps the state of the password reset form and sends it. submitOTP checks the fields, posts them
 * with the given address, then either shows the refusal or replaces the screens with a login. Each
 * field has its own message slot, and a form with a message in it is not sent.
 */
import type * as api from '@plumora/contract';
import { useState } from 'react';
import { stringField } from '@/core/backend';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';
import { appText } from '@/ui/i18n';

interface OTPForm {
  otp: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Tied to the form's keys, so a field added to OTPForm fails to compile until it has an entry in
 * noErrors and in the validator.
 */
export type OTPErrors = Record<keyof OTPForm, string | null>;

const noErrors: OTPErrors = { otp: null, newPassword: null, confirmPassword: null };

/** Each field's message, or null. Lengths are UTF-16 code units; the code's characters may be any. */
function validateOTPForm(form: OTPForm): OTPErrors {
  // Each field stops at its first fault, but all three are judged. A new password "abc" repeated
  // as "abc" gives only the too-short message; an empty one confirmed as "x" gives both the
  // missing and the mismatch message.
  return {
    otp:
      form.otp.length === 0
        ? appText('otp.codeMissing')
        : form.otp.length !== 6
          ? appText('otp.codeLength')
          : null,
    newPassword:
      form.newPassword.length === 0
        ? appText('otp.passwordMissing')
        : form.newPassword.length < 6
          ? appText('otp.passwordShort')
          : null,
    confirmPassword:
      form.confirmPassword.length === 0
        ? appText('otp.confirmMissing')
        : form.confirmPassword !== form.newPassword
          ? appText('otp.mismatch')
          : null,
  };
}

export function useOTPVerificationPage(email: string) {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<OTPErrors>(noErrors);
  const [isNewPasswordVisible, setIsNewPasswordVisible] = useState(false);
  const [isConfirmPasswordVisible, setIsConfirmPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  async function submitOTP() {
    const found = validateOTPForm({ otp, newPassword, confirmPassword });
    setErrors(found);
    // Reads found rather than errors, which still holds the previous attempt's messages during
    // this call.
    if (Object.values(found).some((message) => message !== null)) return;

    setIsLoading(true);
    const body = { email, otp, newPassword, confirmPassword };
    const reply = await requests.send((signal) => accountApi.resetPassword(body, signal));
    setIsLoading(false);
    if (reply === null) return;
    // Any other status counts as a refusal, even another 2xx.
    if (reply.status !== 200) {
      // This request words its refusals under "error".
      snackBar.show(
        stringField(reply.json(), 'error' satisfies keyof api.ResetFailure) ??
          appText('otp.refused'),
      );
      // Leaves the screen and the typed values as they are, so the user can correct the code and
      // submit again.
      return;
    }
    snackBar.show(appText('otp.done'));
    // A fresh login screen is all that is left: the reset screens and the old login go.
    navigator.pushAndRemoveAll(screens.login());
  }

  return {
    otp,
    setOtp,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    errors,
    isNewPasswordVisible,
    toggleNewPasswordVisible: () => setIsNewPasswordVisible((visible) => !visible),
    isConfirmPasswordVisible,
    toggleConfirmPasswordVisible: () => setIsConfirmPasswordVisible((visible) => !visible),
    isLoading,
    submitOTP,
    backToLogin: () => navigator.pop(),
  };
}
