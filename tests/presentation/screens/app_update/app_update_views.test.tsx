/*
 * Checks the three views of the application update: the full screen, the banner and the settings
 * tile. Most tests use ShownCubit, which puts a chosen state straight on display and records the
 * actions a view asks for, so no policy is evaluated. The banner dismissal test uses the real
 * cubit with a repository whose policy can be swapped, because there the decision itself matters.
 * renderWith places any view under the theme, an optional cubit and a navigator. States must be
 * set before rendering, or inside act afterwards.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../../src/core/state/bloc_react';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { AppUpdatePolicy } from '../../../../src/domain/entities/app_update/app_update_policy';
import { InstalledAppInfo } from '../../../../src/domain/entities/app_update/installed_app_info';
import { AppUpdateLocalSnapshot, AppUpdateRepository } from '../../../../src/domain/repositories/app_update_repository';
import { AppUpdateLinkOpener } from '../../../../src/domain/services/app_update_link_opener';
import { setPlatform, type Platform } from '../../../../src/platform/platform';
import { AppUpdateCubit } from '../../../../src/presentation/blocs/app_update/app_update_cubit';
import { AppUpdateState, type AppUpdateStateFields } from '../../../../src/presentation/blocs/app_update/app_update_state';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';
import { AppUpdateScreen } from '../../../../src/presentation/screens/app_update/app_update_screen';
import { AppUpdateBanner } from '../../../../src/presentation/widgets/app_update/app_update_banner';
import { AppUpdateSettingsTile } from '../../../../src/presentation/widgets/app_update/app_update_settings_tile';

const PKG = 'app.zuno.pocket_ledger';
/**
 * Build 45 is the reference for every policy below: a higher minimum makes an update required, a
 * higher latest build makes one available.
 */
const INSTALLED = new InstalledAppInfo(PKG, '1.2.3', 45n);

/**
 * Only the two build numbers vary between tests. They are taken as plain numbers and turned into
 * bigint, the type the version codes use.
 */
function policy(minRequired: number, latest: number): AppUpdatePolicy {
  return new AppUpdatePolicy({
    store: 'direct',
    schemaVersion: 2n,
    configVersion: 1n,
    minRequiredVersionCode: BigInt(minRequired),
    minSupportedVersionCode: 1n,
    latestVersionCode: BigInt(latest),
    updateUrl: 'https://zuno.example/download',
    onlineMaintenance: false,
    marketEnabled: true,
    purchasesEnabled: false,
  });
}

/**
 * Answers at once from memory. restoreLocal reports the installed build, so bootstrap can finish
 * without storage or network.
 */
class QuietRepository extends AppUpdateRepository {
  /**
   * Read at each fetch, so a test can assign a new policy between two checks and the next check
   * will see it.
   */
  next: AppUpdatePolicy = policy(1, 46);
  async restoreLocal() {
    return new AppUpdateLocalSnapshot(INSTALLED, null);
  }
  async fetchPolicy() {
    return this.next;
  }
}

/**
 * Reports success without opening anything. ShownCubit needs an opener for its constructor, but
 * its openDownload never reaches it.
 */
class NoOpener extends AppUpdateLinkOpener {
  async open() {
    return true;
  }
}

// A real holder whose state a test can set directly and whose actions are recorded.
class ShownCubit extends AppUpdateCubit {
  /**
   * Actions in the order the view asked for them, so one comparison covers both which were called
   * and their sequence.
   */
  readonly calls: string[] = [];

  constructor() {
    super(new QuietRepository(), { linkOpener: new NoOpener() });
  }

  /**
   * Builds a whole new state from the given fields and merges nothing from the previous one. A
   * test that changes a single field therefore spreads the full set again.
   */
  show(fields: Partial<AppUpdateStateFields>): void {
    this.emit(new AppUpdateState(fields));
  }

  /**
   * Records instead of checking, so the state on display stays as the test set it. A missing force
   * is recorded as 'check:false', which lets 'check:true' prove that the button forces the check.
   */
  override check(options: { force?: boolean } = {}) {
    this.calls.push(`check:${options.force === true}`);
    return Promise.resolve();
  }

  override openDownload() {
    this.calls.push('openDownload');
    return Promise.resolve();
  }
}

/**
 * With a null cubit the provider is left out entirely, which is how the tests show that a view
 * copes without a holder above it.
 */
function renderWith(cubit: AppUpdateCubit | null, view: ReactNode) {
  const navigator = new AppNavigator(view);
  const tree = <AppNavigatorView navigator={navigator} />;
  render(<AppThemeScope>{cubit ? <BlocProvider token={AppUpdateCubit} value={cubit}>{tree}</BlocProvider> : tree}</AppThemeScope>);
  return navigator;
}

/**
 * The minimum 46 is above the installed 45. The flag is set by hand, since ShownCubit derives
 * nothing from the policy, so flag and numbers have to be kept in agreement here.
 */
const required: Partial<AppUpdateStateFields> = { localReady: true, requiredUpdate: true, installed: INSTALLED, policy: policy(46, 47) };
/**
 * The minimum 1 is met and the latest build 46 is above 45, so the update is available but not
 * forced.
 */
const offered: Partial<AppUpdateStateFields> = { localReady: true, optionalUpdate: true, installed: INSTALLED, policy: policy(1, 46) };

// The platform is global to the module, so the replacement made by the exit test must not reach
// later tests.
afterEach(() => setPlatform(null));

describe('AppUpdateScreen', () => {
  function renderScreen(fields: Partial<AppUpdateStateFields>) {
    const cubit = new ShownCubit();
    // Set before the first render, so the screen starts in this state and needs no later
    // notification.
    cubit.show(fields);
    const onOpenBackup = vi.fn();
    const onOpenAccount = vi.fn();
    const navigator = renderWith(cubit, <AppUpdateScreen onOpenBackup={onOpenBackup} onOpenAccount={onOpenAccount} />);
    return { cubit, onOpenBackup, onOpenAccount, navigator };
  }

  // The numbers are formatted, not copied: build 45 appears as ۴۵ and the latest build 47 as ۴۷. A
  // required update also leaves no back button on the screen.
  it('asks for the update with the installed and the latest build in Persian digits, and downloads', async () => {
    const { cubit } = renderScreen(required);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('به‌روزرسانی زونو');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('زونو را به‌روزرسانی کنید');
    expect(screen.getByText('برای ادامه، نسخه جدید را روی همین برنامه نصب کنید.')).toBeInTheDocument();
    expect(screen.getByText('نسخه نصب‌شده: ۱.۲.۳، بیلد ۴۵')).toBeInTheDocument();
    expect(screen.getByText('آخرین بیلد: ۴۷')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    await userEvent.click(screen.getByTestId('app_update_download'));
    await userEvent.click(screen.getByTestId('app_update_check'));
    // The check has to be forced, since the user asked for it.
    expect(cubit.calls).toEqual(['openDownload', 'check:true']);
    expect(screen.getByTestId('app_update_download')).toHaveTextContent('دریافت نسخه جدید');
  });

  // Neither policy nor installation is given, so there is no build to name and no download to
  // offer. The retry and the three rows stay enabled, or the user would have no way out of this
  // form.
  it('in its recovery form without a policy offers only the retry and the three rows', () => {
    renderScreen({ recoveryRequired: true, message: 'وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.' });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('بررسی نسخه کامل نشد');
    expect(screen.getByText('وضعیت نسخه قابل تأیید نیست. دوباره تلاش کنید؛ اطلاعات شما حذف نمی‌شوند.')).toBeInTheDocument();
    expect(screen.getByTestId('app_update_recovery_icon')).toBeInTheDocument();
    expect(screen.queryByTestId('app_update_download')).toBeNull();
    expect(screen.queryByText(/آخرین بیلد/)).toBeNull();
    expect(screen.queryByText(/نسخه نصب‌شده/)).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.');
    expect(screen.getByTestId('app_update_check')).toBeEnabled();
    for (const key of ['app_update_backup', 'app_update_account', 'app_update_exit']) expect(screen.getByTestId(key)).toBeEnabled();
  });

  // The last column says which button stays enabled. Progress must appear in the other one, so a
  // check never blocks the download and the reverse.
  it.each([
    ['a check runs', { checking: true }, { check: false, download: true }],
    ['the download address is being opened', { openingDownload: true }, { check: true, download: false }],
  ])('while %s disables only its own button and shows progress there', (_name, extra, enabled) => {
    renderScreen({ ...required, ...extra });
    const check = screen.getByTestId('app_update_check');
    const download = screen.getByTestId('app_update_download');
    expect(check.hasAttribute('disabled')).toBe(!enabled.check);
    expect(download.hasAttribute('disabled')).toBe(!enabled.download);
    // Picks the busy button: when check is still enabled the download is the one in progress,
    // otherwise it is the check.
    expect(within(enabled.check ? download : check).getByRole('progressbar')).toBeInTheDocument();
  });

  it('opens the backup and the account from their rows and closes the application even while a check runs', async () => {
    const close = vi.fn(async () => {});
    // Only appCloser is supplied, which is all the exit row needs; the cast covers the remaining
    // platform members.
    setPlatform({ appCloser: { close } } as unknown as Platform);
    const { onOpenBackup, onOpenAccount } = renderScreen({ ...required, checking: true });
    await userEvent.click(screen.getByText('پشتیبان رمزگذاری‌شده'));
    await userEvent.click(screen.getByText('مدیریت حساب'));
    expect([onOpenBackup.mock.calls.length, onOpenAccount.mock.calls.length]).toEqual([1, 1]);
    await userEvent.click(screen.getByTestId('app_update_exit'));
    // The close call may come after the click has returned, so it is polled instead of asserted at
    // once.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it('cannot be left with a back request', () => {
    // The screen is pushed over a root page so that there is something to go back to. At depth 1 a
    // refused pop would say nothing about the screen.
    const navigator = new AppNavigator(<p>root</p>);
    const cubit = new ShownCubit();
    cubit.show(required);
    render(
      <AppThemeScope>
        <BlocProvider token={AppUpdateCubit} value={cubit}>
          <AppNavigatorView navigator={navigator} />
        </BlocProvider>
      </AppThemeScope>,
    );
    act(() => void navigator.push(<AppUpdateScreen onOpenBackup={() => {}} onOpenAccount={() => {}} />));
    // False means nothing was popped; the depth of 2 below confirms that the screen is still in
    // front.
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.depth).toBe(2);
  });

  it('updates its message when the holder publishes one', async () => {
    const { cubit } = renderScreen(required);
    // The status element is present even without a message. A live region has to exist before its
    // text changes for screen readers to announce the change reliably.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // Views hear of a state on a later turn.
    await act(async () => cubit.show({ ...required, message: 'صفحه دانلود باز نشد. دوباره تلاش کنید.' }));
    expect(screen.getByRole('status')).toHaveTextContent('صفحه دانلود باز نشد. دوباره تلاش کنید.');
  });
});

describe('AppUpdateBanner', () => {
  // The first row is a valid offer and each other row changes exactly one field of it, so a
  // failing row names the condition that the banner ignored.
  it.each([
    ['an offer', true, offered],
    ['an offer before the local state is ready', false, { ...offered, localReady: false }],
    ['an offer with a required update', false, { ...offered, requiredUpdate: true }],
    ['an offer during recovery', false, { ...offered, recoveryRequired: true }],
    ['an offer without a policy', false, { ...offered, policy: null }],
    ['no offer', false, { ...offered, optionalUpdate: false }],
  ])('with %s is shown: %s', (_name, shown, fields) => {
    const cubit = new ShownCubit();
    cubit.show(fields);
    renderWith(cubit, <AppUpdateBanner />);
    expect(screen.queryByTestId('app_update_banner') !== null).toBe(shown);
  });

  it('shows nothing without a holder above it', () => {
    renderWith(null, <AppUpdateBanner />);
    expect(screen.queryByTestId('app_update_banner')).toBeNull();
  });

  // Traced with the installed build 45: the offer of 46 is shown, closed, and stays hidden when 46
  // is fetched again. Only when the latest build becomes 47 does the banner return, so the
  // dismissal belongs to a build and not to the banner as a whole.
  it('downloads, and its close button removes it for good for the same latest build while the tile keeps the offer', async () => {
    const repository = new QuietRepository();
    // The comma expression records the address and then yields true, which tells the cubit that
    // the opening succeeded.
    const opener = { opened: [] as string[], open: async (url: string) => (opener.opened.push(url), true) };
    const cubit = new AppUpdateCubit(repository, { linkOpener: opener });
    // bootstrap comes first because it restores the installed build, which the check needs for
    // comparing with the fetched policy.
    await act(() => cubit.bootstrap());
    await act(() => cubit.check({ force: true }));
    renderWith(
      cubit,
      <>
        <AppUpdateBanner />
        <AppUpdateSettingsTile />
      </>,
    );
    expect(screen.getByText('نسخه جدید زونو آماده است')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('app_update_banner_download'));
    expect(opener.opened).toEqual(['https://zuno.example/download']);
    await userEvent.click(screen.getByRole('button', { name: 'بستن پیام به‌روزرسانی' }));
    expect(screen.queryByTestId('app_update_banner')).toBeNull();
    // Fetches the same policy again, to prove that a fresh check does not undo the dismissal.
    await act(() => cubit.check({ force: true }));
    expect(screen.queryByTestId('app_update_banner')).toBeNull();
    // The tile looks at the available build and not at the dismissal, so the user can still find
    // the update in the settings.
    expect(screen.getByTestId('app_update_settings_status')).toHaveTextContent('نسخه جدید در دسترس است');
    expect(screen.getByTestId('app_update_settings_download')).toBeInTheDocument();
    repository.next = policy(1, 47);
    await act(() => cubit.check({ force: true }));
    expect(screen.getByTestId('app_update_banner')).toBeInTheDocument();
    // The real cubit is closed by the test that created it, since the provider was only handed an
    // existing value.
    await cubit.close();
  });

  it('disables its download with progress while the address is being opened', () => {
    const cubit = new ShownCubit();
    cubit.show({ ...offered, openingDownload: true });
    renderWith(cubit, <AppUpdateBanner />);
    // Disabled while opening, so a second tap cannot ask for the same address again.
    expect(screen.getByTestId('app_update_banner_download')).toBeDisabled();
    expect(within(screen.getByTestId('app_update_banner_download')).getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('AppUpdateSettingsTile', () => {
  const failed = 'ارتباط برای بررسی نسخه برقرار نشد. دوباره تلاش کنید.';

  // The rows also fix the precedence of the status texts: a running check wins over a failure
  // message, and that message wins over the required update. The last column follows the policy:
  // 46 or 47 against the installed 45 offers a download, while no policy or an equal 45 does not.
  // A dismissed offer keeps its download because its latest build is still 46.
  it.each([
    ['a check runs', { ...required, checking: true, message: failed }, 'در حال بررسی به‌روزرسانی', true],
    ['a required update and a failed check', { ...required, message: failed }, failed, true],
    ['recovery', { localReady: true, recoveryRequired: true, installed: INSTALLED }, 'بررسی نسخه کامل نشد؛ دوباره تلاش کنید', false],
    ['a required update', required, 'برای ادامه، به‌روزرسانی لازم است', true],
    ['an offer', offered, 'نسخه جدید در دسترس است', true],
    ['a dismissed offer', { ...offered, optionalUpdate: false }, 'نسخه جدید در دسترس است', true],
    ['no policy yet', { localReady: true, installed: INSTALLED }, 'برای بررسی نسخه جدید تلاش کنید', false],
    ['an up-to-date build', { localReady: true, installed: INSTALLED, policy: policy(1, 45) }, 'نسخه نصب‌شده به‌روز است', false],
  ])('with %s says so', (_name, fields, status, download) => {
    const cubit = new ShownCubit();
    cubit.show(fields);
    renderWith(cubit, <AppUpdateSettingsTile />);
    expect(screen.getByRole('status')).toHaveTextContent(status);
    // queryByTestId gives null for an absent button, so one comparison covers the rows with a
    // download and those without.
    expect(screen.queryByTestId('app_update_settings_download') !== null).toBe(download);
  });

  it('shows the installed version in Persian digits and checks on request', async () => {
    const cubit = new ShownCubit();
    cubit.show(offered);
    renderWith(cubit, <AppUpdateSettingsTile />);
    expect(screen.getByText('نسخه ۱.۲.۳، بیلد ۴۵')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'بررسی به‌روزرسانی' }));
    await userEvent.click(screen.getByTestId('app_update_settings_download'));
    // Both buttons go through the cubit, and the check is forced here as it is on the full screen.
    expect(cubit.calls).toEqual(['check:true', 'openDownload']);
  });

  it('without an installation says so, and disables its check with progress while one runs', () => {
    const cubit = new ShownCubit();
    // Neither installed nor policy is given, so the tile has to fall back to its text for an
    // unavailable version.
    cubit.show({ checking: true });
    renderWith(cubit, <AppUpdateSettingsTile />);
    expect(screen.getByText('نسخه نصب‌شده در دسترس نیست')).toBeInTheDocument();
    const check = screen.getByTestId('app_update_settings_check');
    expect(check).toBeDisabled();
    // The hidden option also accepts an indicator that is kept out of the accessibility tree; the
    // default query would skip such an element.
    expect(within(check).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  it('shows nothing without a holder above it', () => {
    // The tile must render nothing, not throw, when no cubit is provided.
    renderWith(null, <AppUpdateSettingsTile />);
    expect(screen.queryByTestId('app_update_settings_tile')).toBeNull();
  });
});
