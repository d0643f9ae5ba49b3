// Choosing a transaction's category in the selector and storing it through the transactions holder.

import { useCallback } from 'react';
import { Completer } from '../../../core/async/completer';
import { useBloc } from '../../../core/state/bloc_react';
import { TransactionCategoryUpdated, TransactionsBloc } from '../../blocs/transactions/transactions_bloc';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useCategorySelector } from '../categories/category_selector';

export const CATEGORY_UPDATED_MESSAGE = 'دسته‌بندی تراکنش به‌روزرسانی شد';
export const CATEGORY_UPDATE_FAILED_MESSAGE = 'خطا در به‌روزرسانی دسته‌بندی';

/**
 * Render `selector` once; `changeCategory(id, currentCategoryId, onStored)` opens the selector and
 * sends the choice. `onStored` runs once the choice is stored, before the message.
 */
export function useTransactionCategoryChange() {
  const bloc = useBloc(TransactionsBloc);
  const isMounted = useIsMounted();
  const { showCategorySelector, selector } = useCategorySelector();
  const changeCategory = useCallback(
    (transactionId: number, currentCategoryId: string | undefined, onStored?: (categoryId: string | undefined) => void) => {
      void showCategorySelector(async (categoryId) => {
        const done = new Completer<void>();
        bloc.add(new TransactionCategoryUpdated(transactionId, categoryId, done));
        try {
          await done.promise;
        } catch {
          if (isMounted()) appSnackbars.show(CATEGORY_UPDATE_FAILED_MESSAGE);
          return;
        }
        if (!isMounted()) return;
        onStored?.(categoryId);
        appSnackbars.show(CATEGORY_UPDATED_MESSAGE);
      }, currentCategoryId);
    },
    [bloc, isMounted, showCategorySelector],
  );
  return { changeCategory, selector };
}
