import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import InboxIcon from '@mui/icons-material/Inbox';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { ThemeMode } from '../../../src/core/theme/app_theme_controller';
import { MoneyAmountText } from '../../../src/presentation/widgets/money_amount_text';
import { AppEmptyState } from '../../../src/presentation/widgets/app_empty_state';
import { ModalBottomSheetSafeArea } from '../../../src/presentation/widgets/modal_bottom_sheet_safe_area';
import {
  BottomBarPaddingScope,
  ViewInsetsScope,
  viewInsetsFrom,
  type ViewInsets,
} from '../../../src/presentation/widgets/view_insets';
import {
  mainNavigationContentBottomInset,
  mainNavigationFloatingBottomClearance,
  useMainNavigationContentBottomInset,
  useMainNavigationFloatingBottomClearance,
} from '../../../src/presentation/navigation/main_navigation_insets';

function parts(testId: string) {
  const root = screen.getByTestId(testId);
  const [first, second] = Array.from(root.children) as HTMLElement[];
  return { root, first, second };
}

describe('MoneyAmountText', () => {
  it('shows compact tomans with the unit at the left and the number at the right, inside a right-to-left page', () => {
    render(
      <AppThemeScope>
        <MoneyAmountText amount={12_500_000} numberStyle={{ fontSize: 20, fontWeight: 800 }} data-testid="money" />
      </AppThemeScope>,
    );
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('fa');
    const { root, first, second } = parts('money');
    expect(root).toHaveAttribute('dir', 'ltr');
    expect(first).toHaveAttribute('data-part', 'unit');
    expect(first.textContent).toBe('میلیون تومان');
    expect(second).toHaveAttribute('data-part', 'number');
    expect(second.textContent).toBe('۱٫۲۵');
  });

  it('derives the unit style from the number style: 0.72 of its size, weight 700, 78 % of its colour', () => {
    render(
      <AppThemeScope>
        <MoneyAmountText amount={9_990} color="#dc2626" numberStyle={{ fontSize: 25, fontWeight: 800 }} data-testid="money" />
      </AppThemeScope>,
    );
    const { first: unit, second: number } = parts('money');
    expect(number.textContent).toBe('۹۹۹');
    expect(unit.textContent).toBe('تومان');
    expect(number.style.fontSize).toBe('1.5625rem');
    expect(number.style.color).toBe('rgb(220, 38, 38)');
    expect(unit.style.fontSize).toBe('1.125rem');
    expect(unit.style.fontWeight).toBe('700');
    expect(unit.style.color).toBe('rgba(220, 38, 38, 0.78)');
    expect(number.style.textOverflow).toBe('ellipsis');
    expect(unit.style.whiteSpace).toBe('nowrap');
  });

  it('uses 14 px as the base size when the number style has none, and the on-surface colour by default', () => {
    render(
      <AppThemeScope mode={ThemeMode.dark}>
        <MoneyAmountText amount={-1_500_000} numberStyle={{ fontWeight: 600 }} unitStyle={{ fontSize: 9 }} data-testid="money" />
        <MoneyAmountText amount={0} numberStyle={{}} data-testid="zero" />
      </AppThemeScope>,
    );
    const { first: unit, second: number } = parts('money');
    expect(number.textContent).toBe('\u200E\u2212۱۵۰');
    expect(unit.textContent).toBe('هزار تومان');
    expect(unit.style.fontSize).toBe('0.5625rem');
    expect(number.style.color).toBe('rgb(243, 250, 250)');
    const zero = parts('zero');
    expect(zero.second.textContent).toBe('۰');
    expect(zero.first.textContent).toBe('تومان');
    expect(zero.first.style.fontSize).toBe(`${(14 * 0.72) / 16}rem`);
  });

  it('resolves a typography variant of the theme as the number style', () => {
    render(
      <AppThemeScope>
        <MoneyAmountText amount={10_000} numberStyle="h6" data-testid="money" />
      </AppThemeScope>,
    );
    const { first: unit, second: number } = parts('money');
    expect(number.style.fontSize).toBe('1.25rem');
    expect(unit.style.fontSize).toBe(`${(20 * 0.72) / 16}rem`);
    expect(number.textContent).toBe('۱');
    expect(unit.textContent).toBe('هزار تومان');
  });

  it('wraps only when asked', () => {
    render(
      <AppThemeScope>
        <MoneyAmountText amount={1} numberStyle={{}} data-testid="one-line" />
        <MoneyAmountText amount={1} numberStyle={{}} wrap data-testid="wrapping" />
      </AppThemeScope>,
    );
    expect(getComputedStyle(screen.getByTestId('one-line')).flexWrap).toBe('nowrap');
    expect(getComputedStyle(screen.getByTestId('wrapping')).flexWrap).toBe('wrap');
  });
});

describe('AppEmptyState', () => {
  it('shows icon, title, message and a button that runs the action', async () => {
    const onAction = vi.fn();
    render(
      <AppThemeScope>
        <AppEmptyState
          icon={<InboxIcon />}
          title="هنوز تراکنشی ثبت نشده است"
          message="بعد از فعال‌سازی مجوز پیامک، زونو تراکنش‌های بانکی پشتیبانی‌شده را روی همین دستگاه شناسایی و ثبت می‌کند."
          actionLabel="پاک کردن فیلترها"
          onAction={onAction}
        />
      </AppThemeScope>,
    );
    const title = screen.getByRole('heading', { name: 'هنوز تراکنشی ثبت نشده است' });
    expect(getComputedStyle(title).textAlign).toBe('center');
    expect(getComputedStyle(title).fontWeight).toBe('800');
    expect(screen.getByText(/زونو تراکنش‌های بانکی/)).toBeInTheDocument();
    expect(document.querySelector('[data-testid="InboxIcon"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن فیلترها' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label without an action', { actionLabel: 'تلاش دوباره' }],
    ['an action without a label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', (_label, extra) => {
    render(
      <AppThemeScope>
        <AppEmptyState icon={<InboxIcon />} title="عنوان" message="پیام" {...extra} />
      </AppThemeScope>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('works under a theme without the app extensions', () => {
    render(
      <ThemeProvider theme={createTheme({ direction: 'rtl' })}>
        <div dir="rtl">
          <AppEmptyState icon={<InboxIcon />} title="عنوان" message="پیام" />
        </div>
      </ThemeProvider>,
    );
    const circle = document.querySelector('[data-testid="InboxIcon"]')!.parentElement!;
    expect(getComputedStyle(circle).backgroundColor).toBe('rgb(167, 242, 207)');
  });
});

const insets = (viewPaddingBottom: number, keyboard: number): ViewInsets =>
  viewInsetsFrom({ top: 24, right: 5, bottom: viewPaddingBottom, left: 7 }, keyboard);

describe('ModalBottomSheetSafeArea', () => {
  it('keeps the gesture-bar inset while the keyboard is hidden', () => {
    render(
      <ViewInsetsScope value={insets(34, 0)}>
        <ModalBottomSheetSafeArea>
          <input aria-label="مبلغ" />
        </ModalBottomSheetSafeArea>
      </ViewInsetsScope>,
    );
    const lift = screen.getByTestId('modal_bottom_sheet_keyboard_inset');
    const safe = screen.getByTestId('modal_bottom_sheet_safe_area');
    expect(getComputedStyle(lift).paddingBottom).toBe('0px');
    expect(getComputedStyle(lift).transition).toBe('padding-bottom 180ms ease-out');
    expect(safe.style.paddingBottom).toBe('34px');
    expect(safe.style.paddingLeft).toBe('7px');
    expect(safe.style.paddingRight).toBe('5px');
    expect(safe.style.paddingTop).toBe('');
  });

  it('lifts the content by the keyboard without adding the system inset on top', () => {
    const { rerender } = render(
      <ViewInsetsScope value={insets(34, 300)}>
        <ModalBottomSheetSafeArea>
          <input aria-label="مبلغ" />
        </ModalBottomSheetSafeArea>
      </ViewInsetsScope>,
    );
    expect(getComputedStyle(screen.getByTestId('modal_bottom_sheet_keyboard_inset')).paddingBottom).toBe('300px');
    expect(screen.getByTestId('modal_bottom_sheet_safe_area').style.paddingBottom).toBe('0px');
    rerender(
      <ViewInsetsScope value={insets(34, 0)}>
        <ModalBottomSheetSafeArea>
          <input aria-label="مبلغ" />
        </ModalBottomSheetSafeArea>
      </ViewInsetsScope>,
    );
    expect(getComputedStyle(screen.getByTestId('modal_bottom_sheet_keyboard_inset')).paddingBottom).toBe('0px');
    expect(screen.getByTestId('modal_bottom_sheet_safe_area').style.paddingBottom).toBe('34px');
  });
});

describe('main navigation insets', () => {
  it.each([
    // view padding bottom, keyboard, bar height, content inset, floating clearance
    [34, 0, 0, 34, 0],
    [34, 0, 80, 80, 46],
    [0, 0, 80, 80, 80],
    [34, 300, 0, 34, 0],
    [34, 300, 80, 80, 46],
    [90, 0, 80, 90, 0],
  ])('view padding %i, keyboard %i, bar %i → inset %i, clearance %i', (viewPadding, keyboard, bar, inset, clearance) => {
    const base = insets(viewPadding, keyboard);
    const value: ViewInsets = { ...base, padding: { ...base.padding, bottom: Math.max(base.padding.bottom, bar) } };
    expect(mainNavigationContentBottomInset(value)).toBe(inset);
    expect(mainNavigationFloatingBottomClearance(value)).toBe(clearance);
  });

  it('a page behind the bottom bar reads the bar in its insets', () => {
    function Probe() {
      return (
        <span data-testid="probe">
          {useMainNavigationContentBottomInset()}/{useMainNavigationFloatingBottomClearance()}
        </span>
      );
    }
    render(
      <ViewInsetsScope value={insets(34, 0)}>
        <BottomBarPaddingScope height={80}>
          <Probe />
        </BottomBarPaddingScope>
      </ViewInsetsScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('80/46');
  });
});
