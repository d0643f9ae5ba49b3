// Account management from the update screen: the account page in its update mode, after a
// sign-in first when no session is stored.

import { useState } from 'react';
import { useBloc } from '../../../core/state/bloc_react';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { useAccountPages } from '../../navigation/account_pages';
import type { AppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';

export function UpdateAccountAccessScreen() {
  const auth = useBloc(AuthCubit);
  const pages = useAccountPages();
  const isMounted = useIsMounted();
  // Read once when the page is made; it only ever turns true, after a sign-in here.
  const [hasSession, setHasSession] = useState(() => auth.state.hasStoredSession);
  if (hasSession) return <>{pages.account({ updateMode: true })}</>;
  return (
    <>
      {pages.signIn({
        onAuthenticated: async () => {
          if (isMounted()) setHasSession(true);
        },
      })}
    </>
  );
}

// Opens the account access page above the update screen; completes when it is closed.
export function openUpdateAccountAccess(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(<UpdateAccountAccessScreen />);
}
