/*
 * Checks that the view ties its holder's loads to its own lifetime and to the page's visibility.
 * The loader returns a running count, so the number on screen tells which load produced it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialReadCubit } from '../../../src/presentation/blocs/financial_read/financial_read_cubit';
import { FinancialReadView } from '../../../src/presentation/widgets/financial_read_view';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';

/**
 * Shadows the browser's read-only property with one on the document itself. It must be
 * configurable, because each later call defines it again. The event is dispatched by hand, as
 * changing the value announces nothing.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('FinancialReadView', () => {
  it('loads when shown, reloads when the application returns to the foreground, and stops when removed', async () => {
    let loads = 0;
    const holder = new FinancialReadCubit(new FinancialReadChanges().stream, async () => ++loads);
    const view = render(
      <FinancialReadView holder={holder} builder={(s) => <p>{s.loading ? 'در حال بارگذاری' : `بار ${s.value ?? '-'}`}</p>} />,
    );
    expect(await screen.findByText('بار 1')).toBeTruthy();
    await act(async () => setVisibility('hidden'));
    expect(loads).toBe(1);
    await act(async () => setVisibility('visible'));
    expect(await screen.findByText('بار 2')).toBeTruthy();
    view.unmount();
    await act(async () => setVisibility('visible'));
    expect(loads).toBe(2);
    // The view never closes the holder it was given.
    expect(holder.isClosed).toBe(false);
    await holder.close();
  });
});
