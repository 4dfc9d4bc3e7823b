import { backend } from '@/core/backend';

export interface LoginBody {
  email: string;
  password: string;
}

export interface RegistrationBody {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

// The account requests that need no session token. Bodies are built key by key, so their keys
// always go out in the same order.
export const accountApi = {
  login: (body: LoginBody, signal: AbortSignal) =>
    backend.post('/account/login', { email: body.email, password: body.password }, { signal }),

  register: (body: RegistrationBody, signal: AbortSignal) =>
    backend.post(
      '/account/registration',
      {
        first_name: body.firstName,
        last_name: body.lastName,
        email: body.email,
        phone: body.phone,
        password1: body.password,
        password2: body.confirmPassword,
      },
      { signal },
    ),
};
