import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ReactNode } from 'react';
import { sl } from '../../../../src/core/di/service_registry';
import { BlocProvider } from '../../../../src/core/state/bloc_react';
import { AuthRepository } from '../../../../src/domain/repositories/auth_repository';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { AuthCubit } from '../../../../src/presentation/blocs/auth/auth_cubit';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';
import { AppSnackbarHost, appSnackbars } from '../../../../src/presentation/navigation/app_snackbar';
import { toAsciiDigits } from '../../../../src/core/utils/persian_digits';
import { createAuthStack, type AuthStack } from '../../../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../../support/test_device';

export interface AuthScreenFixture {
  readonly s: TestStandIn;
  readonly t: TestDevice;
  readonly stack: AuthStack;
  readonly auth: AuthCubit;
  // The application's clock: real time shifted by `shift`, or, once frozen, still but for `shift`.
  now(): Date;
  shift(ms: number): void;
  freezeClock(): void;
  // A new phone number per test (canonical), and how a user types it.
  nextPhone(): string;
  // A short limit for the exchanges started from now on, set just before a request the stand-in
  // is scripted to stall; undefined restores the 20 s default for answered requests.
  limitExchanges(ms: number | undefined): void;
  // The last code the stand-in printed for a phone, as the SMS carried it.
  printedCode(phone: string): string;
}

export const typed = (phone: string) => phone.replace('+98', '0');

// One stand-in per file; a device, the account services and the application-wide sign-in holder
// per test.
export function useAuthScreenFixture(prefix: string): AuthScreenFixture {
  let s: TestStandIn;
  let t: TestDevice;
  let stack: AuthStack;
  let auth: AuthCubit;
  let offset = 0;
  let frozenAt: number | null = null;
  let seq = 0;
  const now = () => new Date((frozenAt ?? Date.now()) + offset);

  // The services, also registered where the pages look them up.
  async function build() {
    stack = await createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform, now });
    auth = stack.cubit();
    if (sl.scopeCount > 1) await sl.popScope();
    sl.pushNewScope('account-pages');
    sl.registerSingleton(AuthRepository, stack.repository);
  }

  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.stop());
  beforeEach(async () => {
    offset = 0;
    frozenAt = null;
    t = createTestDevice(undefined, { http: s.http });
    await build();
    await s.reset();
    act(() => appSnackbars.clear());
  });
  afterEach(async () => {
    s.backend.releaseStalled();
    await sl.popScope();
    await stack.close();
    await t.dispose();
  });

  return {
    get s() {
      return s;
    },
    get t() {
      return t;
    },
    get stack() {
      return stack;
    },
    get auth() {
      return auth;
    },
    now,
    shift(ms: number) {
      offset += ms;
    },
    freezeClock() {
      frozenAt = Date.now();
    },
    nextPhone() {
      seq += 1;
      return `+98${prefix}${String(10_000_000 + seq).slice(1)}`;
    },
    limitExchanges(ms: number | undefined) {
      stack.transport.limitMs = ms;
    },
    printedCode(phone: string) {
      const line = [...s.printed].reverse().find((l) => l.startsWith(`SMS to ${phone} `));
      const code = line === undefined ? null : /code ([0-9]{6})$/.exec(line)?.[1];
      if (!code) throw new Error(`no code was printed for ${phone}`);
      return code;
    },
  };
}

// Renders `root` as the first page of a navigator, under the theme, the sign-in holder and the
// snack bar.
export function renderWithAuth(auth: AuthCubit, root: ReactNode) {
  const navigator = new AppNavigator(root);
  const view = render(
    <AppThemeScope>
      <BlocProvider token={AuthCubit} value={auth}>
        <AppNavigatorView navigator={navigator} />
      </BlocProvider>
      <AppSnackbarHost />
    </AppThemeScope>,
  );
  return { ...view, navigator };
}

// Pushes `page` above a blank first page, as another screen would.
export function renderPushedWithAuth(auth: AuthCubit, page: ReactNode) {
  const view = renderWithAuth(auth, <p>root</p>);
  let pushed!: Promise<unknown>;
  act(() => {
    pushed = view.navigator.push(page);
  });
  return { ...view, pushed };
}

// The seconds of a count-down text such as "ارسال دوباره تا ۶۰ ثانیه".
export function countdownSeconds(element: HTMLElement, prefix: string): number {
  const match = new RegExp(`^${prefix}([۰-۹]+) ثانیه$`).exec(element.textContent ?? '');
  if (match === null) throw new Error(`not a count-down: ${element.textContent}`);
  return Number(toAsciiDigits(match[1]));
}
