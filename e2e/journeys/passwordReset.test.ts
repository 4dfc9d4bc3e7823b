import { expect, test as base, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { HomeShell } from '../pages/HomeShell';
import { startOwnServer } from '../pages/ownServer';
import { LoginPage } from '../pages/LoginPage';
import { ProfilePage } from '../pages/ProfilePage';
import { newAccount, registerThroughApi, snackBar, snackBarsGone } from '../pages/app';

// The reset code travels by e-mail, so these journeys run against a server of their own that
// mails through an SMTP server inside the journey, where the code is read back.

const ADMIN = { email: 'admin@example.org', password: 'admin-pass-1', name: 'Administrator' };

/** The mails that reached the journey's SMTP server, by recipient. */
class Mailbox {
  private readonly texts = new Map<string, string[]>();

  deliver(to: string, raw: string) {
    this.texts.set(to.toLowerCase(), [...(this.texts.get(to.toLowerCase()) ?? []), raw]);
  }

  /** The code of the latest reset mail (or mail of `pattern`) to `to`, once one has arrived. */
  async codeFor(to: string, pattern = /password reset code is (\d{6})\b/): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(() => {
        // Undo quoted-printable soft line breaks before looking for the code.
        const latest = this.texts
          .get(to.toLowerCase())
          ?.at(-1)
          ?.replace(/=\r?\n/g, '');
        code = latest?.match(pattern)?.[1];
        return code;
      })
      .toBeDefined();
    return code!;
  }
}

interface ResetServer {
  origin: string;
  mailbox: Mailbox;
}

const test = base.extend<object, { resetServer: ResetServer }>({
  resetServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const mailbox = new Mailbox();
      const smtp = new SMTPServer({
        authOptional: true,
        disabledCommands: ['AUTH', 'STARTTLS'],
        logger: false,
        onData(stream, session, callback) {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            const raw = Buffer.concat(chunks).toString('utf8');
            for (const to of session.envelope.rcptTo) mailbox.deliver(to.address, raw);
            callback();
          });
        },
      });
      await new Promise<void>((done) => smtp.listen(0, '127.0.0.1', done));
      const smtpPort = (smtp.server.address() as AddressInfo).port;

      const server = await startOwnServer({
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
        ADMIN_EMAIL: ADMIN.email,
        ADMIN_PASSWORD: ADMIN.password,
      });
      const origin = server.origin;

      await use({ origin, mailbox });

      await server.stop();
      await new Promise<void>((done) => smtp.close(() => done()));
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ resetServer }, use) => use(resetServer.origin),
});

// One server for the file: its tests run one after the other in one worker.
test.describe.configure({ mode: 'default' });

/** The two reset screens. Screens beneath the top stay in the page, hidden. */
function shown(page: Page, label: string) {
  return page.getByLabel(label).filter({ visible: true });
}

function shownButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function requestCode(page: Page, email: string) {
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await shown(page, 'Enter Email').fill(email);
  await shownButton(page, 'Send OTP').click();
}

async function submitCode(page: Page, otp: string, password: string) {
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await shown(page, 'Enter OTP').fill(otp);
  await shown(page, 'New Password').fill(password);
  await shown(page, 'Confirm Password').fill(password);
  await shownButton(page, 'Submit').click();
}

test('a user resets a forgotten password with the mailed code and signs in with the new one', async ({
  page,
  request,
  resetServer,
}) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  await login.open();

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await requestCode(page, account.email);
  await expect(snackBar(page, 'OTP sent to your email')).toBeVisible();
  await expect(
    page.getByText(`Enter the OTP sent to ${account.email} and set your new password.`),
  ).toBeVisible();
  const code = await resetServer.mailbox.codeFor(account.email);

  const wrongCode = code === '000000' ? '111111' : '000000';
  await submitCode(page, wrongCode, 'new-secret');
  await expect(snackBar(page, 'Invalid or expired OTP.')).toBeVisible();

  const newPassword = `${account.password}-new`;
  await submitCode(page, code, newPassword);
  await expect(snackBar(page, 'Password reset successful!')).toBeVisible();
  await expect(login.heading).toBeVisible();
  await expect(login.heading).toHaveCount(1);

  await login.logIn(account.email, account.password);
  await expect(snackBar(page, 'Invalid email or password.')).toBeVisible();
  await login.logIn(account.email, newPassword);
  await new HomeShell(page).expectHome();
});

test('a user sees the profile; an administrator broadcasts from it', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const profile = new ProfilePage(page);
  await login.open();

  await login.logIn(account.email, account.password);
  await shell.expectHome();
  await shell.chooseInDrawer('Account Settings');
  await profile.expectAccount(`${account.firstName} ${account.lastName}`, account.email);
  await expect(page.getByText('Phone: Not provided')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible();
  await expect(profile.pushButton).toHaveCount(0);
  await page.goBack();
  await shell.expectHome();

  await shell.logOut();
  await login.logIn(ADMIN.email, ADMIN.password);
  await shell.expectHome();
  await shell.chooseInDrawer('Account Settings');
  await profile.expectAccount(ADMIN.name, ADMIN.email);
  await snackBarsGone(page);
  // Nothing has registered for notifications on this server: a message nobody gets has failed.
  await profile.broadcast('Hello', 'From the journey');
  await expect(snackBar(page, 'Failed: ')).toHaveText(
    'Failed: {"detail":"The notification reached no device (0 sent, 0 failed): none is registered yet.","sent":0,"failed":0}',
  );
});

test('the owner moves the account to a new address with the code mailed there', async ({
  page,
  request,
  resetServer,
}) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  await login.open();
  await login.logIn(account.email, account.password);
  await shell.openProfile();
  const newEmail = `moved.${account.email}`;

  await page.getByRole('button', { name: 'Change Email' }).click();
  const form = page.getByRole('dialog', { name: 'Change Email' });
  await form.getByLabel('New Email').fill(newEmail);
  await form.getByRole('button', { name: 'Send Code' }).click();
  await expect(form.getByText(`Enter the code sent to ${newEmail}.`)).toBeVisible();
  const code = await resetServer.mailbox.codeFor(newEmail, /confirmation code is (\d{6})\b/);
  await form.getByLabel('Enter OTP').fill(code);
  await form.getByRole('button', { name: 'Confirm' }).click();

  await expect(snackBar(page, 'Email changed successfully!')).toBeVisible();
  await new ProfilePage(page).expectAccount('Ada Lovelace', newEmail);
  await snackBarsGone(page);
  await shell.logOut();
  await snackBarsGone(page);
  await login.logIn(newEmail, account.password);
  await shell.expectHome();
});
