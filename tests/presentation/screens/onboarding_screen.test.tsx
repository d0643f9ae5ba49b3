/*
 * Runs the splash page on fake timers to check that it shows the app version and reports its end
 * once, 3 seconds after rendering. Each test passes its own version lookup to `renderSplash` and
 * moves time with `advance`, so no real waiting takes place.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import type { PackageInfoData } from '../../../src/platform/device_info';
import { OnboardingScreen } from '../../../src/presentation/screens/onboarding/onboarding_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const info: PackageInfoData = { packageName: 'zuno', versionName: '2.10.3', buildNumber: '41' };

function renderSplash(readPackageInfo: () => Promise<PackageInfoData>) {
  const onFinished = vi.fn();
  const view = render(
    <AppThemeScope>
      <OnboardingScreen onFinished={onFinished} readPackageInfo={readPackageInfo} />
    </AppThemeScope>,
  );
  return { onFinished, ...view };
}

/**
 * The async variant also lets pending promises settle, so `advance(0)` delivers the version
 * without using up any of the 3 seconds. `act` applies the resulting React updates before the
 * assertions.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('OnboardingScreen', () => {
  it('shows the installed version and ends after 3 seconds', async () => {
    const { onFinished } = renderSplash(async () => info);
    expect(screen.getByText('زونو')).toBeInTheDocument();
    await advance(0);
    expect(screen.getByTestId('app-version')).toHaveTextContent('نسخه ۲.۱۰.۳');
    await advance(2999);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // The end must not depend on the lookup. The promises are made inside functions so that the
  // rejection arises when the page asks, not while this table is built.
  it.each([
    ['fails', () => Promise.reject(new Error('no package info')), 'نسخه نامشخص'],
    ['never answers', () => new Completer<PackageInfoData>().promise, 'نسخه ...'],
  ])('ends after 3 seconds when the version lookup %s', async (_name, read, text) => {
    const { onFinished } = renderSplash(read);
    await advance(3000);
    expect(screen.getByTestId('app-version')).toHaveTextContent(text);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('runs no completion when it is removed before the 3 seconds have passed', async () => {
    const { onFinished, unmount } = renderSplash(async () => info);
    // 1500 + 5000 ms goes well past the 3-second mark, so a timer that outlived the page would
    // have fired.
    await advance(1500);
    unmount();
    await advance(5000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
