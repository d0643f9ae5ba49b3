import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { ReportsScreen } from '../../../src/presentation/screens/reports/reports_screen';
import { renderApp, resetSnackbars } from './screen_support';
import { openReportsFixture, type ReportsFixture } from './financial_screen_support';

let f: ReportsFixture;
beforeEach(async () => {
  f = await openReportsFixture();
});
afterEach(async () => {
  resetSnackbars();
  await f.dispose();
});

describe('ReportsScreen', () => {
  it('renders', async () => {
    renderApp(<ReportsScreen registry={f.registry} />, { transactionsBloc: f.transactionsBloc, categoryBloc: f.categoryBloc });
    await waitFor(() => expect(screen.getByTestId('cashflow_chart')).toHaveAttribute('data-bars', '30'));
    screen.debug(screen.getByTestId('reports_cashflow'), 3000);
  });
});
