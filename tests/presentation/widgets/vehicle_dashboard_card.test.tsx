/*
 * Renders the dashboard card of one car from a cost summary and checks what a user or a screen
 * reader gets from it. The car, expense and card helpers build the smallest valid input, and each
 * test overrides just the fields or actions it is about. Optional actions are left out by default,
 * so a control that depends on one must be absent unless the test passes it. The last tests call
 * the colour mapper and the hero geometry directly, without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { CarCostSummary, CarEntity, CarExpenseEntity } from '../../../src/domain/entities/car';
import { VehicleDashboardCard, VehiclePrimaryColorMapper, vehicleHeroGeometry, vehicleSubtitle } from '../../../src/presentation/widgets/vehicles/vehicle_dashboard_card';

const at = new Date(2025, 2, 1);
/**
 * The given fields are spread last, so they replace the defaults, even the name.
 */
const car = (fields: Partial<ConstructorParameters<typeof CarEntity>[0]> = {}) => new CarEntity({ id: 1, name: 'سمند', createdAt: at, updatedAt: at, ...fields });
const expense = (id: number, amountIrr = 1250) => new CarExpenseEntity({ id, carId: 1, type: 'fuel', amountIrr, spentAt: at, createdAt: at });

/**
 * Editing and adding an expense are required actions and get mocks here; the four others reach the
 * card only when a test names them.
 */
function card(summary: CarCostSummary, actions: Partial<Record<'onOpenExpenseHistory' | 'onOpenMaintenance' | 'onOpenDeadlines' | 'onDelete', () => void>> = {}) {
  render(
    <AppThemeScope>
      <VehicleDashboardCard summary={summary} onEdit={vi.fn()} onAddExpense={vi.fn()} {...actions} />
    </AppThemeScope>,
  );
}

describe('vehicle dashboard card', () => {
  // A missing or blank part drops out together with its separator: a brand of two spaces and the
  // model LX give just LX. Years are written in Persian digits.
  it.each([
    [{}, 'اطلاعات تکمیلی ثبت نشده'],
    [{ brand: 'ایران‌خودرو', productionYear: 1398 }, 'ایران‌خودرو • ۱۳۹۸'],
    [{ brand: '  ', model: 'LX' }, 'LX'],
  ])('reads the subtitle of %j as %s, also in its label', (fields, subtitle) => {
    expect(vehicleSubtitle(car(fields))).toBe(subtitle);
    card(new CarCostSummary(car(fields), 0, 0, []));
    expect(screen.getByRole('group', { name: `داشبورد خودرو سمند، ${subtitle}` })).toBeVisible();
  });

  it('draws a megabyte name and brand cut to the length of a name, in its heading, subtitle and label', () => {
    card(new CarCostSummary(car({ name: 'پ'.repeat(1_000_000), brand: 'ب'.repeat(1_000_000), model: 'LX' }), 0, 0, []));
    const heading = screen.getByRole('heading', { level: 3 });
    expect(heading.textContent).toBe(`${'پ'.repeat(100)}…`);
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe(`داشبورد خودرو ${'پ'.repeat(100)}…، ${'ب'.repeat(100)}… • LX`);
    // The name alone has 1,000,000 characters, so one uncut copy anywhere in the page, even in an
    // attribute, would break this bound.
    expect(document.body.innerHTML.length).toBeLessThan(100_000);
  });

  it('shows only the expense button without an odometer, and the three newest expenses in tomans', () => {
    card(new CarCostSummary(car(), 6250, 1250, [1, 2, 3, 4, 5].map((i) => expense(i))));
    // queryBy returns null for a missing element where getBy would throw, so absence is checked
    // with queryBy.
    expect(screen.queryByTestId('vehicle_odometer_surface')).toBeNull();
    expect(screen.getByTestId('add_car_expense_button')).toBeVisible();
    const rows = screen.getAllByTestId('vehicle_recent_expense');
    expect(rows).toHaveLength(3);
    // Amounts are stored in rials and shown in tomans, ten rials each: 1250 becomes 125.
    expect(rows[0]).toHaveTextContent('۱۲۵ تومان');
  });

  it('offers the history instead of expenses when there are none, and hides what has no action', () => {
    card(new CarCostSummary(car({ odometerKm: 12000 }), 0, 0, []), { onOpenExpenseHistory: vi.fn(), onOpenMaintenance: vi.fn() });
    expect(screen.getByText('مشاهده تاریخچه هزینه‌ها')).toBeVisible();
    expect(screen.getByTestId('vehicle_odometer_surface')).toHaveTextContent('۱۲٬۰۰۰');
    expect(screen.getByTestId('open_car_maintenance_button')).toBeVisible();
    expect(screen.queryByTestId('open_car_deadlines_button')).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(screen.getByRole('button', { name: 'ویرایش' })).toBeVisible();
  });

  it('leaves out the management row without maintenance and deadline actions', () => {
    card(new CarCostSummary(car(), 0, 0, []));
    expect(screen.queryByTestId('vehicle_management_row')).toBeNull();
    expect(screen.queryByText('مشاهده تاریخچه هزینه‌ها')).toBeNull();
  });

  it('draws only the opaque marker colour of the sedan in the primary colour', () => {
    const mapper = new VehiclePrimaryColorMapper('#123456');
    // The marker matches in either letter case and in both fill and stroke. The eight-digit
    // #0E9F6E80 carries an alpha value and must stay whole, so replacing the first six digits
    // wherever they occur would be wrong.
    expect(mapper.apply('<path fill="#0E9F6E"/><path fill="#0e9f6e"/><rect stroke="#0E9F6E"/><path fill="#0E9F6E80"/><path fill="#1F2328"/>')).toBe(
      '<path fill="#123456"/><path fill="#123456"/><rect stroke="#123456"/><path fill="#0E9F6E80"/><path fill="#1F2328"/>',
    );
    expect(mapper.equals(new VehiclePrimaryColorMapper('#123456'))).toBe(true);
  });

  // The illustration is 0.78 of the width until a cap: 300 gives 234 and 360 gives 280.8, but 500
  // gives 310 instead of 390.
  it.each([
    [300, 1, { height: 240, illustrationWidth: 234, illustrationHeight: 160, identityWidth: 129 }],
    [360, 1.5, { height: 294.2, illustrationWidth: 280.8, illustrationHeight: 194.172, identityWidth: 154.8 }],
    [500, 2.5, { height: 330, illustrationWidth: 310, illustrationHeight: 215, identityWidth: 180 }],
  ])('sizes the hero for width %d and text scale %d', (w, s, expected) => {
    const g = vehicleHeroGeometry(w, s);
    for (const [k, v] of Object.entries(expected)) expect(g[k as keyof typeof g]).toBeCloseTo(v);
  });
});
