import { Type, type Static } from 'typebox';
import {
  MAX_CHECKBOX_TEXT_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_FORM_TOKEN_LENGTH,
  MAX_OTP_TEXT_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PERSON_NAME_LENGTH,
  MAX_PHONE_LENGTH,
  MAX_PUSH_BODY_LENGTH,
  MAX_PUSH_TITLE_LENGTH,
  MAX_PUSH_TOKEN_LENGTH,
  MIN_RELAY_TOKEN_LENGTH,
} from './limits';
import { ErrorReply } from './common';
import { NullableString, Text } from './text';

// /account: signing in and up, the password reset, the profile and push messages.

export const LoginBody = Type.Object({
  email: Text({ maxLength: MAX_EMAIL_LENGTH }),
  password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
});
export type LoginBody = Static<typeof LoginBody>;

/** The reply of a sign-in or sign-up: the session token. */
export const TokenReply = Type.Object({ token: Type.String() });
export type TokenReply = Static<typeof TokenReply>;

export const RegistrationBody = Type.Object({
  first_name: Text({ maxLength: MAX_PERSON_NAME_LENGTH }),
  last_name: Text({ maxLength: MAX_PERSON_NAME_LENGTH }),
  email: Text({ maxLength: MAX_EMAIL_LENGTH }),
  phone: Type.Optional(Text({ maxLength: MAX_PHONE_LENGTH })),
  password1: Text({ maxLength: MAX_PASSWORD_LENGTH }),
  password2: Text({ maxLength: MAX_PASSWORD_LENGTH }),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

export const ResetRequestBody = Type.Object({ email: Text({ maxLength: MAX_EMAIL_LENGTH }) });
export type ResetRequestBody = Static<typeof ResetRequestBody>;

export const ResetBody = Type.Object({
  email: Text({ maxLength: MAX_EMAIL_LENGTH }),
  otp: Text({ maxLength: MAX_OTP_TEXT_LENGTH }),
  new_password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
  confirm_password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
});
export type ResetBody = Static<typeof ResetBody>;

/** The reset screen reads "error", not "detail". */
export const ResetFailure = Type.Object({ error: Type.String() });
export type ResetFailure = Static<typeof ResetFailure>;
/** A refused reset: under "error" as the screen reads it, or a malformed body's "detail". */
export const ResetRefusal = Type.Union([ResetFailure, ErrorReply]);

export const ProfileReply = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  phone: NullableString(),
  /** Free JSON as stored: a string, object or array, or null. */
  attributes: Type.Unknown(),
  is_superuser: Type.Boolean(),
  /** Pushes of the household's changes to the shopping list (true unless turned off). */
  household_notifications: Type.Boolean(),
});
export type ProfileReply = Static<typeof ProfileReply>;

/**
 * The profile's own fields, each optional: a key left out stays as it is. The texts follow the
 * registration's rules. Any other key is refused: the address changes only through its code.
 */
export const ProfileUpdateBody = Type.Object(
  {
    first_name: Type.Optional(Text({ maxLength: MAX_PERSON_NAME_LENGTH })),
    last_name: Type.Optional(Text({ maxLength: MAX_PERSON_NAME_LENGTH })),
    phone: Type.Optional(Text({ maxLength: MAX_PHONE_LENGTH })),
  },
  { additionalProperties: false },
);
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

/** A new e-mail address for the account: a code goes to it, and the change waits for that code. */
export const EmailChangeBody = Type.Object({ email: Text({ maxLength: MAX_EMAIL_LENGTH }) });
export type EmailChangeBody = Static<typeof EmailChangeBody>;

/** The code that was mailed to the new address. */
export const EmailChangeConfirmBody = Type.Object({
  code: Text({ maxLength: MAX_OTP_TEXT_LENGTH }),
});
export type EmailChangeConfirmBody = Static<typeof EmailChangeConfirmBody>;

export const PasswordChangeBody = Type.Object({
  current_password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
  new_password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
  confirm_password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
});
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;

/** Deleting the account takes its password once more. */
export const AccountDeletionBody = Type.Object({
  password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
});
export type AccountDeletionBody = Static<typeof AccountDeletionBody>;

/**
 * The form of the account deletion page the backend serves (posted as a form, not JSON): the
 * box ticked sends "confirm", and "csrf" is the token the page was served with.
 */
export const AccountDeletionForm = Type.Object({
  email: Text({ maxLength: MAX_EMAIL_LENGTH }),
  password: Text({ maxLength: MAX_PASSWORD_LENGTH }),
  confirm: Type.Optional(Text({ maxLength: MAX_CHECKBOX_TEXT_LENGTH })),
  csrf: Text({ maxLength: MAX_FORM_TOKEN_LENGTH }),
});
export type AccountDeletionForm = Static<typeof AccountDeletionForm>;

export const PushTokenBody = Type.Object({
  token: Text({ minLength: 1, maxLength: MAX_PUSH_TOKEN_LENGTH }),
});
export type PushTokenBody = Static<typeof PushTokenBody>;

export const BroadcastBody = Type.Object({
  title: Type.Optional(Text({ maxLength: MAX_PUSH_TITLE_LENGTH })),
  body: Type.Optional(Text({ maxLength: MAX_PUSH_BODY_LENGTH })),
});
export type BroadcastBody = Static<typeof BroadcastBody>;

export const BroadcastReply = Type.Object({
  detail: Type.String(),
  sent: Type.Integer(),
  failed: Type.Integer(),
});
export type BroadcastReply = Static<typeof BroadcastReply>;

/** The development relay's event stream: its push token is its only credential. */
export const RelayQuery = Type.Object({
  token: Type.String({
    minLength: MIN_RELAY_TOKEN_LENGTH,
    maxLength: MAX_PUSH_TOKEN_LENGTH,
    pattern: '^[A-Za-z0-9_:.-]+$',
  }),
});
export type RelayQuery = Static<typeof RelayQuery>;
