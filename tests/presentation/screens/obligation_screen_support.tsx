import { act, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BlocProvider } from '../../../src/core/state/bloc_react';
import type { FinancialObligationRepository } from '../../../src/domain/repositories/financial_obligation_repository';
import { ObligationsCubit } from '../../../src/presentation/blocs/obligations/obligations_cubit';
import { openObligationStack } from '../../support/obligation_stack';
import { renderPushed, resetSnackbars } from './screen_support';

// 1403/10/21 10:00 in Tehran: the reference time of the screens' holder.
export const T0 = new Date(2025, 0, 10, 10, 0);

// The obligation store, reminders and a holder over them on a real device; `store` lets a test
// replace single store operations.
export async function openObligationScreens() {
  const stack = await openObligationStack(T0);
  const store = Object.create(stack.repository) as FinancialObligationRepository;
  const cubits: ObligationsCubit[] = [];
  const makeCubit = () => {
    const cubit = new ObligationsCubit(store, stack.reminders, () => stack.readPermission(), () => stack.requestPermission(), stack.now);
    cubits.push(cubit);
    return cubit;
  };
  return {
    ...stack,
    store,
    makeCubit,
    cubits,
    // Pushes `page` with a holder that has finished its first load.
    async renderWithCubit(page: ReactNode) {
      const cubit = makeCubit();
      await cubit.load();
      const view = renderPushed(
        <BlocProvider token={ObligationsCubit} value={cubit}>
          {page}
        </BlocProvider>,
      );
      return { ...view, cubit };
    },
    async dispose() {
      resetSnackbars();
      for (const c of cubits) await c.close();
      await stack.dispose();
    },
  };
}
export type ObligationScreens = Awaited<ReturnType<typeof openObligationScreens>>;

export async function flush(): Promise<void> {
  await act(async () => {});
}

export function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

export function withinDialog() {
  return within(dialog());
}
