import { useEffect, type ReactNode } from 'react';
import { useBlocState } from '../../core/state/bloc_react';
import type { FinancialReadCubit, FinancialReadState } from '../blocs/financial_read/financial_read_cubit';
import { onAppResumed } from '../navigation/app_lifecycle';

export interface FinancialReadViewProps<T> {
  holder: FinancialReadCubit<T>;
  builder: (state: FinancialReadState<T>) => ReactNode;
}

/**
 * Shows a read model: loads it when inserted, reloads it when the application returns to the
 * foreground, and rebuilds for every published state. The screen that owns the holder closes it.
 */
export function FinancialReadView<T>({ holder, builder }: FinancialReadViewProps<T>) {
  const state = useBlocState(holder);
  useEffect(() => {
    const stop = onAppResumed(() => void holder.refresh());
    void holder.refresh();
    return stop;
  }, [holder]);
  return <>{builder(state)}</>;
}
