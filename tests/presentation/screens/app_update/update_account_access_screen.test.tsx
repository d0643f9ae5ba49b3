import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../../src/core/state/bloc_react';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { AuthCubit } from '../../../../src/presentation/blocs/auth/auth_cubit';
import { AuthState } from '../../../../src/presentation/blocs/auth/auth_state';
import { AccountPagesProvider, type AccountPages } from '../../../../src/presentation/navigation/account_pages';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';
import { openUpdateAccountAccess } from '../../../../src/presentation/screens/app_update/update_account_access_screen';

// The sign-in page signs in with a button; the account page shows its mode.
const pages: AccountPages = {
  signIn: ({ onAuthenticated }) => (
    <button type="button" onClick={() => void onAuthenticated()}>
      sign in
    </button>
  ),
  account: ({ updateMode }) => <p data-testid="account-page">{`account, update mode ${updateMode}`}</p>,
};

function open(hasStoredSession: boolean) {
  const auth = { state: new AuthState({ status: hasStoredSession ? 'authenticated' : 'unauthenticated', hasStoredSession }) };
  const navigator = new AppNavigator(<p>update screen</p>);
  render(
    <AppThemeScope>
      <BlocProvider token={AuthCubit} value={auth as unknown as AuthCubit}>
        <AccountPagesProvider pages={pages}>
          <AppNavigatorView navigator={navigator} />
        </AccountPagesProvider>
      </BlocProvider>
    </AppThemeScope>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    closed = openUpdateAccountAccess(navigator);
  });
  return { navigator, closed };
}

describe('UpdateAccountAccessScreen', () => {
  it('shows the account page in update mode when a session is stored', () => {
    open(true);
    expect(screen.getByTestId('account-page')).toHaveTextContent('account, update mode true');
  });

  it('signs in first, then turns into the account page in place, and closing it returns to the update screen', async () => {
    const { navigator, closed } = open(false);
    expect(screen.queryByTestId('account-page')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'sign in' }));
    expect(screen.getByTestId('account-page')).toHaveTextContent('account, update mode true');
    expect(navigator.depth).toBe(2);
    act(() => void navigator.pop());
    await closed;
    expect(screen.getByText('update screen')).toBeVisible();
  });
});
