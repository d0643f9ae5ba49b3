/*
 * Checks the account screen opened from the app update flow, with and without a stored session.
 * Both cases seed a user through the shared auth fixture and render the screen as a pushed route.
 * One signs in through the auth object before rendering, the other types into the login form, and
 * both must end on the same update-mode text.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { UpdateAccountAccessScreen } from '../../../../src/presentation/screens/app_update/update_account_access_screen';
import { renderPushedWithAuth, typed, useAuthScreenFixture } from '../auth/auth_screen_support';

const f = useAuthScreenFixture('936');

async function seeded(): Promise<string> {
  const phone = f.nextPhone();
  f.s.modules.accounts.seedUser({ phone, password: 'update passphrase' });
  return phone;
}

const UPDATE_MODE_TEXT = 'خروج و حذف حساب تا زمان به‌روزرسانی در دسترس است.';

describe('UpdateAccountAccessScreen', () => {
  it('shows the account page in its update mode when a session is stored', async () => {
    const phone = await seeded();
    // The login has to finish before the render, so that the screen finds a stored session and
    // never needs its sign-in form.
    await f.auth.loginWithPassword(typed(phone), 'update passphrase');
    renderPushedWithAuth(f.auth, <UpdateAccountAccessScreen />);
    expect(await screen.findByText(UPDATE_MODE_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'ورود به زونو' })).toBeNull();
  });

  it('signs in first without a way on without an account, then turns into the account page in place, and its back returns to the update screen', async () => {
    const phone = await seeded();
    const view = renderPushedWithAuth(f.auth, <UpdateAccountAccessScreen />);
    expect(screen.getByRole('heading', { name: 'ورود به زونو' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ادامه بدون حساب' })).toBeNull();
    await userEvent.click(screen.getByTestId('auth_login_mode'));
    await userEvent.type(screen.getByTestId('auth_phone_input'), typed(phone));
    await userEvent.type(screen.getByTestId('auth_password_input'), 'update passphrase');
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    expect(await screen.findByText(UPDATE_MODE_TEXT)).toBeInTheDocument();
    // Depth 2 is the root plus one pushed route, so signing in replaced the content in place and a
    // single back press is enough to reach the root.
    expect(view.navigator.depth).toBe(2);
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    });
    await view.pushed;
    expect(screen.getByText('root')).toBeVisible();
  });
});
