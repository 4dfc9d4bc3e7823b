/*
 * Covers editing a profile with PATCH and the two-step change of the e-mail address, with the
 * app's mail going to an SMTP inbox the tests can read. A change is requested for a new address,
 * the code is taken from the mail that arrives there, and the same account sends it back to the
 * confirm route. The inbox has to start before the app, whose config needs its URL. App, inbox and
 * address counter are shared, so the tests make new accounts and use fresh addresses.
 */
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emailChangeCodes, users } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';
import { clientWithToken, signInNewUserTwice, type UserClient } from '../helpers/userClient';
import { startSmtpInbox, type ReceivedMail, type SmtpInbox } from './smtpInbox';

let inbox: SmtpInbox;
let app: App;
let counter = 0;

beforeAll(async () => {
  inbox = await startSmtpInbox();
  app = await createTestApp({
    config: { smtpUrl: inbox.url, mailFrom: 'Plumora <account@plumora.test>' },
  });
});

afterAll(async () => {
  // The app goes first, so the inbox is still there while the app shuts down.
  await app.close();
  await inbox.close();
});

afterEach(() => {
  // Runs after a failed test too. A Date left faked would stand still for the tests that follow,
  // and for the Date.now() in freshAddress.
  vi.useRealTimers();
});

function freshAddress(what: string): string {
  counter += 1;
  return `${what}.${counter}.${Date.now()}@example.com`;
}

async function newAccount(): Promise<{ user: UserClient; email: string; password: string }> {
  const { fields, token } = await register(app, { email: freshAddress('owner') });
  return { user: clientWithToken(app, token), email: fields.email, password: fields.password1 };
}

function codeOf(mail: ReceivedMail): string {
  // The full stop after the six digits is part of the match, so a code of seven digits fails
  // instead of being cut to six. The error then quotes the mail, which shows what arrived in its
  // place.
  const match = /confirmation code is (\d{6})\./.exec(mail.text);
  if (match?.[1] === undefined) throw new Error(`no code in: ${mail.text}`);
  return match[1];
}

function login(email: string, password: string) {
  return app.inject({ method: 'POST', url: '/account/login', payload: { email, password } });
}

describe('PATCH /account/profile', () => {
  it('changes the names and the phone, and the profile shows them', async () => {
    const { user, email } = await newAccount();

    const reply = await user.send('PATCH', '/account/profile', {
      first_name: 'Ada',
      last_name: ' Lovelace ',
      phone: '+880 1711 000000',
    });

    // Names are kept as typed, so the spaces around Lovelace are expected back. One object serves
    // for the PATCH reply and the later GET, which must therefore agree.
    const expected = {
      first_name: 'Ada',
      last_name: ' Lovelace ',
      email,
      phone: '+880 1711 000000',
      attributes: null,
      is_superuser: false,
      household_notifications: true,
    };
    // The second argument of expect is printed on failure, so the reply body tells why the status
    // was not 200.
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual(expected);
    expect((await user.send('GET', '/account/profile')).json()).toEqual(expected);
  });

  it('leaves a field out of the body as it is, and takes an empty phone', async () => {
    const { user } = await newAccount();
    // Sets a phone first, so that the empty one in the next request has something to overwrite.
    await user.send('PATCH', '/account/profile', { phone: '0123' });

    const reply = await user.send('PATCH', '/account/profile', { last_name: 'Khan', phone: '' });

    expect(reply.json()).toMatchObject({ first_name: 'Nadia', last_name: 'Khan', phone: '' });
  });

  // U+0085 (next line) is white space in Unicode, but JavaScript's trim() leaves it in place, so a
  // check built on trim() alone would accept that name. With both names empty, the first name is
  // reported. The e-mail case shows that PATCH does not take the address at all; it changes only
  // by way of a mailed code.
  it.each([
    ['an empty first name', { first_name: '' }, 'Please enter your first name'],
    ['a first name of white space', { first_name: ' \t\u0085' }, 'Please enter your first name'],
    ['an empty last name', { last_name: '' }, 'Please enter your last name'],
    [
      'both empty: the first one',
      { first_name: '', last_name: '' },
      'Please enter your first name',
    ],
    ['a first name too long', { first_name: 'a'.repeat(151) }, undefined],
    ['a phone too long', { phone: '1'.repeat(33) }, undefined],
    ['a phone that is a number', { phone: 1234 }, undefined],
    ['a name with NUL', { first_name: 'a\u0000b' }, undefined],
    ['an e-mail address', { email: 'new@example.com' }, undefined],
  ])('refuses %s with 400 and changes nothing', async (_case, body, detail) => {
    const { user } = await newAccount();
    // Kept as raw text, so the comparison at the end covers the whole profile and not just the
    // refused field.
    const before = (await user.send('GET', '/account/profile')).body;

    const reply = await user.send('PATCH', '/account/profile', body);

    expect(reply.statusCode).toBe(400);
    const json = reply.json<{ detail: string }>();
    // An undefined detail leaves the exact words open, but the reply must still carry some text
    // there.
    if (detail === undefined) expect(json.detail).toEqual(expect.any(String));
    else expect(json).toEqual({ detail });
    expect((await user.send('GET', '/account/profile')).body).toBe(before);
  });

  it.each([
    ['not JSON', '{"first_name":'],
    ['an array', '[]'],
    ['null', 'null'],
  ])('answers a body that is %s with 400', async (_case, raw) => {
    const { user } = await newAccount();
    // '[]' and 'null' are valid JSON, so they pass the parser and must be refused for not being
    // objects. Only the first case is a parse error.
    const reply = await user.sendRaw('PATCH', '/account/profile', raw);
    expect(reply.statusCode).toBe(400);
  });

  it('changes only the signed-in account', async () => {
    const { user } = await newAccount();
    const other = await newAccount();
    await user.send('PATCH', '/account/profile', { first_name: 'Changed' });
    expect((await other.user.send('GET', '/account/profile')).json()).toMatchObject({
      first_name: 'Nadia',
    });
  });
});

describe('changing the e-mail address', () => {
  async function requestChange(user: UserClient, email: string) {
    return user.send('POST', '/account/email-change', { email });
  }
  const confirm = (user: UserClient, code: string) =>
    user.send('POST', '/account/email-change/confirm', { code });
  // Gives a well-formed code that cannot equal the real one: add one, wrap at a million, pad to
  // six digits. 000041 becomes 000042, and 999999 becomes 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails a code to the new address and changes the address once it comes back', async () => {
    const { user, email, password } = await newAccount();
    const newEmail = freshAddress('Moved');

    const asked = await requestChange(user, newEmail);
    expect(asked.statusCode, asked.body).toBe(202);
    expect(asked.json()).toEqual({ detail: `A confirmation code is on its way to ${newEmail}.` });
    const mail = await inbox.nextTo(newEmail);
    // The envelope decides where SMTP delivers, so this shows that the code went to the new
    // address alone and not to the old one as well.
    expect(mail.envelopeTo).toEqual([newEmail]);
    // Anchored at the start but open at the end, so further text may follow the expiry sentence.
    expect(mail.text).toMatch(
      /^Hello Nadia,\n\nYour Plumora confirmation code is \d{6}\. Enter it in the app to use this address for your account\. It expires in 10 minutes\.\n/,
    );
    // Nothing changes before the code is back.
    expect((await user.send('GET', '/account/profile')).json()).toMatchObject({ email });

    const confirmed = await confirm(user, codeOf(mail));

    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(confirmed.json()).toMatchObject({ email: newEmail });
    // The password is still the one from registration: the change moves the address used for login
    // and nothing else. The old address must stop working at once.
    expect((await login(newEmail, password)).statusCode).toBe(200);
    expect((await login(email, password)).statusCode).toBe(400);
    // The code is single use.
    expect((await confirm(user, codeOf(mail))).json()).toEqual({
      detail: 'Invalid or expired OTP.',
    });
  });

  it.each([
    ['an empty address', '', 'Please enter your email'],
    ['an address with a space', ' a@b.co', 'Please enter a valid email address'],
    ['no address at all', 'nobody', 'Please enter a valid email address'],
  ])('refuses %s with the registration’s words', async (_case, email, detail) => {
    const { user } = await newAccount();
    const reply = await requestChange(user, email);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });

  it('refuses an address another account has, in any letter case, as the registration does', async () => {
    const { user } = await newAccount();
    const other = await newAccount();

    // The stored address is in lower case and the requested one in upper case, so only a
    // comparison that ignores case finds the clash.
    const reply = await requestChange(user, other.email.toUpperCase());

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'A user with this email already exists.' });
    // A refused request must leave no code behind. Other tests put rows in this table, so the
    // check looks for this one address and does not expect an empty table.
    expect(await app.db.select().from(emailChangeCodes)).not.toContainEqual(
      expect.objectContaining({ email: other.email.toUpperCase() }),
    );
  });

  it('refuses the address the account already has', async () => {
    const { user, email } = await newAccount();
    const reply = await requestChange(user, email);
    expect(reply.statusCode).toBe(400);
    // The account's own address is also one that "already exists", so this pins which of the two
    // messages is given.
    expect(reply.json()).toEqual({ detail: 'This is already the e-mail address of your account.' });
  });

  it('refuses the code when another account took the address meanwhile', async () => {
    const { user, email } = await newAccount();
    const newEmail = freshAddress('contested');
    await requestChange(user, newEmail);
    const code = codeOf(await inbox.nextTo(newEmail));
    // The order matters. The address is free when the code is requested and taken before the code
    // comes back, so the check at the request has passed and confirming has to check again.
    await register(app, { email: newEmail });

    const reply = await confirm(user, code);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'A user with this email already exists.' });
    expect((await user.send('GET', '/account/profile')).json()).toMatchObject({ email });
  });

  it('kills the code after five wrong tries', async () => {
    const { user, email } = await newAccount();
    const newEmail = freshAddress('guessed');
    await requestChange(user, newEmail);
    const code = codeOf(await inbox.nextTo(newEmail));
    // Wrong tries get the same words as an expired code. The fifth uses the code up, so the
    // correct one, sent sixth, must fail as well.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await confirm(user, wrong(code));
      expect(reply.json()).toEqual({ detail: 'Invalid or expired OTP.' });
    }

    const right = await confirm(user, code);

    expect(right.statusCode).toBe(400);
    expect(right.json()).toEqual({ detail: 'Invalid or expired OTP.' });
    expect((await user.send('GET', '/account/profile')).json()).toMatchObject({ email });
  });

  // The two sides of the limit: 599,000 ms after the request the code still works, at exactly
  // 600,000 ms it is already too late.
  it.each([
    ['9 minutes 59 seconds', 9 * 60_000 + 59_000, 200],
    ['10 minutes', 10 * 60_000, 400],
  ])('takes or refuses the code %s after it was mailed', async (_case, laterMs, status) => {
    const { user } = await newAccount();
    const newEmail = freshAddress('timed');
    const requestedAt = Date.now();
    // Only Date is faked, so real timers keep running and the HTTP and SMTP steps can finish. The
    // app shares this process and sees the same clock, which stands still until setSystemTime
    // moves it. The code is therefore exactly laterMs old when it is confirmed.
    vi.useFakeTimers({ toFake: ['Date'], now: requestedAt });
    await requestChange(user, newEmail);
    const code = codeOf(await inbox.nextTo(newEmail));
    vi.setSystemTime(requestedAt + laterMs);

    const reply = await confirm(user, code);

    expect(reply.statusCode).toBe(status);
  });

  it('takes only the latest code, and only from the account that asked', async () => {
    const { user } = await newAccount();
    const other = await newAccount();
    const first = freshAddress('first');
    const second = freshAddress('second');
    await requestChange(user, first);
    const firstCode = codeOf(await inbox.nextTo(first));
    await requestChange(user, second);
    const secondCode = codeOf(await inbox.nextTo(second));

    // Tried while the code is still live and before its owner uses it. After the owner's confirm,
    // a refusal would prove nothing, because the code would be spent.
    expect((await confirm(other.user, secondCode)).statusCode).toBe(400);
    // Two six-digit codes can come out equal. The first would then be the valid one too, and
    // sending it here would succeed and use it up.
    if (firstCode !== secondCode) expect((await confirm(user, firstCode)).statusCode).toBe(400);
    const reply = await confirm(user, secondCode);

    expect(reply.json()).toMatchObject({ email: second });
    expect((await other.user.send('GET', '/account/profile')).json()).toMatchObject({
      email: other.email,
    });
  });

  it.each([
    ['empty', '', 'Please enter OTP'],
    ['five digits', '12345', 'OTP must be 6 digits'],
    ['seven digits', '1234567', 'OTP must be 6 digits'],
  ])('refuses a code that is %s before looking it up', async (_case, code, detail) => {
    // This account has asked for no change, so a lookup would find nothing and say "Invalid or
    // expired OTP.". The different words show that the format is checked first.
    const { user } = await newAccount();
    const reply = await confirm(user, code);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });

  it('keeps the other sessions of the account, which see the new address', async () => {
    // Two sessions of one account: the phone makes the change, and the tablet then reads the
    // profile with its own earlier session. A confirm that ended the other sessions would fail the
    // last check.
    const [phone, tablet] = await signInNewUserTwice(app);
    const newEmail = freshAddress('both');
    await requestChange(phone, newEmail);
    await confirm(phone, codeOf(await inbox.nextTo(newEmail)));

    const [row] = await app.db.select().from(users).where(eq(users.email, newEmail));
    expect(row).toBeDefined();
    expect((await tablet.send('GET', '/account/profile')).json()).toMatchObject({
      email: newEmail,
    });
  });
});
