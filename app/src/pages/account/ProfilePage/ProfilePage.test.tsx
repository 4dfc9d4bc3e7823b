/*
 * Tests the profile page from outside, through what it draws, sends and logs. The first group
 * covers loading the record, odd values in it, failed replies and going back; the second covers
 * the administrator's broadcast and, nested in it, the theme choice. Replies are registered on a
 * fake server before the action that needs them, and `sent` records the requests that reached it.
 * Held replies let a test look at the page, or leave it, while a request is still open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonBodyType } from 'msw';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { chooseTheme } from '@/ui/colourScheme';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, answerRaw, failWithoutReply, holdReply, sent } from '@/test/server';

/**
 * A complete, ordinary record. Tests spread it and override the one key they are about.
 */
const ADA = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.org',
  phone: '+44 20 7946 0000',
  attributes: 'Writes the first programs.',
  is_superuser: false,
};

/**
 * Stores a token and the reply first, since the page asks for its record when it opens, then waits
 * for "Contact:", which is drawn with the record. Tests of loading or failure can't use it,
 * because that text wouldn't appear in time.
 */
async function showProfile(record: JsonBodyType) {
  await tokenStore().write('tok');
  answer('get', '/account/profile', 200, record);
  const rendered = renderScreen(screens.profile());
  await screen.findByText('Contact:');
  return rendered;
}

/** The text of the element whose text starts with `start`, white space kept. */
function lineStartingWith(start: string) {
  // Reads `textContent` directly because Testing Library's text matching trims and collapses white
  // space by default, which would hide the difference between "Phone: " followed by blanks and a
  // bare "Phone:".
  return screen.getByText((_, element) => element?.textContent?.startsWith(start) === true, {
    selector: 'p',
  }).textContent;
}

describe('ProfilePage', () => {
  beforeAll(loadShellCode);

  it('shows a spinner until the record arrives, then the record, in its shell', async () => {
    await tokenStore().write('tok');
    // The held reply keeps the page in its loading state until `release()` is called, so the
    // spinner can be checked without a race.
    const release = holdReply('get', '/account/profile', 200, ADA);
    renderScreen(screens.profile());
    expect(
      within(await screen.findByRole('banner')).getByRole('heading', { name: 'Profile' }),
    ).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeVisible();
    expect(screen.queryByText('About:')).toBeNull();

    release();

    expect(await screen.findByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      'assets/images/avater.png',
    );
    for (const text of [
      'About:',
      'Writes the first programs.',
      'Contact:',
      'Email: ada@example.org',
      'Phone: +44 20 7946 0000',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.getByRole('heading', { name: 'Profile Information' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Push Notifications' })).toBeNull();
    // Opening the page costs a single request. A GET has no body, hence no content type below.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/account/profile', query: '' });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    expect(sent[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['missing', undefined, 'Phone: Not provided'],
    ['null', null, 'Phone: Not provided'],
    ['empty', '', 'Phone: Not provided'],
    ['blanks only', '   ', 'Phone:    '],
  ])('shows a phone that is %s as %j', async (_, phone, line) => {
    // `undefined` is dropped when the record is turned into JSON, so that row tests a missing key
    // and not a null one. A phone of three blanks isn't treated as empty: the line is "Phone:",
    // its own space and the three blanks, four spaces in all.
    await showProfile({ ...ADA, phone });
    expect(lineStartingWith('Phone:')).toBe(line);
  });

  it.each([
    ['missing', undefined, 'No additional information available.'],
    ['null', null, 'No additional information available.'],
    ['an empty string', '', 'No additional information available.'],
    ['an empty object', {}, 'No additional information available.'],
    ['an empty array', [], 'No additional information available.'],
    ['a string', 'Likes engines', 'Likes engines'],
    ['an object', { a: 'x', n: 2 }, '{a: x, n: 2}'],
    ['an array', [1, 2.5], '[1, 2.5]'],
  ])('shows attributes that are %s', async (_, attributes, text) => {
    // As with the phone, `undefined` leaves the key out of the JSON. Empty strings, objects and
    // arrays count as no information, while filled ones are written without quotes: `{ a: 'x', n:
    // 2 }` becomes `{a: x, n: 2}`.
    await showProfile({ ...ADA, attributes });
    expect(screen.getByText(text)).toBeVisible();
  });

  it('keeps the order and the digits of attributes as received', async () => {
    await tokenStore().write('tok');
    // The body is written by hand because a JavaScript object couldn't carry it. The key "10"
    // would move ahead of "z", `1.0` would become `1`, and 12345678901234567890 would be rounded
    // to 12345678901234567000. The page has to work from the reply's text to pass.
    answerRaw(
      'get',
      '/account/profile',
      () =>
        new Response(
          '{"first_name":"Ada","last_name":"L","email":"a@b.cd","attributes":{"z":1.0,"10":12345678901234567890}}',
          { status: 200, headers: { 'Content-Type': 'application/json' } },
        ),
    );
    renderScreen(screens.profile());
    expect(await screen.findByText('{z: 1.0, 10: 12345678901234567890}')).toBeVisible();
  });

  it('writes the word null for a missing name half or e-mail address', async () => {
    // The record lacks both `first_name` and `email`, and each absence is written out as the word
    // null.
    await showProfile({ last_name: 'Lovelace' });
    expect(screen.getByRole('heading', { name: 'null Lovelace' })).toBeVisible();
    expect(screen.getByText('Email: null')).toBeVisible();
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
    ['the string true', 'true', false],
    ['the number 1', 1, false],
  ])(
    'offers the broadcast only when is_superuser is the value true (%s)',
    async (_, flag, shown) => {
      // The flag must be the boolean itself: the string 'true' and the number 1 are truthy, yet
      // must not bring up the button.
      await showProfile({ ...ADA, is_superuser: flag });
      expect(screen.queryByRole('button', { name: 'Push Notifications' }) !== null).toBe(shown);
      // The button and the "Profile Information" heading exclude each other, so exactly one of
      // them is on the page.
      expect(screen.queryByRole('heading', { name: 'Profile Information' }) !== null).toBe(!shown);
    },
  );

  // The 201 row shows that success means exactly 200: even with a complete record in its body,
  // another 2xx reply counts as a failure.
  it.each([401, 500, 201])('shows no record after a %i reply, logging nothing', async (status) => {
    await tokenStore().write('tok');
    answer('get', '/account/profile', status, ADA);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(screens.profile());
    expect(await screen.findByText('Your profile could not be loaded.')).toBeVisible();
    expect(screen.queryByText('Contact:')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [
      'not JSON',
      '<html>oops</html>',
      'Profile fetch error: the reply is not a JSON object: <html>oops</html>',
    ],
    ['an array', '[1]', 'Profile fetch error: the reply is not a JSON object: [1]'],
  ])('logs a 200 reply that is %s and shows no record', async (_, body, line) => {
    await tokenStore().write('tok');
    // Sent raw, since the first body isn't JSON at all. The second is valid JSON but not an
    // object, and the page must treat both alike and log the body as received.
    answerRaw('get', '/account/profile', () => new Response(body, { status: 200 }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(screens.profile());
    expect(await screen.findByText('Your profile could not be loaded.')).toBeVisible();
    expect(log).toHaveBeenCalledWith(line);
  });

  it('shows no record for a null reply, logging nothing', async () => {
    await tokenStore().write('tok');
    // A JSON null takes a quieter path than the array above: the same message on the page, but no
    // log line.
    answer('get', '/account/profile', 200, null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(screens.profile());
    expect(await screen.findByText('Your profile could not be loaded.')).toBeVisible();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failure without reply and says the server cannot be reached', async () => {
    await tokenStore().write('tok');
    failWithoutReply('get', '/account/profile');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(screens.profile());
    expect(
      await screen.findByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // The pattern asks for some text after the prefix without fixing the wording of the network
    // error.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Profile fetch error: \S/));
  });

  it('goes back to a fresh home shell, whatever lies beneath', async () => {
    await tokenStore().write('tok');
    answer('get', '/account/profile', 200, ADA);
    // Going back opens the home screen, which loads the money list; the amount '3' is drawn as "৳
    // 3.00", which proves that the list was really fetched.
    answer('get', '/money/list', 200, [{ amount: '3' }]);
    const { stack, systemBack, exits } = renderScreen(<p>beneath</p>);
    // The stack now holds two screens, "beneath" and the profile. An ordinary back would uncover
    // the first, but the profile replaces both with a new home.
    act(() => void stack.push(screens.profile()));
    await screen.findByText('Contact:');

    systemBack();

    expect(await screen.findByText('৳ 3.00')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    // The only screen: nothing is kept beneath it.
    expect(stack.entries()).toHaveLength(1);
    expect(screen.queryByText('beneath')).toBeNull();
    // The back press was used up by the page and didn't leave the app.
    expect(exits.count).toBe(0);
  });

  it('drops a reply that arrives after the page was left', async () => {
    await tokenStore().write('tok');
    // This body would cause a log line if it were processed, as the tests of bad replies show, so
    // a silent log proves that the late reply was dropped.
    const release = holdReply('get', '/account/profile', 200, 'not an object');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack } = renderScreen(screens.profile());
    // Makes sure the request is on its way before the page is replaced; otherwise the test could
    // pass without a reply to drop.
    await waitFor(() => expect(sent).toHaveLength(1));
    act(() => stack.replace(<p>elsewhere</p>));
    release();
    // Nothing visible marks a dropped reply, so the test gives a wrongly handled one 50 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).not.toHaveBeenCalled();
    expect(screen.getByText('elsewhere')).toBeVisible();
  });
});

describe('ProfilePage broadcast', () => {
  const ADMIN = { ...ADA, is_superuser: true };

  async function openDialog() {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Push Notifications' }));
    const dialog = await screen.findByRole('dialog', { name: 'Send Push Notification' });
    return { user, dialog };
  }

  // An empty text leaves its field untouched, while blanks are really typed, so the two cases stay
  // distinct. It returns when the dialog has closed, which doesn't wait for the reply: tests call
  // it while the reply is held.
  async function sendFromDialog(title: string, body: string) {
    const { user, dialog } = await openDialog();
    if (title) await user.type(within(dialog).getByLabelText('Title'), title);
    if (body) await user.type(within(dialog).getByLabelText('Body'), body);
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    return user;
  }

  // Everything sent apart from the profile's own request, read afresh at each call.
  const broadcasts = () => sent.filter((request) => request.path !== '/account/profile');

  // Both texts are trimmed. If nothing is left of either, the body is `{}`; if one remains, both
  // keys are sent, so a blank title beside "Only body" goes out as an empty string.
  it.each([
    ['trimmed texts', ' Hello ', ' World ', '{"title":"Hello","body":"World"}'],
    ['the empty object for two blank fields', '   ', ' ', '{}'],
    ['the empty object for two empty fields', '', '', '{}'],
    ['an empty title beside a body', '  ', 'Only body', '{"title":"","body":"Only body"}'],
  ])('sends %s and reports success', async (_, title, body, sentBody) => {
    await showProfile(ADMIN);
    answer('post', '/account/send-push-notification', 200, { detail: 'Sent', sent: 1, failed: 0 });
    await sendFromDialog(title, body);

    expect(await screen.findByText('Notification sent successfully!')).toBeVisible();
    expect(broadcasts()).toHaveLength(1);
    expect(broadcasts()[0]).toMatchObject({
      method: 'POST',
      path: '/account/send-push-notification',
      query: '',
      body: sentBody,
    });
    expect(broadcasts()[0]!.headers['authorization']).toBe('Token tok');
    expect(broadcasts()[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    [403, { detail: 'You do not have permission to send push notifications.' }],
    [502, { detail: 'The notification reached no device (0 sent, 1 failed).', sent: 0, failed: 1 }],
  ])('shows the raw body of a %i reply after "Failed: "', async (status, reply) => {
    await showProfile(ADMIN);
    answer('post', '/account/send-push-notification', status, reply);
    await sendFromDialog('T', 'B');
    // The message carries the whole JSON text and not just its `detail`, so the sent and failed
    // counts of the 502 reply are shown too.
    expect(await screen.findByText(`Failed: ${JSON.stringify(reply)}`)).toBeVisible();
  });

  it('says "Error: " and why when the server cannot be reached', async () => {
    await showProfile(ADMIN);
    failWithoutReply('post', '/account/send-push-notification');
    await sendFromDialog('T', 'B');
    expect(
      await screen.findByText(
        'Error: Cannot reach the server. Check your connection and try again.',
      ),
    ).toBeVisible();
  });

  it('sends nothing on "Cancel" or a tap outside, and opens with empty fields again', async () => {
    await showProfile(ADMIN);
    let { user, dialog } = await openDialog();
    await user.type(within(dialog).getByLabelText('Title'), 'Draft');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The parentheses are needed: without them a statement starting with a brace is read as a
    // block and not as an assignment.
    ({ user, dialog } = await openDialog());
    expect(within(dialog).getByLabelText('Title')).toHaveValue('');
    expect(within(dialog).getByLabelText('Body')).toHaveValue('');
    await user.type(within(dialog).getByLabelText('Body'), 'Draft');
    // MUI listens for outside clicks on this container, which surrounds the dialog's paper, and it
    // has no role or label to find it by.
    await user.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    ({ dialog } = await openDialog());
    expect(within(dialog).getByLabelText('Body')).toHaveValue('');
    expect(broadcasts()).toHaveLength(0);
  });

  it('runs broadcasts side by side, reporting each as it is answered', async () => {
    await showProfile(ADMIN);
    const release = holdReply('post', '/account/send-push-notification', 200, {});
    await sendFromDialog('First', 'one');
    // The first request must have met the held reply before the 403 is registered below, or it
    // could be given that answer instead.
    await waitFor(() => expect(broadcasts()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Push Notifications' })).toBeEnabled();
    answer('post', '/account/send-push-notification', 403, { detail: 'no' });
    await sendFromDialog('Second', 'two');

    // The second broadcast is reported while the first is still unanswered, so neither waits for
    // the other.
    expect(await screen.findByText('Failed: {"detail":"no"}')).toBeVisible();
    release();
    await waitFor(() => expect(broadcasts()).toHaveLength(2));
    // The order is that of sending, not of answering: "First" leads although its reply came last.
    expect(broadcasts().map((request) => request.body)).toEqual([
      '{"title":"First","body":"one"}',
      '{"title":"Second","body":"two"}',
    ]);
  });

  it('drops a broadcast reply that arrives after the page was left', async () => {
    const { stack } = await showProfile(ADMIN);
    const release = holdReply('post', '/account/send-push-notification', 200, {});
    await sendFromDialog('T', 'B');
    await waitFor(() => expect(broadcasts()).toHaveLength(1));
    // Leaves the page while the broadcast is open; its success message must then not appear over
    // the next screen.
    act(() => stack.replace(<p>elsewhere</p>));
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Notification sent successfully!')).toBeNull();
  });

  describe('the theme choice', () => {
    // The choice is kept in `localStorage` and on the document element, both of which outlast a
    // rendered page, so it is reset for the tests that follow.
    afterEach(() => chooseTheme('system'));

    it('follows the system at first; a choice is kept on the phone and drawn at once', async () => {
      await showProfile(ADA);
      const group = screen.getByRole('group', { name: 'Theme' });
      const option = (name: string) => within(group).getByRole('button', { name });
      expect(option('System')).toHaveAttribute('aria-pressed', 'true');
      // Following the system is marked by the absence of the attribute, not by a value of its own.
      expect(document.documentElement).not.toHaveAttribute('data-theme');
      // The light theme's words in the primary colour, on white.
      expect(screen.getByRole('button', { name: 'Edit Profile' })).toHaveStyle({
        color: 'rgb(20, 102, 131)',
      });

      await userEvent.click(option('Dark'));
      expect(document.documentElement).toHaveAttribute('data-theme', 'dark');
      expect(localStorage.getItem('plumora.theme')).toBe('dark');
      expect(option('Dark')).toHaveAttribute('aria-pressed', 'true');
      expect(option('System')).toHaveAttribute('aria-pressed', 'false');
      // The dark theme's lighter tone, which reads on its dark ground.
      expect(screen.getByRole('button', { name: 'Edit Profile' })).toHaveStyle({
        color: 'rgb(140, 207, 240)',
      });

      await userEvent.click(option('Light'));
      expect(document.documentElement).toHaveAttribute('data-theme', 'light');
      expect(localStorage.getItem('plumora.theme')).toBe('light');

      // A tap on the chosen one keeps it.
      await userEvent.click(option('Light'));
      expect(option('Light')).toHaveAttribute('aria-pressed', 'true');

      await userEvent.click(option('System'));
      expect(document.documentElement).not.toHaveAttribute('data-theme');
      // Choosing "System" removes the stored key instead of writing 'system', which returns the
      // phone to the state of having made no choice.
      expect(localStorage.getItem('plumora.theme')).toBeNull();
    });
  });
});
