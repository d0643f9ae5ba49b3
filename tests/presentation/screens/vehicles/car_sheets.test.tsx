/*
 * Drives the car form sheet and the car expense form sheet through simulated typing and clicks,
 * then checks the entity that reaches the save callback and whether the sheet closes. Two helpers
 * mount the sheets with mock callbacks, and the answer passed to a helper decides what the save
 * resolves to. A test therefore follows one path: fill or keep fields, press save, then read the
 * first argument of the first mock call. Refused input must leave the save mock uncalled, and an
 * unsuccessful answer must leave the close mock uncalled. Saving is asynchronous, so positive
 * checks on the mocks wait before reading their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { IsolatedRunsText } from '../../../../src/core/utils/bidi_text';
import { jalaliLocalDate, jalaliPartsOf } from '../../../../src/core/utils/date_utils';
import { CarEntity, CarExpenseEntity } from '../../../../src/domain/entities/car';
import { CarFormSheet, type CarOperationAnswer } from '../../../../src/presentation/screens/vehicles/car_form_sheet';
import { CarExpenseFormSheet } from '../../../../src/presentation/screens/vehicles/car_expense_form_sheet';

const themed = (node: ReactNode) => render(<AppThemeScope>{node}</AppThemeScope>);
/**
 * A fixed Jalali date, 1402/3/1, for both timestamps of the stored cars. It lies in the past, so a
 * save that replaced createdAt with the current time would show up in the comparison.
 */
const stamp = jalaliLocalDate(1402, 3, 1);
/**
 * The overrides are spread last, so a test can replace any default, for example only plateNumber,
 * and still get a complete car with id 7.
 */
const storedCar = (fields: Partial<ConstructorParameters<typeof CarEntity>[0]> = {}) =>
  new CarEntity({ id: 7, name: 'پژو ۲۰۶', createdAt: stamp, updatedAt: stamp, ...fields });

/**
 * Without a car the sheet starts with an empty form; with one it edits that car. The mock declares
 * its parameter so that mock.calls[0][0] is typed as a CarEntity. getByTestId throws when nothing
 * matches, so each test using this helper also requires the sheet to be there right after the
 * first render.
 */
function carSheet(car?: CarEntity, answer: CarOperationAnswer = 'success') {
  const saveCar = vi.fn(async (_car: CarEntity) => answer);
  const onClose = vi.fn();
  themed(<CarFormSheet car={car} cubit={{ saveCar }} onClose={onClose} />);
  return { saveCar, onClose, sheet: screen.getByTestId('car_form_sheet') };
}

describe('car form sheet', () => {
  it('stores a plate, year and odometer typed in Persian digits in the standard ASCII form', async () => {
    const user = userEvent.setup();
    const { saveCar, onClose } = carSheet();
    await user.type(screen.getByTestId('car_name_field'), '  سمند  ');
    // Three digits go into a field that holds two; the third must be dropped, which is checked
    // before saving.
    await user.type(screen.getByTestId('car_plate_left_field'), '۱۲۳');
    await user.type(screen.getByTestId('car_plate_middle_field'), '۳۴۵');
    await user.type(screen.getByTestId('car_plate_right_field'), '۶۷');
    await user.click(screen.getByRole('combobox', { name: 'حرف پلاک' }));
    // The option is awaited because the list of letters appears only after the combobox has been
    // opened.
    await user.click(await screen.findByRole('option', { name: 'ج' }));
    await user.type(screen.getByTestId('car_production_year_field'), '۱۳۹۸');
    await user.type(screen.getByTestId('car_odometer_field'), '۱۲۳۴۵');
    // The field still shows Persian digits at this point; the change to ASCII is visible only in
    // the saved entity.
    expect(screen.getByTestId('car_plate_left_field')).toHaveValue('۱۲');
    await user.click(screen.getByTestId('save_car_button'));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    const car = saveCar.mock.calls[0][0];
    expect(car.name).toBe('سمند');
    // The standard form is left digits, letter, middle digits, a space, then the region: 12, ج,
    // 345 and 67 give "12ج345 67".
    expect(car.plateNumber).toBe('12ج345 67');
    expect(car.productionYear).toBe(1398);
    expect(car.odometerKm).toBe(12345);
    // An untouched optional field is saved as undefined, not as an empty string.
    expect(car.brand).toBeUndefined();
    // A new car gets the same moment for both timestamps.
    expect(car.createdAt).toEqual(car.updatedAt);
  });

  // A plate that is only partly filled is an error, whichever part is missing. A plate with all
  // three digit fields empty is different: it is accepted and saved as no plate, as the
  // replacement test below shows.
  it.each([
    ['a left field with one digit', { left: '1', middle: '345', right: '67' }],
    ['only the region', { left: '', middle: '', right: '67' }],
  ])('refuses %s and sends nothing', async (_name, digits) => {
    const user = userEvent.setup();
    const { saveCar } = carSheet();
    await user.type(screen.getByTestId('car_name_field'), 'سمند');
    // The keys of the digits object complete the field test ids, so left, middle and right must
    // match the names the sheet uses. Empty parts are skipped and their fields stay untouched.
    for (const [key, text] of Object.entries(digits)) if (text) await user.type(screen.getByTestId(`car_plate_${key}_field`), text);
    await user.click(screen.getByTestId('save_car_button'));
    expect(await screen.findByText('پلاک خودرو را کامل وارد کنید.')).toBeVisible();
    expect(saveCar).not.toHaveBeenCalled();
  });

  it('takes the first hundred characters of a pasted megabyte name', async () => {
    const user = userEvent.setup();
    carSheet();
    // The click gives the field focus, because user.paste inserts into the focused element.
    // Pasting delivers the million characters as one input, where user.type would simulate each
    // key.
    await user.click(screen.getByTestId('car_name_field'));
    await user.paste('س'.repeat(1_000_000));
    expect(screen.getByTestId('car_name_field')).toHaveValue('س'.repeat(100));
  });

  it('shows field errors only after the save button and sends nothing', async () => {
    const user = userEvent.setup();
    const { saveCar } = carSheet();
    await user.type(screen.getByTestId('car_production_year_field'), '1299');
    // The year 1299 is already invalid here, but no message may appear before the first save
    // attempt. queryByText returns null where getByText would throw.
    expect(screen.queryByText('سال ساخت شمسی معتبر نیست.')).toBeNull();
    await user.type(screen.getByTestId('car_odometer_field'), '-1');
    await user.click(screen.getByTestId('save_car_button'));
    // The name was never filled in. Once this message has appeared the other two are read without
    // waiting, so all three errors must come from the same save attempt.
    expect(await screen.findByText('نام خودرو را وارد کنید.')).toBeVisible();
    expect(screen.getByText('سال ساخت شمسی معتبر نیست.')).toBeVisible();
    expect(screen.getByText('کیلومتر خودرو معتبر نیست.')).toBeVisible();
    expect(saveCar).not.toHaveBeenCalled();
  });

  // A plate that does not fit the standard form is shown in a notice in place of the plate fields.
  // Saving without replacing it keeps the text, only trimmed: " Tehran 55 " becomes "Tehran 55".
  // The creation time must also come from the stored car.
  it('keeps a plate stored in another form until it is replaced', async () => {
    const user = userEvent.setup();
    const { saveCar } = carSheet(storedCar({ plateNumber: ' Tehran 55 ' }));
    const notice = screen.getByTestId('car_legacy_plate_notice');
    expect(notice).toHaveTextContent('Tehran 55');
    expect(screen.queryByTestId('car_plate_input')).toBeNull();
    await user.click(screen.getByTestId('save_car_button'));
    await waitFor(() => expect(saveCar).toHaveBeenCalledTimes(1));
    expect(saveCar.mock.calls[0][0].plateNumber).toBe('Tehran 55');
    expect(saveCar.mock.calls[0][0].createdAt).toEqual(stamp);
  });

  it('opens a plate with an unknown letter with its digits and ب after replacing, and drops a plate left empty', async () => {
    const user = userEvent.setup();
    // The letter ظ is not one the form knows, so this plate is not editable at once. After the
    // replace button the digits 12 and 345 are carried over and the letter falls back to ب.
    const { saveCar } = carSheet(storedCar({ plateNumber: '12ظ345 67' }), 'success');
    await user.click(screen.getByRole('button', { name: 'جایگزینی پلاک' }));
    expect(screen.getByTestId('car_plate_left_field')).toHaveValue('12');
    expect(screen.getByTestId('car_plate_middle_field')).toHaveValue('345');
    expect(screen.getByRole('combobox', { name: 'حرف پلاک' })).toHaveTextContent('ب');
    // Only the digits are cleared and the letter stays chosen. A letter alone does not count as a
    // plate, so the result is undefined, neither an incomplete-plate error nor the old stored
    // plate.
    for (const key of ['left', 'middle', 'right']) await user.clear(screen.getByTestId(`car_plate_${key}_field`));
    await user.click(screen.getByTestId('save_car_button'));
    await waitFor(() => expect(saveCar).toHaveBeenCalledTimes(1));
    expect(saveCar.mock.calls[0][0].plateNumber).toBeUndefined();
  });

  it('saves a hyphenated stored plate back in the standard form untouched', async () => {
    const user = userEvent.setup();
    // Persian digits with hyphens are recognised as the same plate parts, so no notice appears,
    // and a save without edits rewrites 12, د, 345, 67 as "12د345 67".
    const { saveCar } = carSheet(storedCar({ plateNumber: '۱۲-د-۳۴۵-۶۷' }));
    expect(screen.queryByTestId('car_legacy_plate_notice')).toBeNull();
    await user.click(screen.getByTestId('save_car_button'));
    await waitFor(() => expect(saveCar).toHaveBeenCalledTimes(1));
    expect(saveCar.mock.calls[0][0].plateNumber).toBe('12د345 67');
  });

  // Both answers mean that nothing was stored, so the sheet must keep the input and allow another
  // attempt. The const assertion keeps the answers as literal types, which the helper's parameter
  // needs.
  it.each([
    ['busy', 'عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.'],
    ['failure', 'ذخیره اطلاعات خودرو انجام نشد. دوباره تلاش کنید.'],
  ] as const)('stays open with every value after a %s answer', async (answer, text) => {
    const user = userEvent.setup();
    const { onClose } = carSheet(storedCar(), answer);
    await user.click(screen.getByTestId('save_car_button'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    // The name as its field shows it, the number run isolated.
    expect(screen.getByTestId('car_name_field')).toHaveValue(new IsolatedRunsText('پژو ۲۰۶').shown);
    // The button must be usable again after the answer, otherwise the user could not retry.
    expect(screen.getByTestId('save_car_button')).toBeEnabled();
  });
});

/**
 * Shared by the expense tests; its id 7 is the carId of the stored expenses below and the one a
 * new expense must receive.
 */
const car = storedCar();

/**
 * The answer works differently from the car sheet: null means the expense was saved and the sheet
 * may close, while a string is the message to show.
 */
function expenseSheet(expense?: CarExpenseEntity, answer: string | null = null) {
  const onSave = vi.fn(async (_e: CarExpenseEntity) => answer);
  const onClose = vi.fn();
  themed(<CarExpenseFormSheet car={car} expense={expense} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose };
}

describe('car expense form sheet', () => {
  it('reads Persian digits with Persian grouping and decimal separators and hands over a service by default', async () => {
    const user = userEvent.setup();
    const { onSave, onClose } = expenseSheet();
    await user.type(screen.getByTestId('car_expense_amount_field'), '۱۲۵۰٫۵');
    // Grouping is applied while typing: ۱۲۵۰٫۵ is shown as ۱٬۲۵۰٫۵, and the save must read that
    // grouped text back as 1250.5.
    expect(screen.getByTestId('car_expense_amount_field')).toHaveValue('۱٬۲۵۰٫۵');
    await user.click(screen.getByTestId('save_car_expense_button'));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    const e = onSave.mock.calls[0][0];
    expect(e.amountIrr).toBe(1250.5);
    expect(e.type).toBe('service');
    expect(e.carId).toBe(7);
    expect([e.odometerKm, e.vendor, e.notes]).toEqual([undefined, undefined, undefined]);
  });

  // Zero, an empty field and text without digits all end in the same message, so there is no
  // separate error for a missing amount.
  it.each(['0', '0.0', '', 'abc'])('refuses the amount %j', async (typed) => {
    const user = userEvent.setup();
    const { onSave } = expenseSheet();
    if (typed) await user.type(screen.getByTestId('car_expense_amount_field'), typed);
    await user.click(screen.getByTestId('save_car_expense_button'));
    expect(await screen.findByText('مبلغ هزینه باید بیشتر از صفر باشد.')).toBeVisible();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('opens an edited expense with its amount as 1500.0 and saves it unchanged', async () => {
    const user = userEvent.setup();
    const stored = new CarExpenseEntity({ id: 3, carId: 7, type: 'fuel', amountIrr: 1500, spentAt: stamp, createdAt: stamp, vendor: 'جایگاه' });
    const { onSave } = expenseSheet(stored);
    // A stored amount is first shown with ASCII digits, one decimal and no grouping, unlike a
    // typed one. Saving that text unchanged must give an expense equal to the stored one.
    expect(screen.getByTestId('car_expense_amount_field')).toHaveValue('1500.0');
    await user.click(screen.getByTestId('save_car_expense_button'));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    expect(onSave.mock.calls[0][0].equals(stored)).toBe(true);
  });

  it('shows the caller\'s answer and stays open', async () => {
    const user = userEvent.setup();
    const { onClose } = expenseSheet(undefined, 'ثبت هزینه انجام نشد. دوباره تلاش کنید.');
    await user.type(screen.getByTestId('car_expense_amount_field'), '500');
    await user.click(screen.getByTestId('save_car_expense_button'));
    expect(await screen.findByText('ثبت هزینه انجام نشد. دوباره تلاش کنید.')).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    // The typed 500 is kept after the failed save, shown in Persian digits.
    expect(screen.getByTestId('car_expense_amount_field')).toHaveValue('۵۰۰');
  });

  // One year past the upper limit, taken from today's date so that the case stays out of range as
  // years pass. In the Jalali year 1404 the limit is 1414 and this gives 1415.
  const farYear = jalaliPartsOf(new Date()).year + 11;
  // Both dates lie outside the range the picker offers. Grouping is switched off for the expected
  // year because fa-IR formatting would otherwise put a separator inside it.
  it.each([
    ['before 1300', jalaliLocalDate(1290, 5, 10), '۱۲۹۰/۰۵/۱۰'],
    ['after the current year + 10', jalaliLocalDate(farYear, 2, 3), `${farYear.toLocaleString('fa-IR', { useGrouping: false })}/۰۲/۰۳`],
  ])('keeps a stored date %s when its picker is opened and closed without a choice', async (_name, old, shown) => {
    const user = userEvent.setup();
    const stored = new CarExpenseEntity({ id: 4, carId: 7, type: 'repair', amountIrr: 900, spentAt: old, createdAt: stamp });
    const { onSave } = expenseSheet(stored);
    expect(screen.getByTestId('car_expense_date_button')).toHaveTextContent(shown);
    await user.click(screen.getByTestId('car_expense_date_button'));
    const picker = await screen.findByTestId('persian_date_picker');
    // With the stored date out of range nothing is selected, so confirming is impossible and
    // cancel is the way out.
    expect(screen.getByTestId('persian_date_picker_confirm')).toBeDisabled();
    await user.click(screen.getByTestId('persian_date_picker_cancel'));
    await waitFor(() => expect(screen.queryByTestId('persian_date_picker')).toBeNull());
    expect(screen.getByTestId('car_expense_date_button')).toHaveTextContent(shown);
    await user.click(screen.getByTestId('save_car_expense_button'));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // The old date must come back exactly, not moved to the nearest year the picker allows.
    expect(onSave.mock.calls[0][0].spentAt).toEqual(old);
  });

  it('stores a picked day at local midnight', async () => {
    const user = userEvent.setup();
    // The stored time is nine hours after midnight (9 × 3,600,000 ms), so a result at 00:00 can
    // only come from the picked day and not from the old time.
    const stored = new CarExpenseEntity({ id: 4, carId: 7, type: 'repair', amountIrr: 900, spentAt: new Date(jalaliLocalDate(1403, 2, 3).getTime() + 9 * 3600_000), createdAt: stamp });
    const { onSave } = expenseSheet(stored);
    await user.click(screen.getByTestId('car_expense_date_button'));
    const picker = await screen.findByTestId('persian_date_picker');
    // The picker opens on the month of the stored date, so day ۱۰ means 1403/2/10. The search is
    // limited to the picker's own cells.
    await user.click(within(picker).getByRole('gridcell', { name: '۱۰' }));
    await user.click(screen.getByTestId('persian_date_picker_confirm'));
    await waitFor(() => expect(screen.getByTestId('car_expense_date_button')).toHaveTextContent('۱۴۰۳/۰۲/۱۰ ۰۰:۰۰'));
    await user.click(screen.getByTestId('save_car_expense_button'));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    expect(onSave.mock.calls[0][0].spentAt).toEqual(jalaliLocalDate(1403, 2, 10));
  });
});
