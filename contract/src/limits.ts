// The longest texts the API takes: enough for anything a person types on a phone, small enough
// to keep rows, replies and password hashing bounded. Plain numbers, without the schema library,
// so that a form can show them without loading it.

/** A category's name. */
export const MAX_NAME_LENGTH = 100;
/** A cost's or a shopping item's title. */
export const MAX_TITLE_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 2000;
/** Amount and price texts: ten digits, a point, two decimals and a sign fit with room to spare. */
export const MAX_DECIMAL_TEXT_LENGTH = 32;
/** A keyword is made from a name; lower-casing may lengthen a few letters. */
export const MAX_KEYWORD_LENGTH = 3 * MAX_NAME_LENGTH;

/** A person's first or last name. */
export const MAX_PERSON_NAME_LENGTH = 150;
/** An e-mail address cannot be longer than 254 characters (RFC 5321). */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PHONE_LENGTH = 32;
export const MAX_PASSWORD_LENGTH = 1024;
/** The reset code's field: the code has six digits, a longer text is refused by its rule. */
export const MAX_OTP_TEXT_LENGTH = 64;

/**
 * Longest push token taken; FCM's are about 160 characters. The token's unique index holds it
 * as it is, and PostgreSQL's index entries end at about 2,700 bytes: 512 characters are at most
 * 2,048 bytes of UTF-8, whatever they are, so every token taken can be stored.
 */
export const MAX_PUSH_TOKEN_LENGTH = 512;
/**
 * The shortest push token the relay streams to. The token is the stream's only credential
 * (EventSource cannot send an Authorization header), so it must be a long random text; the
 * app makes 32 random bytes, 43 characters in base64url.
 */
export const MIN_RELAY_TOKEN_LENGTH = 32;
// FCM takes at most 4 KiB of payload per message.
export const MAX_PUSH_TITLE_LENGTH = 200;
export const MAX_PUSH_BODY_LENGTH = 1000;

/** An instant's text ("2027-01-03T10:42:00.000+06:00") is some 35 characters at most. */
export const MAX_INSTANT_TEXT_LENGTH = 64;

/** Identity columns are PostgreSQL integers. */
export const MAX_RECORD_ID = 2_147_483_647;
/** The `{id}` of a record path, as text. */
export const MAX_RECORD_ID_TEXT_LENGTH = 32;

/** The most changes one page of the change feed lists, and how many it lists unless asked. */
export const MAX_CHANGES_PER_PAGE = 1000;
export const DEFAULT_CHANGES_PER_PAGE = 500;
/** A cursor of the change feed is far shorter; a longer text is none. */
export const MAX_SYNC_CURSOR_LENGTH = 200;

/** A household's name. */
export const MAX_HOUSEHOLD_NAME_LENGTH = 100;
/** How many may join with one invite code, and how many unless asked. */
export const MAX_INVITE_USES = 20;
export const DEFAULT_INVITE_USES = 5;
/** An invite code has 10 characters; the field takes room for spaces and dashes typed between. */
export const MAX_INVITE_CODE_TEXT_LENGTH = 64;
