/*
 * Renders the deadline overview over one in-memory deadline and checks how its card splits clicks.
 * A stubbed use case feeds a real cubit and status calculator, so everything from loading to
 * navigation runs as written except the data source. The card has one button that opens the
 * deadline form and another that opens a menu. The navigator returned by the render helper tells
 * the two apart: its depth goes from 1 to 2 when the form opens and stays 1 for the menu.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CarDeadline, CarDeadlineResult } from '../../../../src/domain/entities/car_deadline';
import { CarDeadlineStatusCalculator } from '../../../../src/domain/services/car_deadline_status_calculator';
import type { GetCarDeadlinesUseCase } from '../../../../src/domain/usecases/car_deadline_use_cases';
import { CarDeadlineOverviewCubit, type CarDeadlineOverviewUseCases } from '../../../../src/presentation/blocs/car_deadlines/car_deadline_overview_cubit';
import { CarDeadlineOverviewScreen, type CarDeadlineScreenServices } from '../../../../src/presentation/screens/vehicles/car_deadline_overview_screen';
import { renderApp } from '../screen_support';

// One stored third-party insurance due in ten days.
function renderOverview() {
  const due = new Date();
  // setDate rolls over month ends, so 25 January plus 10 becomes 4 February and the due date stays
  // ten days ahead on whatever day the test runs.
  due.setDate(due.getDate() + 10);
  const stored = new CarDeadline({ id: 7, carId: 4, deadlineType: 'thirdPartyInsurance', title: 'بیمه شخص ثالث', dueDate: due });
  // Only getDeadlines exists here, hence the cast through unknown. A test that makes the cubit use
  // another use case must add it, or the access yields undefined at run time.
  const useCases = { getDeadlines: { call: async () => CarDeadlineResult.success<CarDeadline[]>([stored]) } as unknown as GetCarDeadlinesUseCase } as unknown as CarDeadlineOverviewUseCases;
  const calculator = new CarDeadlineStatusCalculator();
  const services = { makeOverview: (carId: number) => new CarDeadlineOverviewCubit(carId, useCases, calculator), calculator } as unknown as CarDeadlineScreenServices;
  return renderApp(<CarDeadlineOverviewScreen carId={4} carName="سمند" services={services} />);
}

describe('a deadline card', () => {
  it('offers its own action and its menu as two separate buttons, neither inside the other', async () => {
    renderOverview();
    // Finds the card by its title rather than by position, so other cards sharing the test id do
    // not disturb the test.
    const card = (await screen.findAllByTestId('car_deadline_card')).find((c) => c.textContent?.includes('بیمه شخص ثالث'))!;
    const menu = within(card).getByRole('button', { name: 'گزینه‌های موعد' });
    const buttons = within(card).getAllByRole('button');
    expect(buttons).toHaveLength(2);
    const open = buttons.find((b) => b !== menu)!;
    // Checked in both directions, because interactive elements nested either way are invalid HTML
    // and a click on the inner one would bubble to the outer.
    expect(open.contains(menu) || menu.contains(open)).toBe(false);
    expect(card.getAttribute('role')).toBeNull();
    expect(open).toHaveAccessibleName(expect.stringContaining('بیمه شخص ثالث'));
    // A button's name is built from its content when no label overrides it, so a menu placed
    // inside would leak its label into this name.
    expect(open).not.toHaveAccessibleName(expect.stringContaining('گزینه‌های موعد'));
    // A query by the menu's name finds the menu alone.
    expect(screen.getAllByRole('button', { name: /گزینه‌های موعد/ }).every((b) => b.getAttribute('aria-label') === 'گزینه‌های موعد')).toBe(true);
  });

  it.each([
    ['a tap', async (open: HTMLElement, user: ReturnType<typeof userEvent.setup>) => user.click(open)],
    ['the keyboard', async (open: HTMLElement, user: ReturnType<typeof userEvent.setup>) => {
      // Focus is set directly and Enter pressed, so the element has to react to the keyboard as a
      // native button does.
      open.focus();
      await user.keyboard('{Enter}');
    }],
  ])('opens the deadline form on %s', async (_, activate) => {
    const user = userEvent.setup();
    const { navigator } = renderOverview();
    const card = (await screen.findAllByTestId('car_deadline_card')).find((c) => c.textContent?.includes('بیمه شخص ثالث'))!;
    await activate(within(card).getByTestId('car_deadline_card_open'), user);
    await waitFor(() => expect(navigator.depth).toBe(2));
  });

  it('opens the menu without opening the form', async () => {
    const user = userEvent.setup();
    const { navigator } = renderOverview();
    const card = (await screen.findAllByTestId('car_deadline_card')).find((c) => c.textContent?.includes('بیمه شخص ثالث'))!;
    await user.click(within(card).getByRole('button', { name: 'گزینه‌های موعد' }));
    // Waiting for the menu items first proves the click was handled; only then does an unchanged
    // depth mean that the form stayed closed.
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toContain('تمدید');
    expect(navigator.depth).toBe(1);
  });
});
