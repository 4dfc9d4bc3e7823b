/*
 * Holds the login form's state and runs the login. An attempt goes through field checks, one
 * request and settleSignIn, which gets the reply together with the status and texts this screen
 * expects. A failed check or a null reply ends the attempt early.
 */
import { useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { firstScreenText } from '@/core/firstScreenTexts';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';
import { emailFieldError } from '../emailField';
import { settleSignIn } from '../signInSteps';

interface LoginErrors {
  email: string | null;
  password: string | null;
}

/**
 * Checks both fields in one pass, so an empty form can show two messages together. The password is
 * tested for emptiness only: a single space passes.
 */
function validateLogin(email: string, password: string): LoginErrors {
  return {
    email: emailFieldError(email),
    password: password === '' ? firstScreenText('login.passwordMissing') : null,
  };
}

export function useLoginRoute() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  async function loginUser() {
    const found = validateLogin(email, password);
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt. The test
    // below reads found because errors keeps its old value until the next render.
    setErrors(found);
    if (found.email !== null || found.password !== null) return;

    setIsLoading(true);
    const reply = await requests.send((signal) => accountApi.login({ email, password }, signal));
    setIsLoading(false);
    if (reply === null) return;

    await settleSignIn(
      reply,
      {
        successStatus: 200,
        refusal: firstScreenText('login.refused'),
        greeting: firstScreenText('login.greeting'),
      },
      { snackBar, navigator, screens },
      email,
    );
  }

  function openForgotPassword() {
    debugLog('forgot pressed');
    void navigator.push(screens.forgotPassword());
  }

  function openRegistration() {
    navigator.replace(screens.registration());
  }

  return {
    email,
    setEmail,
    password,
    setPassword,
    errors,
    isPasswordVisible,
    // Flips the latest value through an updater, so two quick presses cancel out.
    togglePasswordVisible: () => setIsPasswordVisible((visible) => !visible),
    isLoading,
    loginUser,
    openForgotPassword,
    openRegistration,
  };
}
