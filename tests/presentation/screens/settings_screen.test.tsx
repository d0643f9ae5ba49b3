import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { BlocProvider } from '../../../src/core/state/bloc_react';
import { Cubit } from '../../../src/core/state/cubit';
import { AppThemeController, ThemeMode } from '../../../src/core/theme/app_theme_controller';
import { BankRepositoryImpl } from '../../../src/data/repositories/bank_repository_impl';
import { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import { BankRepository } from '../../../src/domain/repositories/bank_repository';
import { AuthCubit } from '../../../src/presentation/blocs/auth/auth_cubit';
import { AuthState, type AuthStatus } from '../../../src/presentation/blocs/auth/auth_state';
import type { AppNavigator } from '../../../src/presentation/navigation/app_navigator';
import { SettingsScreen } from '../../../src/presentation/screens/settings/settings_screen';
import { renderApp, topPage } from './screen_support';

// Screens of other features are replaced by a page that names them.
const opened = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../../../src/presentation/navigation/feature_screen_openers', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/presentation/navigation/feature_screen_openers')>();
  const { createElement } = await import('react');
  const marker = (name: string) => (navigator: AppNavigator) => {
    opened.calls.push(name);
    return navigator.push(createElement('p', { 'data-testid': 'opened' }, name));
  };
  return {
    ...actual,
    openFinancialInboxScreen: marker('FinancialInboxScreen'),
  };
});
vi.mock('../../../src/presentation/screens/account/account_screen', async () => {
  const { createElement } = await import('react');
  return {
    openAccountScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(`AccountScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'AccountScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/auth/otp_login_screen', async () => {
  const { createElement } = await import('react');
  return {
    openOtpLoginScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(`OtpLoginScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'OtpLoginScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/categories/categories_screen', async () => {
  const { createElement } = await import('react');
  return {
    openCategoriesScreen: (navigator: AppNavigator) => {
      opened.calls.push('CategoriesScreen');
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'CategoriesScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/data_quality/data_quality_screen', async () => {
  const { createElement } = await import('react');
  return {
    openDataQualityScreen: (navigator: AppNavigator) => {
      opened.calls.push('DataQualityScreen');
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'DataQualityScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/budgets/finance_notification_settings_screen', async () => {
  const { createElement } = await import('react');
  return {
    openFinanceNotificationSettingsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(args.length === 0 ? 'FinanceNotificationSettingsScreen' : `FinanceNotificationSettingsScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'FinanceNotificationSettingsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/budgets/budgets_screen', async () => {
  const { createElement } = await import('react');
  return {
    openBudgetsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(args.length === 0 ? 'BudgetsScreen' : `BudgetsScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'BudgetsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/goals/goals_screen', async () => {
  const { createElement } = await import('react');
  return {
    openGoalsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(args.length === 0 ? 'GoalsScreen' : `GoalsScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'GoalsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/recurring/recurring_screen', async () => {
  const { createElement } = await import('react');
  return {
    openRecurringRulesScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(args.length === 0 ? 'RecurringScreen' : `RecurringScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'RecurringScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/sms_sender_settings/sms_sender_settings_screen', async () => {
  const { createElement } = await import('react');
  return {
    openSmsSenderSettingsScreen: (navigator: AppNavigator) => {
      opened.calls.push('SmsSenderSettingsScreen');
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'SmsSenderSettingsScreen'));
    },
  };
});

class FakeAuth extends Cubit<AuthState> {
  readonly logout = vi.fn(async () => {});
  constructor(state: AuthState) {
    super(state);
  }
  set(state: AuthState) {
    this.emit(state);
  }
}

const auth = (status: AuthStatus, hasStoredSession: boolean, message: string | null = null) =>
  new AuthState({ status, hasStoredSession, message });

vi.mock('../../../src/presentation/screens/backup/backup_export_screen', async () => {
  const { createElement } = await import('react');
  return {
    openBackupExportScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push(args.length === 0 ? 'BackupExportScreen' : `BackupExportScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'BackupExportScreen'));
    },
  };
});

beforeEach(() => {
  opened.calls = [];
});

function setUp(options: { auth?: AuthState; banks?: BankRepository; theme?: AppThemeController } = {}) {
  const registry = new ServiceRegistry();
  const banks = options.banks ?? new BankRepositoryImpl();
  const theme = options.theme ?? new AppThemeController();
  registry.registerSingleton(BankRepository, banks);
  registry.registerSingleton(AppThemeController, theme);
  const holder = new FakeAuth(options.auth ?? auth('unauthenticated', false));
  const view = renderApp(
    <BlocProvider token={AuthCubit} value={holder as unknown as AuthCubit}>
      <SettingsScreen registry={registry} />
    </BlocProvider>,
  );
  return { ...view, holder, banks, theme, registry };
}

const list = () => within(screen.getByTestId('settings_list'));
// Each row's title and subtitle, top to bottom.
const rowTexts = () =>
  [...screen.getByTestId('settings_list').querySelectorAll('.MuiListItemText-root')].map((t) =>
    [...t.children].map((c) => c.textContent),
  );

const entryRows = [
  ['حریم خصوصی و امنیت داده‌ها', 'نحوه استفاده زونو از پیامک‌ها و داده‌های مالی شما', 'PrivacyScreen'],
  ['پشتیبان‌گیری و خروجی داده‌ها', 'برنامه آینده برای نگهداری و انتقال امن داده‌های مالی', 'BackupExportScreen'],
  ['دقت شناسایی پیامک‌های بانکی', 'توضیح نحوه تشخیص تراکنش‌ها و برنامه آینده برای پیامک‌های نامطمئن', 'ParserReliabilityScreen'],
  ['سرشماره‌های بانکی', 'سرشماره‌های دستی بانک‌های پشتیبانی‌شده', 'SmsSenderSettingsScreen'],
  ['تنظیمات یادآوری مالی', 'هشدارهای بودجه و ماموریت دسته‌بندی روزانه', 'FinanceNotificationSettingsScreen'],
  ['مدیریت دسته‌بندی‌ها', 'افزودن / ویرایش / حذف دسته‌ها', 'CategoriesScreen'],
  ['بودجه‌ها', 'سقف هزینه ماهانه (کل یا دسته)', 'BudgetsScreen'],
  ['اهداف درآمد و پس‌انداز', 'پیگیری هدف‌های ماهانه', 'GoalsScreen'],
  ['پرداخت‌های تکراری', 'ثبت هزینه‌های ثابت ماهانه', 'RecurringScreen'],
  ['صندوق مالی', 'بودجه‌ها، اقساط و موارد نیازمند رسیدگی', 'FinancialInboxScreen'],
  ['کیفیت داده', 'تراکنش‌های بدون دسته را ببینید', 'DataQualityScreen'],
] as const;

describe('SettingsScreen', () => {
  it('lists every row with its exact texts, in order', async () => {
    setUp();
    await list().findByText('بلو');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('تنظیمات');
    expect(rowTexts()).toEqual([
      ['ورود به حساب زونو', 'استفاده از امکانات محلی بدون ورود هم ممکن است'],
      ['نمایش', 'حالت تم برنامه'],
      ['بانک‌های پشتیبانی‌شده', 'بانک‌های فعال برای ردیابی پیامک.'],
      ...BankIdentifier.implementedValues.map((b) => [BankIdentifier.persianName(b), 'پشتیبانی از شناسایی پیامک']),
      ...entryRows.map(([title, subtitle]) => [title, subtitle]),
    ]);
    expect(within(screen.getByTestId('settings_theme_mode')).getAllByRole('button').map((b) => b.textContent)).toEqual(['سیستمی', 'روشن', 'تاریک']);
    // The list holds list items only; its dividers are drawn, not read.
    const notItems = [...screen.getByTestId('settings_list').children].filter(
      (c) => c.tagName !== 'LI' || (c.hasAttribute('role') && c.getAttribute('aria-hidden') !== 'true'),
    );
    expect(notItems.map((c) => c.outerHTML)).toEqual([]);
  });

  it.each(entryRows)('the row "%s" opens its screen above the settings', async (title, _subtitle, target) => {
    const { navigator } = setUp();
    fireEvent.click(list().getByText(title));
    if (target === 'PrivacyScreen') {
      expect(await within(topPage()).findByRole('heading', { level: 1, name: 'حریم خصوصی و امنیت داده‌ها' })).toBeInTheDocument();
    } else if (target === 'ParserReliabilityScreen') {
      expect(await within(topPage()).findByRole('heading', { level: 1, name: 'دقت شناسایی پیامک‌های بانکی' })).toBeInTheDocument();
    } else {
      expect(await within(topPage()).findByTestId('opened')).toHaveTextContent(target);
      expect(opened.calls).toEqual([target]);
    }
    expect(navigator.depth).toBe(2);
    act(() => void navigator.pop());
    expect(screen.getByTestId('settings_list')).toBeVisible();
  });

  it.each([
    // status, stored session, message → title, subtitle, logout offered, what a tap opens
    ['initial', false, null, 'ورود به حساب زونو', 'در حال بررسی حساب', null, null],
    ['checking', true, null, 'حساب زونو', 'در حال بررسی حساب', null, null],
    ['unauthenticated', false, null, 'ورود به حساب زونو', 'استفاده از امکانات محلی بدون ورود هم ممکن است', null, 'OtpLoginScreen'],
    ['authenticated', true, null, 'حساب زونو', 'وارد حساب خود شده‌اید', 'enabled', 'AccountScreen'],
    ['signingOut', true, null, 'حساب زونو', 'وارد حساب خود شده‌اید', 'disabled', null],
    ['checking', false, 'بررسی حساب فعلاً ممکن نیست؛ امکانات محلی در دسترس است.', 'ورود به حساب زونو', 'بررسی حساب فعلاً ممکن نیست؛ امکانات محلی در دسترس است.', null, null],
    ['authenticated', true, 'خروج روی این دستگاه انجام شد؛ خروج از سرور تایید نشد.', 'حساب زونو', 'خروج روی این دستگاه انجام شد؛ خروج از سرور تایید نشد.', 'enabled', 'AccountScreen'],
  ] as const)('account row while %s (stored session %s, message %s)', async (status, stored, message, title, subtitle, logout, opens) => {
    const { navigator, holder } = setUp({ auth: auth(status, stored, message) });
    const row = screen.getByTestId('settings_account');
    expect([...row.querySelector('.MuiListItemText-root')!.children].map((c) => c.textContent)).toEqual([title, subtitle]);
    const logoutButton = list().queryByRole('button', { name: 'خروج' });
    if (logout === null) expect(logoutButton).toBeNull();
    else expect(logoutButton!.hasAttribute('disabled')).toBe(logout === 'disabled');
    fireEvent.click(row);
    if (opens === null) {
      expect(navigator.depth).toBe(1);
    } else {
      expect(await within(topPage()).findByTestId('opened')).toHaveTextContent(opens);
    }
    if (logout === 'enabled') {
      act(() => void navigator.pop());
      fireEvent.click(list().getByRole('button', { name: 'خروج' }));
      expect(holder.logout).toHaveBeenCalledTimes(1);
    }
    // The account page opens out of its update mode; the sign-in page with its defaults.
    expect(opened.calls).toEqual(opens === null ? [] : [opens === 'AccountScreen' ? 'AccountScreen[]' : 'OtpLoginScreen[]']);
  });

  it('follows the account holder as its state changes', async () => {
    const { holder } = setUp({ auth: auth('checking', false) });
    act(() => holder.set(auth('authenticated', true)));
    expect(await list().findByText('وارد حساب خود شده‌اید')).toBeInTheDocument();
    expect(list().getByRole('button', { name: 'خروج' })).toBeEnabled();
  });

  it('chooses the theme mode with the segments and follows the controller; the selected segment changes nothing', () => {
    const theme = new AppThemeController();
    const changes = vi.fn();
    theme.addListener(changes);
    setUp({ theme });
    const segment = (mode: ThemeMode) => screen.getByTestId(`settings_theme_${mode}`);
    expect(segment(ThemeMode.system)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(segment(ThemeMode.dark));
    expect(theme.themeMode).toBe(ThemeMode.dark);
    expect(segment(ThemeMode.dark)).toHaveAttribute('aria-pressed', 'true');
    expect(segment(ThemeMode.system)).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(segment(ThemeMode.dark));
    expect(theme.themeMode).toBe(ThemeMode.dark);
    expect(changes).toHaveBeenCalledTimes(1);
    act(() => theme.setThemeMode(ThemeMode.light));
    expect(segment(ThemeMode.light)).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps a bank switched off while the process lives; a new process shows every bank on', async () => {
    const banks = new BankRepositoryImpl();
    const first = setUp({ banks });
    const mellat = await list().findByRole('switch', { name: 'ملت' });
    expect(mellat).toBeChecked();
    fireEvent.click(mellat);
    await vi.waitFor(() => expect(list().getByRole('switch', { name: 'ملت' })).not.toBeChecked());
    expect(list().getByRole('switch', { name: 'سامان' })).toBeChecked();
    first.unmount();

    const second = setUp({ banks });
    expect(await list().findByRole('switch', { name: 'ملت' })).not.toBeChecked();
    second.unmount();

    setUp({ banks: new BankRepositoryImpl() });
    expect(await list().findByRole('switch', { name: 'ملت' })).toBeChecked();
  });
});
