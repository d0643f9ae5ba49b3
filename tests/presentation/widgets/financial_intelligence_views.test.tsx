/*
 * Covers small widgets and helpers of the financial views: the Jalali date text, the warning about
 * unavailable sources, money colours, and the entry button with the guard that blocks overlapping
 * runs. The entry cases hold or reject the open action to see what further taps do, and the last
 * case drives BusyGuard without any rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { darkColorScheme, lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import {
  BusyGuard,
  FinancialSourcesWarning,
  FinancialToolEntry,
  IntelligenceMoney,
  financialDisplayDate,
} from '../../../src/presentation/widgets/financial_intelligence_views';

/**
 * Passes a colour through a style property so that it comes back in the form getComputedStyle
 * reports, for instance #ff0000 as rgb(255, 0, 0). Comparing the scheme's raw string could fail
 * for equal colours.
 */
function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

describe('financialDisplayDate', () => {
  // 86,340,000 ms are 23 hours and 59 minutes, so the second date is still 30 Esfand 1403, a leap
  // day, and the third row is the day that follows it.
  it.each([
    [jalaliLocalDate(1403, 8, 9), '۱۴۰۳/۰۸/۰۹'],
    // The local day decides, also a minute before midnight.
    [new Date(jalaliLocalDate(1403, 12, 30).getTime() + 86_340_000), '۱۴۰۳/۱۲/۳۰'],
    [jalaliLocalDate(1404, 1, 1), '۱۴۰۴/۰۱/۰۱'],
  ])('writes %s as %s', (date, text) => {
    expect(financialDisplayDate(date)).toBe(text);
  });
});

describe('FinancialSourcesWarning', () => {
  it('names the sources in the order they were recorded between the fixed beginning and end', () => {
    render(<FinancialSourcesWarning sources={new Set(['budgets', 'cars'] as const)} />);
    // A Set iterates in insertion order, so budgets comes before cars in the sentence.
    expect(screen.getByTestId('financial_sources_warning').textContent).toBe('اطلاعات بودجه‌ها، موعدهای خودرو در دسترس نیست؛ فهرست کامل نیست.');
  });
});

describe('IntelligenceMoney', () => {
  it.each([
    ['light', lightColorScheme],
    ['dark', darkColorScheme],
  ] as const)('shows a negative amount and its unit in the error colour (%s)', (mode, scheme) => {
    render(
      <AppThemeScope mode={mode}>
        <IntelligenceMoney data-testid="m" amount={-1_000_000} />
        <IntelligenceMoney data-testid="p" amount={2_500} />
      </AppThemeScope>,
    );
    const negative = screen.getByTestId('m');
    // A negative amount starts with a left-to-right mark and the true minus sign U+2212, not a
    // hyphen. The mark keeps the sign on the left of the digits in right-to-left text.
    expect(negative.textContent).toBe('\u200E\u2212۱٬۰۰۰٬۰۰۰ ریال');
    expect(getComputedStyle(negative).color).toBe(css(scheme.error));
    // The inner span holds the unit. It turns to the error colour together with a negative amount,
    // while a positive amount keeps the unit in a quieter colour than the digits.
    expect(getComputedStyle(negative.querySelector('span')!).color).toBe(css(scheme.error));
    const positive = screen.getByTestId('p');
    expect(positive.textContent).toBe('۲٬۵۰۰ ریال');
    expect(getComputedStyle(positive).color).toBe(css(scheme.onSurface));
    expect(getComputedStyle(positive.querySelector('span')!).color).toBe(css(scheme.onSurfaceVariant));
  });
});

describe('FinancialToolEntry', () => {
  it('is one button named by its title and subtitle that ignores taps while its action runs', async () => {
    const user = userEvent.setup();
    let runs = 0;
    // Keeps the open action running until the test completes it, so the second tap surely falls
    // within the first run.
    let gate = new Completer<void>();
    render(
      <FinancialToolEntry
        data-testid="entry"
        icon={null}
        title="نگاه مالی"
        subtitle="مرور مخارج ثبت‌شده ماه جاری"
        onOpen={() => {
          runs++;
          return gate.promise;
        }}
      />,
    );
    const entry = screen.getByRole('button', { name: 'نگاه مالی، مرور مخارج ثبت‌شده ماه جاری' });
    await user.click(entry);
    await user.click(entry);
    expect(runs).toBe(1);
    await act(async () => gate.complete());
    // A completed gate would let the next run end at once. The callback reads the variable at each
    // call, so the third tap waits on this new one.
    gate = new Completer<void>();
    await user.click(entry);
    expect(runs).toBe(2);
    await act(async () => gate.complete());
  });

  it('takes a failed open action on a tap without leaving its failure unhandled, and opens again at the next tap', async () => {
    const user = userEvent.setup();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      let runs = 0;
      const failingOpen = () => {
        runs++;
        return Promise.reject(new Error('push failed'));
      };
      render(<FinancialToolEntry data-testid="entry" icon={null} title="صندوق مالی" subtitle="باز نشد" onOpen={failingOpen} />);
      await user.click(screen.getByTestId('entry'));
      // Rejections nobody handled are reported once the current turn's promise jobs have run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      await user.click(screen.getByTestId('entry'));
      expect(runs).toBe(2);
    } finally {
      // Removed even when an expectation fails, or the listener would go on collecting rejections
      // from later tests.
      process.off('unhandledRejection', record);
    }
  });

  it('clears the busy mark after a failed action and passes the failure on', async () => {
    const guard = new BusyGuard();
    const failing = guard.run(async () => {
      throw new Error('open failed');
    });
    // Checked before anything is awaited: run must set the mark synchronously, otherwise a second
    // tap in the same turn could slip through.
    expect(guard.busy).toBe(true);
    await expect(failing).rejects.toThrow('open failed');
    expect(guard.busy).toBe(false);
    let ran = false;
    // The action here returns nothing instead of a promise, which run accepts too, and the earlier
    // failure doesn't block it.
    await guard.run(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
