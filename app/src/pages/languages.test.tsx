import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadFirstScreenTexts } from '@/core/firstScreenTexts';
import { readLanguageAgain } from '@/core/language';
import { tokenStore } from '@/core/tokenStore';
import { LoginRoute } from '@/pages/account/LoginRoute/LoginRoute';
import { screens } from '@/pages/screens';
import { loadShellCode, renderScreen } from '@/test/renderScreen';
import { answer, failWithoutReply, sent } from '@/test/server';

// The app in the phone's language and in the one chosen in the profile.

async function phoneSpeaks(...languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  readLanguageAgain();
  await loadFirstScreenTexts('bn');
}

const totalCard = () => screen.getByTestId('total-cost-card');

describe('a phone set to Bengali', () => {
  beforeAll(loadShellCode);

  it('shows the login screen, its messages and the home screen in Bengali', async () => {
    await phoneSpeaks('bn-BD', 'en-US');
    answer('post', '/account/login', 200, { token: 'tok-bn' });
    answer('get', '/money/list', 200, [{ amount: '1000' }, { amount: '234.5' }]);
    renderScreen(<LoginRoute />);

    expect(screen.getByRole('heading', { name: 'আবার স্বাগতম!' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'পাসওয়ার্ড ভুলে গেছেন?' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'অ্যাকাউন্ট নেই? নিবন্ধন করুন' })).toBeVisible();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    expect(screen.getByText('আপনার ইমেইল লিখুন')).toBeVisible();
    expect(screen.getByText('আপনার পাসওয়ার্ড লিখুন')).toBeVisible();
    expect(sent).toHaveLength(0);

    await user.type(screen.getByLabelText('ইমেইল লিখুন'), 'ada@example.org');
    await user.type(screen.getByLabelText('পাসওয়ার্ড লিখুন'), 'pw');
    expect(screen.getByRole('button', { name: 'পাসওয়ার্ড দেখান' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'লগইন' }));

    expect(await screen.findByText('লগইন সফল হয়েছে!')).toBeVisible();
    const banner = await screen.findByRole('banner');
    expect(within(banner).getByRole('heading', { name: 'হোম' })).toBeVisible();
    await waitFor(() => expect(within(totalCard()).getByText('৳ ১,২৩৪.৫০')).toBeVisible());
    expect(within(totalCard()).getByText('মোট খরচ')).toBeVisible();
    expect(within(totalCard()).getByText('এই মাস')).toBeVisible();
    expect(screen.getByRole('button', { name: /খরচের তালিকা/ })).toBeVisible();
    expect(screen.getByRole('button', { name: 'একটি খরচ যোগ করুন' })).toBeVisible();
    // What was sent is the same in every language.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/account/login',
      body: '{"email":"ada@example.org","password":"pw"}',
    });
  });

  it('says that the server cannot be reached in Bengali', async () => {
    await phoneSpeaks('bn');
    renderScreen(<LoginRoute />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('ইমেইল লিখুন'), 'ada@example.org');
    await user.type(screen.getByLabelText('পাসওয়ার্ড লিখুন'), 'pw');
    failWithoutReply('post', '/account/login');
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    expect(
      await screen.findByText('সার্ভারে পৌঁছানো যাচ্ছে না। সংযোগ দেখে আবার চেষ্টা করুন।'),
    ).toBeVisible();
  });
});

describe('the profile’s language choice', () => {
  beforeAll(loadShellCode);

  it('switches the shell at once, is kept on the phone, and switches back', async () => {
    await tokenStore().write('tok');
    answer('get', '/account/profile', 200, {
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@example.org',
      phone: '',
      attributes: '',
      is_superuser: false,
    });
    renderScreen(screens.profile());
    const choice = await screen.findByRole('group', { name: 'Language' });
    const english = within(choice).getByRole('button', { name: 'English' });
    const bengali = within(choice).getByRole('button', { name: 'বাংলা' });
    expect(english).toHaveAttribute('aria-pressed', 'true');
    expect(bengali).toHaveAttribute('aria-pressed', 'false');

    const user = userEvent.setup();
    await user.click(bengali);
    const banner = screen.getByRole('banner');
    await waitFor(() =>
      expect(within(banner).getByRole('heading', { name: 'প্রোফাইল' })).toBeVisible(),
    );
    expect(screen.getByRole('group', { name: 'ভাষা' })).toBeVisible();
    expect(bengali).toHaveAttribute('aria-pressed', 'true');
    expect(localStorage.getItem('plumora.language')).toBe('bn');

    await user.click(within(banner).getByRole('button', { name: 'মেনু খুলুন' }));
    const menu = await screen.findByRole('dialog', { name: 'মেনু' });
    for (const entry of ['হোম', 'খরচ যোগ', 'খরচের তালিকা', 'বাজারের তালিকা', 'খাত', 'লগআউট']) {
      expect(within(menu).getByRole('button', { name: entry })).toBeVisible();
    }
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Unchoosing the chosen one keeps it.
    await user.click(bengali);
    expect(bengali).toHaveAttribute('aria-pressed', 'true');

    await user.click(within(choice).getByRole('button', { name: 'English' }));
    await waitFor(() =>
      expect(within(banner).getByRole('heading', { name: 'Profile' })).toBeVisible(),
    );
    expect(localStorage.getItem('plumora.language')).toBe('en');
  });

  it('starts in the kept language, whatever the phone speaks', async () => {
    localStorage.setItem('plumora.language', 'bn');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    readLanguageAgain();
    await loadFirstScreenTexts('bn');
    renderScreen(<LoginRoute />);
    expect(screen.getByRole('heading', { name: 'আবার স্বাগতম!' })).toBeVisible();
  });
});
