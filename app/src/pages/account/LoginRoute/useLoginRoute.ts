import { useState } from 'react';
import { bodyForLog, stringField } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import {
  NO_REPLY_MESSAGE,
  TOKEN_NOT_SAVED_MESSAGE,
  UNEXPECTED_REPLY_MESSAGE,
} from '@/core/messages';
import { isValidEmail } from '@/core/rules/email';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { homeShell } from '@/pages/base/homeShell';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';

export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export function validateLogin(email: string, password: string): LoginErrors {
  return {
    email:
      email === ''
        ? 'Please enter your email'
        : isValidEmail(email)
          ? null
          : 'Please enter a valid email address',
    password: password === '' ? 'Please enter your password' : null,
  };
}

export function useLoginRoute() {
  const { signal, navigator } = useScreen();
  const snackBar = useSnackBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  async function loginUser() {
    const found = validateLogin(email, password);
    setErrors(found);
    if (found.email !== null || found.password !== null) return;

    setIsLoading(true);
    const outcome = await accountApi.login({ email, password }, signal);
    if (outcome.type === 'dropped') return;
    setIsLoading(false);

    if (outcome.type === 'unreachable') {
      snackBar.show(NO_REPLY_MESSAGE);
      debugLog(`Error: ${String(outcome.error)}`);
      return;
    }
    const { reply } = outcome;
    if (reply.status !== 200) {
      snackBar.show(stringField(reply.json(), 'detail') ?? 'Login failed! Please try again.');
      debugLog(`Error: ${bodyForLog(reply)}`);
      return;
    }
    const token = stringField(reply.json(), 'token');
    if (token === undefined) {
      snackBar.show(UNEXPECTED_REPLY_MESSAGE);
      debugLog(`Error: ${bodyForLog(reply)}`);
      return;
    }
    try {
      await tokenStore().write(token);
    } catch (error) {
      snackBar.show(TOKEN_NOT_SAVED_MESSAGE);
      debugLog(`Error: ${String(error)}`);
      return;
    }
    snackBar.show('Login successful!');
    navigator.replace(homeShell());
  }

  function openForgotPassword() {
    debugLog('forgot pressed');
  }

  function openRegistration() {}

  return {
    email,
    setEmail,
    password,
    setPassword,
    errors,
    isPasswordVisible,
    togglePasswordVisible: () => setIsPasswordVisible((visible) => !visible),
    isLoading,
    loginUser,
    openForgotPassword,
    openRegistration,
  };
}
