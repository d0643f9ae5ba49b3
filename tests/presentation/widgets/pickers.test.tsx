import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { usePersianDatePicker, PersianDatePickerDialog } from '../../../src/presentation/widgets/pickers/persian_date_picker';
import { usePersianTimePicker, type TimeOfDay } from '../../../src/presentation/widgets/pickers/persian_time_picker';
import {
  PersianDateRangePickerDialog,
  nextRangeSelection,
  usePersianDateRangePicker,
  type PickedDayRange,
} from '../../../src/presentation/widgets/pickers/persian_date_range_picker';

const FIRST = jalaliLocalDate(1399, 1, 1);
const LAST = jalaliLocalDate(1405, 12, 29);
const ASCII_DIGIT = /[0-9]/;

function day(dialog: HTMLElement, label: string): HTMLElement {
  return within(dialog).getByRole('gridcell', { name: label });
}

describe('PersianDatePicker', () => {
  function Harness({ initial, onPicked }: { initial: Date; onPicked(d: Date | null): void }) {
    const { pickDate, dialog } = usePersianDatePicker();
    return (
      <>
        <Button onClick={async () => onPicked(await pickDate({ initialDate: initial, firstDate: FIRST, lastDate: LAST }))}>
          باز کردن
        </Button>
        {dialog}
      </>
    );
  }

  it('shows the month in Persian digits and names, Saturday first, and returns the picked day at midnight', async () => {
    const picked: (Date | null)[] = [];
    render(
      <AppThemeScope>
        <Harness initial={new Date(2024, 2, 24, 9, 7)} onPicked={(d) => picked.push(d)} />
      </AppThemeScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'باز کردن' }));
    const dialog = await screen.findByTestId('persian_date_picker');
    expect(within(dialog).getByText('فروردین ۱۴۰۳')).toBeInTheDocument();
    // The dialog is named by its title.
    expect(screen.getByRole('dialog', { name: 'تاریخ را انتخاب کنید' })).toBeInTheDocument();
    expect(screen.getByTestId('persian_date_picker_headline').textContent).toBe('یک‌شنبه ۵ فروردین ۱۴۰۳');

    const weekdays = within(dialog)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(weekdays).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);

    const cells = within(dialog).getAllByRole('gridcell').filter((c) => c.textContent !== '');
    expect(cells.map((c) => c.textContent)).toContain('۳۱');
    for (const cell of cells) expect(cell.textContent).not.toMatch(ASCII_DIGIT);
    expect(day(dialog, '۵')).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(day(dialog, '۱۰'));
    expect(screen.getByTestId('persian_date_picker_headline').textContent).toBe('جمعه ۱۰ فروردین ۱۴۰۳');
    await userEvent.click(screen.getByTestId('persian_date_picker_confirm'));
    expect(picked).toEqual([jalaliLocalDate(1403, 1, 10)]);
  });

  it('resolves null when cancelled', async () => {
    const picked: (Date | null)[] = [];
    render(
      <AppThemeScope>
        <Harness initial={new Date(2024, 2, 24)} onPicked={(d) => picked.push(d)} />
      </AppThemeScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'باز کردن' }));
    await userEvent.click(await screen.findByTestId('persian_date_picker_cancel'));
    expect(picked).toEqual([null]);
  });

  it('disables days outside the bounds; an initial day before them selects nothing', async () => {
    render(
      <AppThemeScope>
        <PersianDatePickerDialog
          open
          initialDate={jalaliLocalDate(1398, 6, 1)}
          firstDate={jalaliLocalDate(1399, 1, 10)}
          lastDate={LAST}
          onClose={() => {}}
        />
      </AppThemeScope>,
    );
    const dialog = screen.getByTestId('persian_date_picker');
    expect(within(dialog).getByText('فروردین ۱۳۹۹')).toBeInTheDocument();
    expect(day(dialog, '۹')).toBeDisabled();
    expect(day(dialog, '۱۰')).not.toBeDisabled();
    expect(screen.getByTestId('persian_date_picker_confirm')).toBeDisabled();
  });
});

describe('PersianTimePicker', () => {
  function Harness({ onPicked }: { onPicked(t: TimeOfDay | null): void }) {
    const { pickTime, dialog } = usePersianTimePicker();
    return (
      <>
        <Button onClick={async () => onPicked(await pickTime({ initialTime: { hour: 19, minute: 5 }, helpText: 'زمان نمایش یادآوری' }))}>
          ساعت
        </Button>
        {dialog}
      </>
    );
  }

  it('shows a 24-hour time in Persian digits and returns the picked hour and minute', async () => {
    const picked: (TimeOfDay | null)[] = [];
    render(
      <AppThemeScope>
        <Harness onPicked={(t) => picked.push(t)} />
      </AppThemeScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'ساعت' }));
    const dialog = await screen.findByTestId('persian_time_picker');
    expect(within(dialog).getByText('زمان نمایش یادآوری')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'زمان نمایش یادآوری' })).toBeInTheDocument();
    expect(screen.getByTestId('persian_time_picker_hours').textContent).toBe('۱۹');
    expect(screen.getByTestId('persian_time_picker_minutes').textContent).toBe('۰۵');
    const clockNumbers = within(dialog).getAllByRole('option').map((o) => o.textContent ?? '');
    expect(clockNumbers).toContain('۱۳');
    expect(clockNumbers).toContain('۰۰');
    for (const n of clockNumbers) expect(n).not.toMatch(ASCII_DIGIT);

    await userEvent.click(screen.getByTestId('persian_time_picker_confirm'));
    expect(picked).toEqual([{ hour: 19, minute: 5 }]);
  });
});

describe('PersianDateRangePicker', () => {
  it('picks a start and an end day; a day before the start starts again', async () => {
    const picked: (PickedDayRange | null)[] = [];
    function Harness() {
      const { pickRange, dialog } = usePersianDateRangePicker();
      return (
        <>
          <Button
            onClick={async () =>
              picked.push(
                await pickRange({
                  firstDate: FIRST,
                  lastDate: LAST,
                  initialRange: { start: jalaliLocalDate(1403, 7, 3), end: jalaliLocalDate(1403, 7, 8) },
                }),
              )
            }
          >
            بازه
          </Button>
          {dialog}
        </>
      );
    }
    render(
      <AppThemeScope>
        <Harness />
      </AppThemeScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'بازه' }));
    const dialog = await screen.findByTestId('persian_date_range_picker');
    const headline = () => screen.getByTestId('persian_date_range_picker_headline').textContent;
    expect(within(dialog).getByText('مهر ۱۴۰۳')).toBeInTheDocument();
    expect(headline()).toBe('از ۳ مهر ۱۴۰۳ تا ۸ مهر ۱۴۰۳');
    expect(day(dialog, '۳').parentElement).toHaveAttribute('data-range', 'start');
    expect(day(dialog, '۵').parentElement).toHaveAttribute('data-range', 'inside');
    expect(day(dialog, '۸').parentElement).toHaveAttribute('data-range', 'end');

    await userEvent.click(day(dialog, '۱۲'));
    expect(headline()).toBe('از ۱۲ مهر ۱۴۰۳ تا تاریخ پایان');
    expect(screen.getByTestId('persian_date_range_picker_confirm')).toBeDisabled();
    await userEvent.click(day(dialog, '۱۰'));
    expect(headline()).toBe('از ۱۰ مهر ۱۴۰۳ تا تاریخ پایان');
    await userEvent.click(day(dialog, '۲۰'));
    expect(headline()).toBe('از ۱۰ مهر ۱۴۰۳ تا ۲۰ مهر ۱۴۰۳');
    await userEvent.click(screen.getByTestId('persian_date_range_picker_confirm'));
    expect(picked).toEqual([{ start: jalaliLocalDate(1403, 7, 10), end: jalaliLocalDate(1403, 7, 20) }]);
  });

  it('ignores an inverted or out-of-bounds preselection', () => {
    render(
      <AppThemeScope>
        <PersianDateRangePickerDialog
          open
          firstDate={FIRST}
          lastDate={LAST}
          initialRange={{ start: jalaliLocalDate(1403, 7, 8), end: jalaliLocalDate(1403, 7, 3) }}
          onClose={() => {}}
        />
      </AppThemeScope>,
    );
    expect(screen.getByTestId('persian_date_range_picker_headline').textContent).toBe('از تاریخ شروع تا تاریخ پایان');
  });

  it('allows a one-day range', () => {
    const start = { start: null, end: null };
    const one = nextRangeSelection(nextRangeSelection(start, new Date(2024, 2, 24, 15)), new Date(2024, 2, 24, 1));
    expect(one).toEqual({ start: new Date(2024, 2, 24), end: new Date(2024, 2, 24) });
    expect(nextRangeSelection(one, new Date(2024, 3, 1))).toEqual({ start: new Date(2024, 3, 1), end: null });
  });

  it('dismisses a waiting caller when the screen goes away', async () => {
    let result: Promise<PickedDayRange | null> | undefined;
    function Harness() {
      const { pickRange, dialog } = usePersianDateRangePicker();
      return (
        <>
          <Button onClick={() => (result = pickRange({ firstDate: FIRST, lastDate: LAST }))}>بازه</Button>
          {dialog}
        </>
      );
    }
    const view = render(
      <AppThemeScope>
        <Harness />
      </AppThemeScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'بازه' }));
    act(() => view.unmount());
    await expect(result).resolves.toBeNull();
  });
});
