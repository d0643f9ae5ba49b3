import { createContext, useContext } from 'react';

/**
 * What a page below the entry gate may ask of it while it replaces the data under the
 * application (a restore): hold the root where it is, and whether the application may still be
 * entered afterwards.
 */
export interface EntryNavigationHold {
  /** The entry gate's last verdict that the application may not be entered. */
  readonly entryBlocked: boolean;
  /** While a hold is taken the entry gate does not replace the root; the release works once. */
  holdNavigation(): () => void;
}

export const EntryNavigationHoldContext = createContext<EntryNavigationHold | null>(null);

/**
 * The hold of the nearest entry gate above the calling view, or null outside one. The caller is
 * not re-rendered by the gate's changes; read `entryBlocked` when it is needed.
 */
export function useEntryNavigationHold(): EntryNavigationHold | null {
  return useContext(EntryNavigationHoldContext);
}
