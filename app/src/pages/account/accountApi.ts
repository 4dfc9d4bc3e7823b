import type * as api from '@plumora/contract';
import { backend, bodyForLog, stringField, type Reply } from '@/core/backend';
import { decoded, problem, type Decoded } from '@/core/decoded';
import { parseOrderedJson, textForm, type JsonObject, type JsonValue } from './orderedJson';

export type LoginBody = api.LoginBody;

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

/** The profile's own fields as the edit form holds them. */
export interface ProfileFields {
  firstName: string;
  lastName: string;
  phone: string;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** A push message to broadcast; without one the request carries the empty object. */
export interface PushMessage {
  title: string;
  body: string;
}

// The account requests. Bodies are built key by key, so their keys always go out in the same
// order, and each is checked against the contract's body (types only: the first screen's code
// loads no schema library).
export const accountApi = {
  login: (body: LoginBody, signal: AbortSignal) =>
    backend.post(
      '/account/login',
      { email: body.email, password: body.password } satisfies api.LoginBody,
      { signal },
    ),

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
      } satisfies api.RegistrationBody,
      { signal },
    ),

  requestPasswordReset: (email: string, signal: AbortSignal) =>
    backend.post('/account/forget-password-request', { email } satisfies api.ResetRequestBody, {
      signal,
    }),

  resetPassword: (body: PasswordResetBody, signal: AbortSignal) =>
    backend.post(
      '/account/reset-password',
      {
        email: body.email,
        otp: body.otp,
        new_password: body.newPassword,
        confirm_password: body.confirmPassword,
      } satisfies api.ResetBody,
      { signal },
    ),

  profile: (token: string, signal: AbortSignal) =>
    backend.get('/account/profile', { token, signal }),

  updateProfile: (token: string, fields: ProfileFields, signal: AbortSignal) =>
    backend.patch(
      '/account/profile',
      {
        first_name: fields.firstName,
        last_name: fields.lastName,
        phone: fields.phone,
      } satisfies api.ProfileUpdateBody,
      { token, signal },
    ),

  requestEmailChange: (token: string, email: string, signal: AbortSignal) =>
    backend.post('/account/email-change', { email } satisfies api.EmailChangeBody, {
      token,
      signal,
    }),

  confirmEmailChange: (token: string, code: string, signal: AbortSignal) =>
    backend.post('/account/email-change/confirm', { code } satisfies api.EmailChangeConfirmBody, {
      token,
      signal,
    }),

  changePassword: (token: string, change: PasswordChange, signal: AbortSignal) =>
    backend.post(
      '/account/change-password',
      {
        current_password: change.currentPassword,
        new_password: change.newPassword,
        confirm_password: change.confirmPassword,
      } satisfies api.PasswordChangeBody,
      { token, signal },
    ),

  exportData: (token: string, signal: AbortSignal) =>
    backend.get('/account/export', { token, signal }),

  deleteAccount: (token: string, password: string, signal: AbortSignal) =>
    backend.delete('/account/profile', { token, signal }, {
      password,
    } satisfies api.AccountDeletionBody),

  updatePreferences: (token: string, body: api.PreferencesBody, signal: AbortSignal) =>
    backend.patch('/account/preferences', body, { token, signal }),

  sendPushNotification: (token: string, message: PushMessage | undefined, signal: AbortSignal) =>
    backend.post(
      '/account/send-push-notification',
      (message === undefined
        ? {}
        : { title: message.title, body: message.body }) satisfies api.BroadcastBody,
      { token, signal },
    ),
};

/** The session token of a sign-in or sign-up success, when the reply holds one as text. */
export function sessionTokenOf(reply: Reply): string | undefined {
  return stringField(reply.json(), 'token' satisfies keyof api.TokenReply);
}

/** The lines the profile page shows for a profile record, and the fields the edit starts with. */
export interface ProfileView {
  name: string;
  /** The fields as stored, for the edit form: a name or phone that is not text starts empty. */
  fields: ProfileFields;
  about: string;
  email: string;
  phone: string;
  isSuperuser: boolean;
  /** Pushes of the household's shopping changes; on unless the account turned them off. */
  householdNotifications: boolean;
}

function isEmpty(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return value instanceof Map && value.size === 0;
}

function profileView(record: JsonObject): ProfileView {
  // A missing key reads as null, as the words on the page show.
  const text = (key: keyof api.ProfileReply) => textForm(record.get(key) ?? null);
  const phone = record.get('phone' satisfies keyof api.ProfileReply);
  const stored = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
  return {
    name: `${text('first_name')} ${text('last_name')}`,
    fields: {
      firstName: stored(record.get('first_name' satisfies keyof api.ProfileReply)),
      lastName: stored(record.get('last_name' satisfies keyof api.ProfileReply)),
      phone: stored(phone),
    },
    about: isEmpty(record.get('attributes' satisfies keyof api.ProfileReply))
      ? 'No additional information available.'
      : text('attributes'),
    email: text('email'),
    phone: phone === undefined || phone === null || phone === '' ? 'Not provided' : text('phone'),
    isSuperuser: record.get('is_superuser' satisfies keyof api.ProfileReply) === true,
    householdNotifications:
      record.get('household_notifications' satisfies keyof api.ProfileReply) !== false,
  };
}

/**
 * The profile of a profile reply, read from its text so that values keep the order and the
 * digits they were sent with. A JSON null is no profile, and no error either.
 */
export function profileOf(reply: Reply): Decoded<ProfileView | null> {
  const record = reply.text === null ? undefined : parseOrderedJson(reply.text);
  if (record === null) return decoded(null);
  if (!(record instanceof Map)) {
    return problem(`the reply is not a JSON object: ${bodyForLog(reply)}`);
  }
  return decoded(profileView(record));
}
