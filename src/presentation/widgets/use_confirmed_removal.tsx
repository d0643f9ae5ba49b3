// Deletes after a confirmation dialog; a failed delete is shown as a fixed message.

import { appSnackbars } from '../navigation/app_snackbar';
import { useConfirmDialog, type ConfirmOptions } from './app_confirm_dialog';
import { useIsMounted } from './use_is_mounted';

export function useConfirmedRemoval() {
  const { confirm, dialog } = useConfirmDialog();
  const isMounted = useIsMounted();
  /** Asks; only a confirmation on a still-shown screen runs `remove`. */
  const removeAfterConfirm = async (options: ConfirmOptions, remove: () => Promise<void>, failedText: string): Promise<void> => {
    const yes = await confirm({ destructive: true, ...options });
    if (!yes || !isMounted()) return;
    try {
      await remove();
    } catch {
      if (isMounted()) appSnackbars.show(failedText);
    }
  };
  return { removeAfterConfirm, dialog };
}
