/*
 * Drives the profile page's account forms and data download through the rendered screen, against
 * answers set per test. showProfile signs in and renders, openForm opens a dialog, and the checks
 * then read both the screen and the list of sent requests. Stored state counts too: the token, the
 * signed-in address, the read cache and the outbox are checked where an action should change or
 * keep them. Answers have to be set before the click that needs them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonBodyType } from 'msw';
import { outbox } from '@/core/outbox';
import { readCache } from '@/core/readCache';
import { keepSignedInAccount, signedInAccount, tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, sent } from '@/test/server';

/**
 * The default profile record. Names and phone are filled in, so an edit form opened from it is
 * valid without typing.
 */
const ADA = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.org',
  phone: '+44 20 7946 0000',
  attributes: null,
  is_superuser: false,
};

/**
 * Written out here instead of taken from the app's texts, so a change of wording makes these tests
 * fail.
 */
const NO_REPLY = 'Cannot reach the server. Check your connection and try again.';
const UNEXPECTED = 'The server sent an unexpected reply. Please try again.';

/**
 * Token, account and the profile's answer are set before rendering, because the page loads its
 * record as soon as it shows. Waiting for "Contact:" makes sure that record has arrived before a
 * test presses anything.
 */
async function showProfile(record: JsonBodyType = ADA) {
  await tokenStore().write('tok');
  // The capitals differ from the record's address on purpose of the checks below: the wrong-code
  // test reads the account back in lower case.
  await keepSignedInAccount('Ada@Example.org');
  answer('get', '/account/profile', 200, record);
  const rendered = renderScreen(screens.profile());
  await screen.findByText('Contact:');
  return { ...rendered, user: userEvent.setup() };
}

/**
 * The button's name and the dialog's title are separate because they can differ: "Delete Account"
 * opens "Delete Account?".
 */
async function openForm(user: ReturnType<typeof userEvent.setup>, button: string, title: string) {
  await user.click(screen.getByRole('button', { name: button }));
  return screen.findByRole('dialog', { name: title });
}

/** The account requests after the profile's own. */
const writes = () =>
  sent.filter(
    (request) =>
      request.path.startsWith('/account/') &&
      !(request.path === '/account/profile' && request.method === 'GET'),
  );

/** A cost kept on the phone, unsent for want of a connection. */
async function keepWaitingChange() {
  // Keeps the test output quiet while the request goes unanswered.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Has to come before submit, so that the attempt to send gets no reply and the change stays in
  // the outbox.
  failWithoutReply('post', '/money/create');
  await outbox().submit({
    kind: 'cost.create',
    request: { method: 'POST', path: '/money/create', body: { title: 'Tea', amount: '1' } },
    record: '0190a000-0000-7000-8000-000000000009',
    creates: true,
  });
  // Proves that a change really waits. Without it, a later check that the outbox is empty could
  // pass for the wrong reason.
  expect(outbox().view().changes).toHaveLength(1);
}

/**
 * Fits only tests with exactly one account request. The body is compared as text, so the order of
 * the JSON keys matters as well as their values.
 */
function expectSent(method: string, path: string, body: string) {
  expect(writes()).toHaveLength(1);
  expect(writes()[0]).toMatchObject({ method, path, query: '', body });
  expect(writes()[0]!.headers['authorization']).toBe('Token tok');
  expect(writes()[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
}

describe('ProfilePage account actions', () => {
  beforeAll(loadShellCode);

  describe('Edit Profile', () => {
    it('starts from the record, sends the three fields in order and shows the new record', async () => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Edit Profile', 'Edit Profile');
      expect(within(dialog).getByLabelText('First Name')).toHaveValue('Ada');
      expect(within(dialog).getByLabelText('Last Name')).toHaveValue('Lovelace');
      expect(within(dialog).getByLabelText('Phone')).toHaveValue('+44 20 7946 0000');
      // Set once the page has loaded. The empty phone in this reply is what makes the page show
      // "Not provided".
      answer('patch', '/account/profile', 200, { ...ADA, first_name: 'Augusta', phone: '' });

      // The field already holds "Ada", and typing adds to the end: without clearing it would read
      // "AdaAugusta".
      await user.clear(within(dialog).getByLabelText('First Name'));
      await user.type(within(dialog).getByLabelText('First Name'), 'Augusta');
      // Left empty, the phone is still sent, as "" and not as a missing key.
      await user.clear(within(dialog).getByLabelText('Phone'));
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));

      expect(await screen.findByRole('heading', { name: 'Augusta Lovelace' })).toBeVisible();
      expect(screen.getByText('Phone: Not provided')).toBeVisible();
      expect(await screen.findByText('Profile updated successfully!')).toBeVisible();
      // Waits, because the dialog may stay in the document for a moment after the success message
      // appears.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expectSent(
        'PATCH',
        '/account/profile',
        '{"first_name":"Augusta","last_name":"Lovelace","phone":""}',
      );
    });

    // One field is emptied per row while the others keep the record's values, so the message can
    // only come from that field.
    it.each([
      ['an empty first name', 'First Name', 'Please enter your first name'],
      ['an empty last name', 'Last Name', 'Please enter your last name'],
    ])('shows the registration’s message for %s and sends nothing', async (_, label, message) => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Edit Profile', 'Edit Profile');
      await user.clear(within(dialog).getByLabelText(label));
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));
      expect(await within(dialog).findByText(message)).toBeVisible();
      expect(writes()).toEqual([]);
    });

    it('sends names of spaces alone as typed, as the registration does', async () => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Edit Profile', 'Edit Profile');
      // The refusal uses the same words as the form's own message for an empty name. Seeing the
      // text therefore doesn't show who refused; the request body checked at the end does.
      answer('patch', '/account/profile', 400, { detail: 'Please enter your first name' });
      await user.clear(within(dialog).getByLabelText('First Name'));
      await user.type(within(dialog).getByLabelText('First Name'), '  ');
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));
      // The backend's refusal is shown; the form keeps what was typed.
      expect(await screen.findByText('Please enter your first name')).toBeVisible();
      expect(within(dialog).getByLabelText('First Name')).toHaveValue('  ');
      // Both spaces arrive untrimmed, and the untouched fields go along with the record's values.
      expect(writes()[0]!.body).toBe(
        '{"first_name":"  ","last_name":"Lovelace","phone":"+44 20 7946 0000"}',
      );
    });
  });

  // Each request: a refusal says the backend's "detail" or the form's own words, no reply says
  // so, and a reply that cannot be read is not taken for a success.
  const FAILURES = [
    {
      name: 'Edit Profile',
      method: 'patch' as const,
      path: '/account/profile',
      // Nothing to type: the form opens with the record's names and phone, which pass its checks.
      fill: async () => {},
      submit: 'Save',
      fallback: 'Failed to update profile',
      malformed: true,
    },
    {
      name: 'Change Email',
      method: 'post' as const,
      path: '/account/email-change',
      // Fills in an address that passes the form's checks, so that the request is sent and the
      // failure comes from the answer.
      fill: async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.type(within(dialog).getByLabelText('New Email'), 'new@example.org');
      },
      submit: 'Send Code',
      fallback: 'Failed to send the code',
      malformed: false,
    },
    {
      name: 'Change Password',
      method: 'post' as const,
      path: '/account/change-password',
      // The new password and its confirmation have to be equal, or the form would stop before
      // sending.
      fill: async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.type(within(dialog).getByLabelText('Current Password'), 'old secret');
        await user.type(within(dialog).getByLabelText('New Password'), 'new secret 1');
        await user.type(within(dialog).getByLabelText('Confirm Password'), 'new secret 1');
      },
      submit: 'Change Password',
      fallback: 'Failed to change password',
      malformed: false,
    },
    {
      name: 'Delete Account',
      title: 'Delete Account?',
      method: 'delete' as const,
      path: '/account/profile',
      fill: async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.type(within(dialog).getByLabelText('Password'), 'old secret');
      },
      submit: 'Delete',
      fallback: 'Failed to delete your account',
      malformed: false,
    },
  ];

  // Runs the same failure checks for every entry. Entries without a title have a dialog named like
  // their button.
  describe.each(FAILURES)('$name', (form) => {
    // Returns after the click, not after the reply, so callers wait for the message with
    // findByText. The failing answer has to be set before this is called.
    async function submitForm() {
      const { user } = await showProfile();
      const dialog = await openForm(user, form.name, form.title ?? form.name);
      await form.fill(user, dialog);
      await user.click(within(dialog).getByRole('button', { name: form.submit }));
      return dialog;
    }

    it('shows the backend’s detail of a refusal, keeping the form', async () => {
      // Set before the page is rendered, which is harmless even for the two entries on the
      // profile's own path: they use PATCH and DELETE, while the page loads with GET.
      answer(form.method, form.path, 400, { detail: 'Refused for a reason.' });
      const dialog = await submitForm();
      expect(await screen.findByText('Refused for a reason.')).toBeVisible();
      expect(dialog).toBeVisible();
      // An enabled button shows that the busy state has ended and the user can try again.
      expect(within(dialog).getByRole('button', { name: form.submit })).toBeEnabled();
      // Matters most for the deletion, where success clears the token: a refusal must leave the
      // user signed in.
      expect(await tokenStore().read()).toBe('tok');
    });

    it('shows its own words for a refusal without detail', async () => {
      // A body that isn't JSON has no detail to read, so the form has to fall back to its own
      // words instead of failing on the parse.
      answerRaw(form.method, form.path, () => new Response('<html>502</html>', { status: 502 }));
      await submitForm();
      expect(await screen.findByText(form.fallback)).toBeVisible();
    });

    it('says that the server cannot be reached', async () => {
      failWithoutReply(form.method, form.path);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const dialog = await submitForm();
      expect(await screen.findByText(NO_REPLY)).toBeVisible();
      expect(within(dialog).getByRole('button', { name: form.submit })).toBeEnabled();
    });

    // Decided while the tests are being collected, so entries marked false don't get this test at
    // all. Of the four, only the profile edit is marked true.
    if (form.malformed) {
      it('does not take a success it cannot read', async () => {
        answerRaw(form.method, form.path, () => new Response('not json', { status: 200 }));
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        await submitForm();
        expect(await screen.findByText(UNEXPECTED)).toBeVisible();
        // The old name must still stand. hidden: true lets the query find the heading even while
        // an open dialog hides the page behind it from the accessibility tree.
        expect(screen.getByRole('heading', { name: 'Ada Lovelace', hidden: true })).toBeDefined();
      });
    }
  });

  describe('Change Email', () => {
    it('sends the new address, then the code, and shows the new address', async () => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Change Email', 'Change Email');
      answer('post', '/account/email-change', 202, { detail: 'On its way.' });
      answer('post', '/account/email-change/confirm', 200, { ...ADA, email: 'new@example.org' });

      await user.type(within(dialog).getByLabelText('New Email'), 'New@example.org');
      await user.click(within(dialog).getByRole('button', { name: 'Send Code' }));
      // The same dialog moves on to its second step, naming the address just as it was typed,
      // capital included.
      expect(
        await within(dialog).findByText('Enter the code sent to New@example.org.'),
      ).toBeVisible();
      // The leading zero is deliberate: the body checked below must hold "012345" as a string,
      // since a number would lose the zero.
      await user.type(within(dialog).getByLabelText('Enter OTP'), '012345');
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));

      // The typed address began with a capital N and the reply's with a small one, so this shows
      // that the page takes the address from the reply.
      expect(await screen.findByText('Email: new@example.org')).toBeVisible();
      expect(await screen.findByText('Email changed successfully!')).toBeVisible();
      expect(writes().map((request) => [request.method, request.path, request.body])).toEqual([
        ['POST', '/account/email-change', '{"email":"New@example.org"}'],
        ['POST', '/account/email-change/confirm', '{"code":"012345"}'],
      ]);
      // The changes this phone keeps for the account go on under its new address.
      expect(await signedInAccount()).toBe('new@example.org');
    });

    it('moves the account’s waiting changes to the new address', async () => {
      // Sign-in comes before keepWaitingChange, so there is an account for the waiting change to
      // belong to. showProfile then signs in the same address again, differing only in capitals.
      await keepSignedInAccount('ada@example.org');
      await tokenStore().write('tok');
      await keepWaitingChange();
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Change Email', 'Change Email');
      answer('post', '/account/email-change', 202, { detail: 'On its way.' });
      answer('post', '/account/email-change/confirm', 200, { ...ADA, email: 'new@example.org' });
      await user.type(within(dialog).getByLabelText('New Email'), 'new@example.org');
      await user.click(within(dialog).getByRole('button', { name: 'Send Code' }));
      await user.type(await within(dialog).findByLabelText('Enter OTP'), '123456');
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      await screen.findByText('Email changed successfully!');

      // Polls, because the move in the outbox may finish after the success message is on screen.
      await waitFor(() =>
        expect(
          outbox()
            .view()
            .changes.map((change) => change.account),
        ).toEqual(['new@example.org']),
      );
    });

    // The second address is valid but for the space at its end, so the row also shows that the
    // form doesn't trim before checking.
    it.each([
      ['an empty address', '', 'Please enter your email'],
      ['an address with a space', 'a@b.co ', 'Please enter a valid email address'],
    ])('refuses %s under the field, sending nothing', async (_, email, message) => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Change Email', 'Change Email');
      if (email !== '') await user.type(within(dialog).getByLabelText('New Email'), email);
      await user.click(within(dialog).getByRole('button', { name: 'Send Code' }));
      expect(await within(dialog).findByText(message)).toBeVisible();
      expect(writes()).toEqual([]);
    });

    // The first step has to succeed in each row, because the code field appears only after the
    // answer to "Send Code".
    it.each([
      ['no code', '', 'Please enter OTP'],
      ['five digits', '12345', 'OTP must be 6 digits'],
    ])('refuses %s with the reset code’s words', async (_, code, message) => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Change Email', 'Change Email');
      answer('post', '/account/email-change', 202, { detail: 'On its way.' });
      await user.type(within(dialog).getByLabelText('New Email'), 'new@example.org');
      await user.click(within(dialog).getByRole('button', { name: 'Send Code' }));
      if (code !== '') await user.type(await within(dialog).findByLabelText('Enter OTP'), code);
      await user.click(await within(dialog).findByRole('button', { name: 'Confirm' }));
      expect(await within(dialog).findByText(message)).toBeVisible();
      // The one request is the first step's. A count of two would mean that the bad code had been
      // sent for confirmation.
      expect(writes()).toHaveLength(1);
    });

    it('shows a wrong code’s refusal and keeps the code step', async () => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Change Email', 'Change Email');
      answer('post', '/account/email-change', 202, { detail: 'On its way.' });
      answer('post', '/account/email-change/confirm', 400, { detail: 'Invalid or expired OTP.' });
      await user.type(within(dialog).getByLabelText('New Email'), 'new@example.org');
      await user.click(within(dialog).getByRole('button', { name: 'Send Code' }));
      // Six characters, so the form's own length check passes and the refusal comes from the
      // backend.
      await user.type(await within(dialog).findByLabelText('Enter OTP'), '000000');
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      expect(await screen.findByText('Invalid or expired OTP.')).toBeVisible();
      expect(within(dialog).getByLabelText('Enter OTP')).toHaveValue('000000');
      // Neither the page nor the stored account may take the new address before a confirmation
      // succeeds.
      expect(screen.getByText('Email: ada@example.org')).toBeVisible();
      expect(await signedInAccount()).toBe('ada@example.org');
    });
  });

  describe('Change Password', () => {
    it('sends the three passwords in order and says it is done', async () => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Change Password', 'Change Password');
      answer('post', '/account/change-password', 200, { detail: 'Changed.' });
      await user.type(within(dialog).getByLabelText('Current Password'), 'old secret');
      await user.type(within(dialog).getByLabelText('New Password'), 'new secret 1');
      await user.type(within(dialog).getByLabelText('Confirm Password'), 'new secret 1');
      await user.click(within(dialog).getByRole('button', { name: 'Change Password' }));

      expect(await screen.findByText('Password changed successfully!')).toBeVisible();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The confirmation is sent too, although the form has already compared it with the new
      // password.
      expectSent(
        'POST',
        '/account/change-password',
        '{"current_password":"old secret","new_password":"new secret 1","confirm_password":"new secret 1"}',
      );
      // Changing the password keeps the user signed in with the same token.
      expect(await tokenStore().read()).toBe('tok');
    });

    // In the second row "x" also differs from the empty new password, but only the message named
    // in the row is looked for. The last row differs in one capital letter, so the comparison has
    // to respect case.
    it.each([
      ['', 'new secret 1', 'new secret 1', 'Please enter your current password'],
      ['old secret', '', 'x', 'Please enter new password'],
      ['old secret', 'new secret 1', '', 'Please confirm password'],
      ['old secret', 'new secret 1', 'New secret 1', 'Passwords do not match'],
    ])(
      'refuses %j, %j, %j with a message under the field',
      async (current, next, confirm, message) => {
        const { user } = await showProfile();
        const dialog = await openForm(user, 'Change Password', 'Change Password');
        for (const [label, text] of [
          ['Current Password', current],
          ['New Password', next],
          ['Confirm Password', confirm],
        ] as const) {
          // An empty string stands for a field the user never touched.
          if (text !== '') await user.type(within(dialog).getByLabelText(label), text);
        }
        await user.click(within(dialog).getByRole('button', { name: 'Change Password' }));
        expect(await within(dialog).findByText(message)).toBeVisible();
        expect(writes()).toEqual([]);
      },
    );
  });

  describe('Download my data', () => {
    // The line break at the end is part of the check: parsing the reply and writing it out again
    // would drop it.
    const FILE = '{"format":"plumora-account-data","version":1,"costs":[]}\n';

    // Stands in for the browser's saving of files. Call it before pressing the button; the
    // returned arrays start empty and fill as files are made and links clicked.
    function catchDownloads() {
      const files: Blob[] = [];
      // Assigned instead of spied on, because a spy needs an existing method and a test
      // environment may not provide this one.
      URL.createObjectURL = vi.fn((file: Blob) => {
        files.push(file);
        return 'blob:plumora/1';
      });
      URL.revokeObjectURL = vi.fn();
      const names: string[] = [];
      // A plain function, since an arrow function would not receive the clicked link as this. The
      // download attribute is read at the click, when the file name has to be in place.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        names.push(this.download);
      });
      return { files, names };
    }

    it('downloads the backend’s file as it came and says so', async () => {
      // Only Date is faked. Timers stay real, so findByText can go on polling. The time has no
      // zone and is read as local time, and the file name checked below carries that day.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-03T10:00:00') });
      const downloads = catchDownloads();
      answerRaw(
        'get',
        '/account/export',
        () => new Response(FILE, { status: 200, headers: { 'Content-Type': 'application/json' } }),
      );
      const { user } = await showProfile();

      await user.click(screen.getByRole('button', { name: 'Download my data' }));

      expect(await screen.findByText('Downloaded plumora-data-2027-01-03.json')).toBeVisible();
      expect(downloads.names).toEqual(['plumora-data-2027-01-03.json']);
      await expect(downloads.files[0]?.text()).resolves.toBe(FILE);
      expect(downloads.files[0]?.type).toBe('application/json');
      // The export counts here although it is a GET, because the filter drops only the GET of the
      // profile itself.
      expect(writes()).toHaveLength(1);
      expect(writes()[0]).toMatchObject({
        method: 'GET',
        path: '/account/export',
        query: '',
        body: '',
      });
      expect(writes()[0]!.headers['authorization']).toBe('Token tok');
      // Gives the real clock back, so that later tests don't run on the fixed date.
      vi.useRealTimers();
    });

    // The last two rows answer with status 200, so the status alone can't decide. One body breaks
    // off in the middle of a string; the other is valid JSON but an array, not an object.
    it.each([
      [
        'a refusal',
        () => new Response('{"detail":"no"}', { status: 500 }),
        'Failed to download your data!',
      ],
      ['a file cut short', () => new Response('{"format":"plumora', { status: 200 }), UNEXPECTED],
      ['a reply that is no object', () => new Response('[]', { status: 200 }), UNEXPECTED],
    ])('reports %s and saves nothing', async (_, respond, message) => {
      const downloads = catchDownloads();
      answerRaw('get', '/account/export', respond);
      const { user } = await showProfile();
      await user.click(screen.getByRole('button', { name: 'Download my data' }));
      expect(await screen.findByText(message)).toBeVisible();
      // No name was recorded, so no download link was clicked.
      expect(downloads.names).toEqual([]);
      expect(screen.getByRole('button', { name: 'Download my data' })).toBeEnabled();
    });

    it('says that the server cannot be reached', async () => {
      const downloads = catchDownloads();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      failWithoutReply('get', '/account/export');
      const { user } = await showProfile();
      await user.click(screen.getByRole('button', { name: 'Download my data' }));
      expect(await screen.findByText(NO_REPLY)).toBeVisible();
      expect(downloads.names).toEqual([]);
    });
  });

  describe('Delete Account', () => {
    it('names what goes, takes the password again and sends it', async () => {
      const { user } = await showProfile();
      const dialog = await openForm(user, 'Delete Account', 'Delete Account?');
      expect(
        within(dialog).getByText(
          'This deletes your account and everything in it for good: your profile, your categories, every cost, your shopping list, and the devices signed in to it. It cannot be undone.',
        ),
      ).toBeVisible();
      // Pressed with the password still empty: the message appears under the field and no request
      // goes out.
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      expect(await within(dialog).findByText('Please enter your password')).toBeVisible();
      expect(writes()).toEqual([]);
    });

    it('forgets the account on this phone and returns to the login screen', async () => {
      // Sets up what the deletion has to clear: a token, the account, a cached reading and a
      // waiting cost. The checks after the deletion look at each of them.
      await tokenStore().write('tok');
      await keepSignedInAccount('ada@example.org');
      await readCache.put('costs', '[{"id":1}]');
      await keepWaitingChange();
      const { user, stack } = await showProfile();
      answer('delete', '/account/profile', 200, { detail: 'Deleted.' });
      const dialog = await openForm(user, 'Delete Account', 'Delete Account?');
      await user.type(within(dialog).getByLabelText('Password'), 'my secret');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

      expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
      expect(await screen.findByText('Your account has been deleted.')).toBeVisible();
      // Login is the only screen left, so there is no way back to the deleted account's profile.
      expect(stack.entries()).toHaveLength(1);
      expectSent('DELETE', '/account/profile', '{"password":"my secret"}');
      expect(await tokenStore().read()).toBeNull();
      expect(await signedInAccount()).toBeNull();
      expect(await readCache.get('costs')).toBeUndefined();
      // Nothing waits for the account should it sign in again on this phone.
      await keepSignedInAccount('ada@example.org');
      // With the same address signed in again and a flush asked for at once, a change left over
      // from before the deletion would have its chance to turn up in the view.
      await tokenStore().write('a new session');
      await outbox().flush({ now: true });
      expect(outbox().view().changes).toEqual([]);
    });
  });
});
