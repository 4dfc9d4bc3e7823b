/*
 * Tests the switch on the whole profile page against a fake server: its starting position, a
 * successful change each way, and the return to the old position after a failure. The helper signs
 * in, prepares the profile reply and renders the page, and the tests then set up the reply to the
 * PATCH before they click.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tokenStore } from '@/core/tokenStore';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, holdReply, sent } from '@/test/server';

/**
 * Has no `household_notifications` key, so a test that doesn't add one covers a profile that
 * leaves it out.
 */
const RINA = {
  first_name: 'Rina',
  last_name: 'Akter',
  email: 'rina@example.org',
  phone: '',
  attributes: null,
  is_superuser: false,
};

/**
 * The token and the reply must be in place before rendering, because the page requests the profile
 * as it opens. "Contact:" appears with the loaded record, so the switch can be looked up right
 * after it.
 */
async function showProfile(record: object) {
  await tokenStore().write('tok');
  answer('get', '/account/profile', 200, record);
  renderScreen(screens.profile());
  await screen.findByText('Contact:');
  return screen.getByRole('switch', { name: 'Household notifications' });
}

/**
 * Leaves out the GET that loads the profile. It is a function because `sent` grows during a test.
 */
const patches = () => sent.filter((request) => request.method === 'PATCH');

describe('the "Household notifications" switch', () => {
  beforeAll(loadShellCode);
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    ['on', { household_notifications: true }, true],
    ['off', { household_notifications: false }, false],
    ['on when the profile does not say', {}, true],
  ])('starts %s as the profile says', async (_, keys, on) => {
    const toggle = await showProfile({ ...RINA, ...keys });
    if (on) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
  });

  it('turns them off with PATCH /account/preferences, and on again', async () => {
    const toggle = await showProfile({ ...RINA, household_notifications: true });
    // Holding the reply keeps the save pending, so the new position and the disabled switch can be
    // checked before the server has answered.
    const release = holdReply('patch', '/account/preferences', 200, {
      ...RINA,
      household_notifications: false,
    });
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeDisabled();
    release();
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    // Registered before the second click, so that this save is answered with the setting on.
    answer('patch', '/account/preferences', 200, { ...RINA, household_notifications: true });
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).toBeChecked();
    // Matching against an array also checks its length: two clicks must make exactly two requests,
    // in this order.
    expect(patches()).toMatchObject([
      { path: '/account/preferences', body: '{"household_notifications":false}' },
      { path: '/account/preferences', body: '{"household_notifications":true}' },
    ]);
    expect(patches()[0]!.headers['authorization']).toBe('Token tok');
    expect(patches()[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    [
      'a refusal with its reason',
      () => answer('patch', '/account/preferences', 400, { detail: 'Not allowed.' }),
      'Not allowed.',
    ],
    [
      'a refusal without one',
      () => answer('patch', '/account/preferences', 500, {}),
      'The setting could not be saved. Please try again.',
    ],
    [
      'no reply',
      () => failWithoutReply('patch', '/account/preferences'),
      'The setting needs a connection. Check your connection and try again.',
    ],
  ])('goes back and says why after %s', async (_, fail, text) => {
    const toggle = await showProfile({ ...RINA, household_notifications: true });
    // Set up after the page has loaded and before the click, so the failure meets the save.
    fail();
    await userEvent.click(toggle);
    expect(await screen.findByText(text)).toBeVisible();
    // The click moved the switch to off at once, so being checked here proves that it went back.
    expect(toggle).toBeChecked();
    expect(toggle).toBeEnabled();
  });
});
