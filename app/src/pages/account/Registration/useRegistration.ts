import { useState } from 'react';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';
import { emailFieldError } from '../emailField';
import { firstNameFieldError, lastNameFieldError } from '../personFields';
import { settleSignIn } from '../signInSteps';
import { appText } from '@/ui/i18n';

interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export type RegistrationErrors = Record<keyof RegistrationForm, string | null>;

const noErrors: RegistrationErrors = {
  firstName: null,
  lastName: null,
  email: null,
  password: null,
  confirmPassword: null,
};

/** Each field's message, or null. Only an empty text is missing: spaces alone count as typed. */
function validateRegistration(form: RegistrationForm): RegistrationErrors {
  return {
    firstName: firstNameFieldError(form.firstName),
    lastName: lastNameFieldError(form.lastName),
    email: emailFieldError(form.email),
    password: form.password === '' ? appText('registration.passwordMissing') : null,
    confirmPassword: form.confirmPassword === '' ? appText('registration.confirmMissing') : null,
  };
}

/** The text of one field and its setter. */
function useTextController() {
  const [text, setText] = useState('');
  return { text, setText };
}

// The backend takes a phone number, but this form has no field for one: it always sends ''.
const phoneController = { text: '' } as const;

export function useRegistration() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const firstNameController = useTextController();
  const lastNameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const [errors, setErrors] = useState<RegistrationErrors>(noErrors);
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isConfirmPasswordVisible, setIsConfirmPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  async function registerUser() {
    const found = validateRegistration({
      firstName: firstNameController.text,
      lastName: lastNameController.text,
      email: emailController.text,
      password: passwordController.text,
      confirmPassword: confirmPasswordController.text,
    });
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    // Compared exactly as typed: no trimming, and letter case counts.
    if (passwordController.text !== confirmPasswordController.text) {
      snackBar.show(appText('registration.mismatch'));
      return;
    }

    setIsLoading(true);
    const body = {
      firstName: firstNameController.text,
      lastName: lastNameController.text,
      email: emailController.text,
      phone: phoneController.text,
      password: passwordController.text,
      confirmPassword: confirmPasswordController.text,
    };
    const reply = await requests.send((signal) => accountApi.register(body, signal));
    setIsLoading(false);
    if (reply === null) return;

    await settleSignIn(
      reply,
      {
        successStatus: 201,
        refusal: appText('registration.refused'),
        greeting: appText('registration.greeting'),
      },
      { snackBar, navigator, screens },
      body.email,
    );
  }

  function openLogin() {
    navigator.replace(screens.login());
  }

  return {
    firstNameController,
    lastNameController,
    emailController,
    passwordController,
    confirmPasswordController,
    errors,
    isPasswordVisible,
    togglePasswordVisible: () => setIsPasswordVisible((visible) => !visible),
    isConfirmPasswordVisible,
    toggleConfirmPasswordVisible: () => setIsConfirmPasswordVisible((visible) => !visible),
    isLoading,
    registerUser,
    openLogin,
  };
}
