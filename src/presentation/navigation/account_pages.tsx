// The account pages that other screens open, provided from above by whoever builds them.

import { createContext, useContext, type ReactNode } from 'react';

export interface AccountPages {
  // The sign-in page; `onAuthenticated` runs after a successful sign-in while it is the current
  // page. Without a continue-without-account choice.
  signIn(props: { onAuthenticated: () => Promise<void> }): ReactNode;
  // Account management; `updateMode` is true when an update blocks entry.
  account(props: { updateMode: boolean }): ReactNode;
}

// Seam: the account screens (sign-in and account management) provide these pages.
const AccountPagesContext = createContext<AccountPages | null>(null);

export function AccountPagesProvider({ pages, children }: { pages: AccountPages; children?: ReactNode }) {
  return <AccountPagesContext.Provider value={pages}>{children}</AccountPagesContext.Provider>;
}

// The provided pages; a view that needs them without a provider above is a programming error.
export function useAccountPages(): AccountPages {
  const pages = useContext(AccountPagesContext);
  if (pages === null) throw new Error('No AccountPages are provided above this view');
  return pages;
}
