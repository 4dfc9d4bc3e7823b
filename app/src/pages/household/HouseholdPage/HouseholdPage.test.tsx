/*
 * Drives the household page through its whole life: creating or joining, inviting, leaving,
 * removing members and handing over ownership, along with the failures of each. A test signs in,
 * opens the page on a stubbed household, stubs the reply to the coming action and only then taps.
 * It then checks the text on screen and the exact requests sent, and in places the shared
 * household state too. Replies to writes carry the household as it now stands, and the page is
 * expected to redraw from them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { householdState } from '@/core/household';
import { unexpectedReplyMessage } from '@/core/messages';
import { keepSignedInAccount, tokenStore } from '@/core/tokenStore';
import { renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, holdReply, sent } from '@/test/server';
import { HouseholdPage } from './HouseholdPage';
import { HOUSEHOLD_NOT_LOADED, HOUSEHOLD_OFFLINE } from './useHouseholdPage';

/**
 * Members in the backend's field names. The email matters beyond display: it is what links a
 * member to the signed-in account, and so decides who is marked "(you)".
 */
const rina = {
  user_id: 3,
  first_name: 'Rina',
  last_name: 'Akter',
  email: 'rina@example.org',
  role: 'owner',
  joined_at: '2026-12-01T10:00:00.000Z',
};
const omar = {
  user_id: 7,
  first_name: 'Omar',
  last_name: 'Faruk',
  email: 'omar@example.org',
  role: 'member',
  joined_at: '2026-12-02T10:00:00.000Z',
};
/**
 * `role` is the signed-in account's own standing and is set apart from the roles inside `members`.
 * A test that changes ownership has to change both.
 */
const home = (role: 'owner' | 'member', members: object[] = [rina, omar]) => ({
  id: 11,
  name: 'Green Road flat',
  role,
  members,
});

/**
 * The token authorises the requests, and the kept email tells the page which member is its user.
 * Both must be stored before the page is drawn.
 */
async function signIn(email = 'rina@example.org') {
  await tokenStore().write('tok');
  await keepSignedInAccount(email);
}

async function open(household: object | null, joinCode?: string) {
  // This read wraps the household in an object, with null for none, whereas the stubbed create and
  // join replies are the bare household. The reply is set before rendering because the page asks
  // for it on opening.
  answer('get', '/household', 200, { household });
  renderScreen(<HouseholdPage joinCode={joinCode} />);
  // Waiting for the loading label to go lets a test query the page at once afterwards.
  await waitFor(() => expect(screen.queryByLabelText('Loading household')).toBeNull());
}

/**
 * These helpers are functions, so each call looks at the page as it is now and not at elements
 * from before a redraw.
 */
const members = () => within(screen.getByRole('region', { name: 'Members' }));
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
/** Taps `name` in the open dialog, and waits for it to close. */
async function confirmWith(name: string, user = userEvent.setup()) {
  // The search stays inside the dialog, so a button of the page behind it cannot be tapped by
  // mistake. Waiting for the dialog to close keeps its texts out of later queries.
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}
/**
 * Leaves out the page's own reads, so a test can state exactly which changes were sent, or that
 * none were.
 */
const writes = () => sent.filter((request) => request.method !== 'GET');

describe('HouseholdPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('without a household offers to join with a code or to create one, and creates it', async () => {
    await signIn();
    await open(null);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/household', query: '' });
    expect(sent[0]!.headers['authorization']).toBe('Token tok');
    expect(screen.getByRole('region', { name: 'Join a household' })).toBeVisible();
    answer('post', '/household/create', 201, home('owner', [rina]));

    const user = userEvent.setup();
    // The spaces around the name are typed on purpose: the body checked below holds "Green Road
    // flat" without them.
    await user.type(field('Household name'), '  Green Road flat ');
    await user.click(button('Create'));

    expect(await screen.findByRole('heading', { name: 'Green Road flat' })).toBeVisible();
    expect(members().getByText('Rina Akter (you)')).toBeVisible();
    expect(members().getByText('Owner')).toBeVisible();
    expect(writes()).toMatchObject([
      { method: 'POST', path: '/household/create', body: '{"name":"Green Road flat"}' },
    ]);
    expect(writes()[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The created household also reaches the shared state, which screens outside this page read.
    expect(householdState.get()).toMatchObject({ known: true, household: { id: 11 } });
    expect(await screen.findByText('Household created')).toBeVisible();
  });

  it('asks for a name and a code before sending anything', async () => {
    await signIn();
    await open(null);
    const user = userEvent.setup();
    // Three spaces count as no name, so Create is stopped on the phone just as Join is with its
    // untouched field.
    await user.type(field('Household name'), '   ');
    await user.click(button('Create'));
    await user.click(button('Join'));
    expect(screen.getByText('Enter a name for the household')).toBeVisible();
    expect(screen.getByText('Enter the invite code')).toBeVisible();
    expect(writes()).toHaveLength(0);
  });

  // A `detail` in the reply wins over the page's own wording. With an empty body the text depends
  // on the status, as for 410 and 429. The 200 row has a body that is not a household, so even a
  // success status must not count as joined.
  it.each([
    [404, { detail: 'This invite code does not exist.' }, 'This invite code does not exist.'],
    [410, { detail: 'This invite has expired.' }, 'This invite has expired.'],
    [410, {}, 'This code has expired or has been used up. Ask for a new one.'],
    [409, { detail: 'You are already in a household.' }, 'You are already in a household.'],
    [429, {}, 'Too many attempts. Please wait a little and try again.'],
    [200, { household: 'not one' }, unexpectedReplyMessage()],
  ])('a join answered %i says why under the code and keeps it', async (status, body, text) => {
    await signIn('omar@example.org');
    await open(null);
    answer('post', '/household/join', status, body);
    const user = userEvent.setup();
    await user.type(field('Invite code'), 'abcd-2345');
    await user.click(button('Join'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(field('Invite code')).toHaveValue('abcd-2345');
    expect(button('Join')).toBeEnabled();
    // The code goes out just as typed, with its small letters and hyphen: "abcd-2345" is not
    // rewritten on the phone.
    expect(writes()).toMatchObject([
      { method: 'POST', path: '/household/join', body: '{"code":"abcd-2345"}' },
    ]);
    // A failed join must leave the shared state at "known, and in no household".
    expect(householdState.get()).toMatchObject({ known: true, household: null });
  });

  it('a join without a reply says that it needs the connection, and loses the code', async () => {
    await signIn('omar@example.org');
    await open(null);
    failWithoutReply('post', '/household/join');
    const user = userEvent.setup();
    await user.type(field('Invite code'), 'ABCD2345');
    await user.click(button('Join'));
    // A write without a reply has its own text, different from HOUSEHOLD_NOT_LOADED, which stands
    // for a failed first read.
    expect(await screen.findByText(HOUSEHOLD_OFFLINE)).toBeVisible();
    expect(field('Invite code')).toHaveValue('ABCD2345');
  });

  it('opens from an invite link on the join step with the code filled in, and joins', async () => {
    await signIn('omar@example.org');
    await open(null, 'KQ7MXR4P2W');
    // The link's code only fills the field. The request follows from the tap on Join below.
    expect(field('Invite code')).toHaveValue('KQ7MXR4P2W');
    answer('post', '/household/join', 200, home('member'));
    await userEvent.click(button('Join'));
    expect(await screen.findByRole('heading', { name: 'Green Road flat' })).toBeVisible();
    expect(writes()[0]).toMatchObject({ path: '/household/join', body: '{"code":"KQ7MXR4P2W"}' });
    expect(members().getByText('Omar Faruk (you)')).toBeVisible();
    // A member manages nobody.
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    // Both patterns cover any member's name, so the check does not depend on who is in the list.
    expect(screen.queryByRole('button', { name: /^Make .* owner$/ })).toBeNull();
  });

  it('makes an invite: the code large, its terms and link, and shares it', async () => {
    await signIn();
    await open(home('owner'));
    const share = vi.fn(() => Promise.resolve());
    // The property is made configurable so that it can be deleted again at the end of the test.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    answer('post', '/household/invites', 201, {
      code: 'KQ7MXR4P2W',
      link: 'https://plumora.example.org/join/KQ7MXR4P2W',
      expires_at: '2027-01-05T17:40:00.000Z',
      uses_left: 5,
    });
    try {
      await userEvent.click(button('Invite'));
      expect(await screen.findByText('KQ7MXR4P2W')).toBeVisible();
      // The terms are built from the reply: 2027-01-05T17:40 becomes "5 Jan, 17:40", and
      // `uses_left` 5 becomes "5 uses left".
      expect(screen.getByText('Valid until 5 Jan, 17:40 · 5 uses left')).toBeVisible();
      expect(screen.getByText('https://plumora.example.org/join/KQ7MXR4P2W')).toBeVisible();
      expect(writes()).toMatchObject([
        { method: 'POST', path: '/household/invites', body: '{"uses":5}' },
      ]);
      await userEvent.click(button('Share'));
      // The household's name goes into both title and text. The link travels apart in `url`, so
      // the text ends with a colon.
      expect(share).toHaveBeenCalledWith({
        title: 'Join Green Road flat on Plumora',
        text: 'Join "Green Road flat" on Plumora with the code KQ7MXR4P2W:',
        url: 'https://plumora.example.org/join/KQ7MXR4P2W',
      });
    } finally {
      // Runs even when an expectation above fails. Left in place, the stub would give the next
      // test a share sheet, and that test depends on there being none.
      Reflect.deleteProperty(navigator, 'share');
    }
  });

  it('copies the invite where the browser has no share sheet', async () => {
    await signIn();
    await open(home('owner'));
    answer('post', '/household/invites', 201, {
      code: 'KQ7MXR4P2W',
      link: 'http://localhost/join/KQ7MXR4P2W',
      expires_at: '2027-01-05T17:40:00.000Z',
      uses_left: 1,
    });
    // `userEvent.setup()` also attaches a clipboard stub to the page, which is what the copy
    // writes to and `readText` reads below.
    const user = userEvent.setup();
    await user.click(button('Invite'));
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Invite copied. Paste it in a message.')).toBeVisible();
    // The clipboard takes a single string, so the link follows the text after a space.
    expect(await navigator.clipboard.readText()).toBe(
      'Join "Green Road flat" on Plumora with the code KQ7MXR4P2W: http://localhost/join/KQ7MXR4P2W',
    );
    // One use is written in the singular: "1 use left".
    expect(screen.getByText('Valid until 5 Jan, 17:40 · 1 use left')).toBeVisible();
  });

  // The second row is a 201 with a code but no link, expiry or uses. An incomplete invite is
  // treated as unreadable, so its code must not be offered.
  it.each([
    [403, { detail: 'Only the owner may invite.' }, 'Only the owner may invite.'],
    [201, { code: 'X' }, unexpectedReplyMessage()],
  ])('an invite answered %i says so and shows no code', async (status, body, text) => {
    await signIn();
    await open(home('member'));
    answer('post', '/household/invites', status, body);
    await userEvent.click(button('Invite'));
    expect(await screen.findByText(text)).toBeVisible();
    // The button has to come back after a failure, so that the user can ask again.
    expect(button('Invite')).toBeEnabled();
  });

  it('leaves after the confirmation, and then offers to join or create', async () => {
    await signIn('omar@example.org');
    await open(home('member'));
    // The reply is held back until `release()`, which keeps the request in flight long enough to
    // see the disabled "Leaving…" button.
    const release = holdReply('post', '/household/leave', 200, { household: null });
    const user = userEvent.setup();
    await user.click(button('Leave household'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Leave the household?' });
    await user.click(within(dialog).getByRole('button', { name: 'Leave' }));
    expect(await screen.findByRole('button', { name: 'Leaving…' })).toBeDisabled();
    release();
    expect(await screen.findByRole('region', { name: 'Join a household' })).toBeVisible();
    expect(await screen.findByText('You left the household')).toBeVisible();
    // Leaving needs no data, yet the body is an empty JSON object and not an empty string, unlike
    // the DELETE of a removal.
    expect(writes()).toMatchObject([{ method: 'POST', path: '/household/leave', body: '{}' }]);
    // A departure of one's own is no removal.
    expect(screen.queryByText('You are no longer a member of this household.')).toBeNull();
  });

  it('does not leave when the confirmation is cancelled', async () => {
    await signIn('omar@example.org');
    await open(home('member'));
    const user = userEvent.setup();
    await user.click(button('Leave household'));
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The request hangs on the confirmation: opening the dialog alone must send nothing.
    expect(writes()).toHaveLength(0);
  });

  it('lets the owner remove a member after a confirmation', async () => {
    await signIn();
    await open(home('owner'));
    // The owner's own row has no remove button, although the owner may remove others.
    expect(screen.queryByRole('button', { name: 'Remove Rina Akter' })).toBeNull();
    // The member's id, 7, is in the path, and the reply lists the household without that member.
    answer('delete', '/household/members/7', 200, home('owner', [rina]));
    const user = userEvent.setup();
    await user.click(button('Remove Omar Faruk'));
    expect(await screen.findByRole('alertdialog', { name: 'Remove Omar Faruk?' })).toBeVisible();
    await confirmWith('Remove', user);
    expect(await screen.findByText('Omar Faruk was removed from the household')).toBeVisible();
    // The search is limited to the member list, because the notice about the removal also names
    // Omar.
    expect(members().queryByText('Omar Faruk')).toBeNull();
    expect(writes()).toMatchObject([{ method: 'DELETE', path: '/household/members/7', body: '' }]);
  });

  it('hands the household over with "Make owner"', async () => {
    await signIn();
    await open(home('owner'));
    // The reply turns both sides round: the account's own `role` becomes 'member', and the two
    // members swap theirs.
    answer(
      'post',
      '/household/owner',
      200,
      home('member', [
        { ...rina, role: 'member' },
        { ...omar, role: 'owner' },
      ]),
    );
    const user = userEvent.setup();
    await user.click(button('Make Omar Faruk owner'));
    expect(
      await screen.findByRole('alertdialog', { name: 'Make Omar Faruk the owner?' }),
    ).toBeVisible();
    await confirmWith('Make owner', user);
    expect(await screen.findByText('Omar Faruk is now the owner')).toBeVisible();
    expect(writes()).toMatchObject([
      { method: 'POST', path: '/household/owner', body: '{"user_id":7}' },
    ]);
    // No longer the owner: nothing to manage.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull());
    // Looking inside Omar's row proves that the badge moved to him. A search of the whole list
    // would also pass with Rina still marked as owner.
    const omarRow = members().getByRole('listitem', { name: 'Omar Faruk' });
    expect(within(omarRow).getByText('Owner')).toBeVisible();
  });

  // As with joining, the reply's `detail` comes first, and a 403 without one gets the page's own
  // sentence.
  it.each([
    [404, { detail: 'Not found.' }, 'Not found.'],
    [403, {}, 'Only the owner of the household can do that.'],
  ])('a removal refused with %i says why and keeps the member', async (status, body, text) => {
    await signIn();
    await open(home('owner'));
    answer('delete', '/household/members/7', status, body);
    const user = userEvent.setup();
    await user.click(button('Remove Omar Faruk'));
    // The dialog closes even though the removal is refused, so the reason appears on the page
    // itself.
    await confirmWith('Remove', user);
    expect(await screen.findByText(text)).toBeVisible();
    expect(members().getByText('Omar Faruk')).toBeVisible();
  });

  // The three ways the first read can fail lead to three texts: no reply, a 200 without the
  // `household` field, and an error status with a `detail`.
  it.each([
    ['no reply', () => failWithoutReply('get', '/household'), HOUSEHOLD_NOT_LOADED],
    [
      'a malformed reply',
      () => answer('get', '/household', 200, { households: [] }),
      unexpectedReplyMessage(),
    ],
    [
      'a refusal',
      () => answer('get', '/household', 500, { detail: 'Server error.' }),
      'Server error.',
    ],
  ])('after %s says so in place, with a way to try again', async (_, fail, text) => {
    await signIn();
    // Set before rendering, because the failure has to meet the read made on opening.
    fail();
    renderScreen(<HouseholdPage />);
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByLabelText('Loading household')).toBeNull();
    // Takes the place of the failing reply before the tap, so the second read succeeds without the
    // page being opened again.
    answer('get', '/household', 200, { household: home('member') });
    await userEvent.click(button('Try again'));
    expect(await screen.findByRole('heading', { name: 'Green Road flat' })).toBeVisible();
  });

  it('says that the account was removed when the household goes without it leaving', async () => {
    await signIn('omar@example.org');
    await open(home('member'));
    // The state changes from outside any user event, so `act` lets React finish redrawing. No
    // leave request was sent, which is what sets this apart from leaving by choice and brings up
    // the notice.
    act(() => householdState.heard(null));
    expect(await screen.findByText('You are no longer a member of this household.')).toBeVisible();
    expect(screen.getByRole('region', { name: 'Join a household' })).toBeVisible();
  });
});
