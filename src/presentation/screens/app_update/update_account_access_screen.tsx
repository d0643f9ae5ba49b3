// Account management from the update screen: the account page in its update mode, after a
// sign-in first when no session is stored.

import { useState } from 'react';
import { useBloc } from '../../../core/state/bloc_react';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { AccountScreen } from '../account/account_screen';
import { OtpLoginScreen } from '../auth/otp_login_screen';
import { useIsMounted } from '../../widgets/use_is_mounted';

export function UpdateAccountAccessScreen() {
  const auth = useBloc(AuthCubit);
  const isMounted = useIsMounted();
  // Read once when the page is made; it only ever turns true, after a sign-in here.
  const [hasSession, setHasSession] = useState(() => auth.state.hasStoredSession);
  if (hasSession) return <AccountScreen updateMode />;
  return (
    <OtpLoginScreen
      onAuthenticated={async () => {
        if (isMounted()) setHasSession(true);
      }}
    />
  );
}
