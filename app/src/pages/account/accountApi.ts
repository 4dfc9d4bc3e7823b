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

export interface PasswordResetBody {
  email: string;
  otp: string;
  newPassword: string;
  confirmPassword: string;
}

/** A push message to broadcast; without one the request carries the empty object. */
export interface PushMessage {
  title: string;
  body: string;
}

// The account requests. Bodies are built key by key, so their keys always go out in the same
// order. Bodies are built key by key, so their keys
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

  requestPasswordReset: (email: string, signal: AbortSignal) =>
    backend.post('/account/forget-password-request', { email }, { signal }),

  resetPassword: (body: PasswordResetBody, signal: AbortSignal) =>
    backend.post(
      '/account/reset-password',
      {
        email: body.email,
        otp: body.otp,
        new_password: body.newPassword,
        confirm_password: body.confirmPassword,
      },
      { signal },
    ),

  profile: (token: string, signal: AbortSignal) =>
    backend.get('/account/profile', { token, signal }),

  sendPushNotification: (
    token: string | undefined,
    message: PushMessage | undefined,
    signal: AbortSignal,
  ) =>
    backend.post(
      '/account/send-push-notification',
      message === undefined ? {} : { title: message.title, body: message.body },
      { token, signal },
    ),
};
