// Settings: the update and account rows, the theme choice, the supported banks (switches held in
// memory only) and entries to the screens of other features.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { useBloc, useBlocState, useMaybeBloc } from '../../../core/state/bloc_react';
import { AppThemeController, ThemeMode } from '../../../core/theme/app_theme_controller';
import { useAppThemeMode } from '../../../core/theme/app_theme_scope';
import type { BankEntity } from '../../../domain/entities/bank_entity';
import { BankRepository } from '../../../domain/repositories/bank_repository';
import { AppUpdateCubit } from '../../blocs/app_update/app_update_cubit';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import {
  openFinancialInboxScreen,
} from '../../navigation/feature_screen_openers';
import { AppPage } from '../../widgets/app_page';
import { openBackupExportScreen } from '../backup/backup_export_screen';
import { AppUpdateSettingsTile } from '../../widgets/app_update/app_update_settings_tile';
import { openAccountScreen } from '../account/account_screen';
import { openOtpLoginScreen } from '../auth/otp_login_screen';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { openCategoriesScreen } from '../categories/categories_screen';
import { openBudgetsScreen } from '../budgets/budgets_screen';
import { openFinanceNotificationSettingsScreen } from '../budgets/finance_notification_settings_screen';
import { openGoalsScreen } from '../goals/goals_screen';
import { openRecurringRulesScreen } from '../recurring/recurring_screen';
import { openDataQualityScreen } from '../data_quality/data_quality_screen';
import { openSmsSenderSettingsScreen } from '../sms_sender_settings/sms_sender_settings_screen';
import { openParserReliabilityScreen } from './parser_reliability_screen';
import { openPrivacyScreen } from './privacy_screen';

export const SETTINGS_TITLE = 'تنظیمات';

/**
 * displaySubtitle has two uses, as the visible line under the theme heading and as the accessible
 * name of the segment group. A new wording has to make sense in both.
 */
export const settingsTexts = {
  accountSignedIn: 'حساب زونو',
  accountSignedOut: 'ورود به حساب زونو',
  accountChecking: 'در حال بررسی حساب',
  accountSignedInSubtitle: 'وارد حساب خود شده‌اید',
  accountSignedOutSubtitle: 'استفاده از امکانات محلی بدون ورود هم ممکن است',
  logout: 'خروج',
  display: 'نمایش',
  displaySubtitle: 'حالت تم برنامه',
  banks: 'بانک‌های پشتیبانی‌شده',
  banksSubtitle: 'بانک‌های فعال برای ردیابی پیامک.',
  bankSubtitle: 'پشتیبانی از شناسایی پیامک',
} as const;

/**
 * The array order is the order of the segments. The mode is also the value compared with the
 * current theme mode, so a mode missing from this list would leave the group with nothing
 * selected.
 */
export const themeSegments: readonly { readonly mode: ThemeMode; readonly label: string }[] = [
  { mode: ThemeMode.system, label: 'سیستمی' },
  { mode: ThemeMode.light, label: 'روشن' },
  { mode: ThemeMode.dark, label: 'تاریک' },
];

/**
 * A row that leads to another screen. Unlike on the services tab, the promise from open is
 * discarded, so nothing happens here when that screen closes. The title is the React key within
 * its list and must not repeat there.
 */
export interface SettingsEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly open: (navigator: AppNavigator) => Promise<unknown>;
}

/** Rows after the bank list, before the divider. */
export const settingsEntries: readonly SettingsEntry[] = [
  { title: 'حریم خصوصی و امنیت داده‌ها', subtitle: 'نحوه استفاده زونو از پیامک‌ها و داده‌های مالی شما', open: openPrivacyScreen },
  { title: 'پشتیبان‌گیری و خروجی داده‌ها', subtitle: 'برنامه آینده برای نگهداری و انتقال امن داده‌های مالی', open: openBackupExportScreen },
  {
    title: 'دقت شناسایی پیامک‌های بانکی',
    subtitle: 'توضیح نحوه تشخیص تراکنش‌ها و برنامه آینده برای پیامک‌های نامطمئن',
    open: openParserReliabilityScreen,
  },
  { title: 'سرشماره‌های بانکی', subtitle: 'سرشماره‌های دستی بانک‌های پشتیبانی‌شده', open: (navigator) => openSmsSenderSettingsScreen(navigator) },
];

/** Rows after the divider. */
export const moreSettingsEntries: readonly SettingsEntry[] = [
  { title: 'تنظیمات یادآوری مالی', subtitle: 'هشدارهای بودجه و ماموریت دسته‌بندی روزانه', open: openFinanceNotificationSettingsScreen },
  { title: 'مدیریت دسته‌بندی‌ها', subtitle: 'افزودن / ویرایش / حذف دسته‌ها', open: openCategoriesScreen },
  { title: 'بودجه‌ها', subtitle: 'سقف هزینه ماهانه (کل یا دسته)', open: (navigator) => openBudgetsScreen(navigator) },
  { title: 'اهداف درآمد و پس‌انداز', subtitle: 'پیگیری هدف‌های ماهانه', open: openGoalsScreen },
  { title: 'پرداخت‌های تکراری', subtitle: 'ثبت هزینه‌های ثابت ماهانه', open: openRecurringRulesScreen },
  { title: 'صندوق مالی', subtitle: 'بودجه‌ها، اقساط و موارد نیازمند رسیدگی', open: openFinancialInboxScreen },
  { title: 'کیفیت داده', subtitle: 'تراکنش‌های بدون دسته را ببینید', open: openDataQualityScreen },
];

/**
 * One element reused in many rows. React elements are immutable descriptions, so sharing it is
 * harmless and saves creating it per row.
 */
const chevron = <ChevronLeftRounded aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />;

export interface SettingsScreenProps {
  /**
   * Supplies the bank repository and the theme controller. It is read on the first render, so
   * passing a different registry later to a mounted screen has no effect.
   */
  registry?: ServiceRegistry;
}

/**
 * Joins three independent sources: banks copied from the repository into local state, the theme
 * mode followed through its controller, and the account state read inside AccountRow. Keeping the
 * last two in child components means that a theme or account change redraws its own row through
 * its own subscription.
 */
export function SettingsScreen({ registry = sl }: SettingsScreenProps) {
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // The initialiser function runs once, so the lookup is not repeated and the repository keeps the
  // same identity for the life of the screen. loadBanks depends on that identity.
  const [banksRepository] = useState(() => registry.get(BankRepository));
  const [themeController] = useState(() => registry.get(AppThemeController));
  // Starts empty, so until the first load finishes the bank heading stands without rows under it.
  const [banks, setBanks] = useState<readonly BankEntity[]>([]);
  // The update row appears only when an AppUpdateCubit is provided above this screen; without one
  // the list begins with the account row.
  const withUpdates = useMaybeBloc(AppUpdateCubit) !== null;

  // Reads the full list again each time instead of patching one bank. The copy matters because
  // React compares state by identity: handing it the same array after an in-place change would
  // look like no change, and the switches would not move.
  const loadBanks = useCallback(async () => {
    // The repository hands out its own list, changed in place: show a copy.
    const list = [...(await banksRepository.getBanks())];
    // The list may arrive after the user has left the page, in which case it is dropped.
    if (isMounted()) setBanks(list);
  }, [banksRepository, isMounted]);

  // Loads on mount, and again if loadBanks changes identity. Every load stores a new array and so
  // causes a render; if a dependency of loadBanks were new on each render, load and render would
  // chase each other without end.
  useEffect(() => {
    void loadBanks();
  }, [loadBanks]);

  // The switch does not keep its own value. A tap writes to the repository and the reload then
  // brings the stored value back to the row, so what is shown is what the repository holds.
  const toggleBank = (bank: BankEntity, enabled: boolean) => {
    // Has to come before the reload, or the copy would still carry the old value. The call is not
    // awaited, so this order relies on the change being visible as soon as it returns.
    banksRepository.toggleBank(bank.id, enabled);
    void loadBanks();
  };

  // Serves both entry lists, passed straight to map. The extra index and array arguments that map
  // supplies are ignored.
  const entryRow = (e: SettingsEntry) => (
    <ListItem key={e.title} disablePadding>
      <ListItemButton onClick={() => void e.open(navigator)}>
        <ListItemText primary={e.title} secondary={e.subtitle} />
        {chevron}
      </ListItemButton>
    </ListItem>
  );

  // The bank switch carries the bank's name as its accessible label, because the visible name sits
  // in a separate text element. The bottom padding adds the safe area, so the last row can be
  // scrolled above a system bar.
  return (
    <AppPage title={SETTINGS_TITLE}>
      <List data-testid="settings_list" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {withUpdates ? (
          <ListItem>
            <Box sx={{ width: '100%' }}>
              <AppUpdateSettingsTile />
            </Box>
          </ListItem>
        ) : null}
        <AccountRow navigator={navigator} />
        <Divider component="li" aria-hidden />
        <ListItem>
          <ListItemText primary={settingsTexts.display} secondary={settingsTexts.displaySubtitle} />
        </ListItem>
        <ListItem>
          <ThemeModeChoice controller={themeController} />
        </ListItem>
        <Divider component="li" aria-hidden />
        <ListItem>
          <ListItemText primary={settingsTexts.banks} secondary={settingsTexts.banksSubtitle} />
        </ListItem>
        {banks.map((bank) => (
          <ListItem
            key={bank.id}
            data-testid={`settings_bank_${bank.id}`}
            secondaryAction={
              <Switch
                edge="end"
                checked={bank.enabled}
                onChange={(_, checked) => toggleBank(bank, checked)}
                slotProps={{ input: { 'aria-label': bank.name } }}
              />
            }
          >
            <ListItemText primary={bank.name} secondary={settingsTexts.bankSubtitle} />
          </ListItem>
        ))}
        {settingsEntries.map(entryRow)}
        <Divider component="li" aria-hidden />
        {moreSettingsEntries.map(entryRow)}
      </List>
    </AppPage>
  );
}

/**
 * Derives the whole row from the AuthCubit state: icon, texts, trailing control and the target of
 * a tap. It keeps nothing itself, so signing in or out elsewhere shows here as soon as the state
 * changes.
 */
function AccountRow({ navigator }: { navigator: AppNavigator }) {
  const auth = useBloc(AuthCubit);
  const state = useBlocState(auth);
  // The state before the first check counts as checking too, so the row does not offer a login
  // before the answer is known.
  const checking = state.status === 'initial' || state.status === 'checking';
  const signingOut = state.status === 'signingOut';
  // Based on the stored session and not on the status, so during a sign-out the row keeps its
  // signed-in look for as long as the session is there.
  const signedIn = state.hasStoredSession;
  // A message from the state wins over the derived texts, even during a check. Without one,
  // checking comes next: a stored session that is still being checked reads as checking, not as
  // signed in.
  const subtitle =
    state.message ??
    (checking ? settingsTexts.accountChecking : signedIn ? settingsTexts.accountSignedInSubtitle : settingsTexts.accountSignedOutSubtitle);

  // The chevron stays for the signed-out and the checking row. A signed-in row gets the logout
  // button in its place, disabled while a sign-out is running so that a second tap cannot start
  // another.
  let trailing: ReactNode = chevron;
  if (signedIn && !checking) {
    trailing = (
      <Button
        variant="text"
        disabled={signingOut}
        onClick={() => {
          // The catch keeps a failed logout from surfacing as an unhandled promise rejection.
          auth.logout().catch(() => {
            // The holder reports a failed logout in its state.
          });
        }}
      >
        {settingsTexts.logout}
      </Button>
    );
  }

  // Blocks the row while its target is uncertain: during a check it is not yet settled whether the
  // account or the login page applies, and during a sign-out that is about to change.
  const inactive = checking || signingOut;
  // The trailing control is passed as secondaryAction, which places it beside the row's button and
  // not inside it, so tapping logout does not also open the account page. The opacity override
  // cancels the usual fading of a disabled row, keeping the status text readable while it is
  // inactive.
  return (
    <ListItem disablePadding secondaryAction={trailing}>
      <ListItemButton
        data-testid="settings_account"
        disabled={inactive}
        sx={{ '&.Mui-disabled': { opacity: 1 } }}
        onClick={() => void (signedIn ? openAccountScreen(navigator) : openOtpLoginScreen(navigator))}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>{signedIn ? <AccountCircleRounded /> : <LoginRounded />}</ListItemIcon>
        <ListItemText primary={signedIn ? settingsTexts.accountSignedIn : settingsTexts.accountSignedOut} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A controlled group: a tap asks the controller for a new mode, and the selection moves when that
 * mode comes back through useAppThemeMode. It therefore also follows a change made elsewhere
 * through the same controller.
 */
function ThemeModeChoice({ controller }: { controller: AppThemeController }) {
  const mode = useAppThemeMode(controller);
  // In exclusive mode the group reports null when the selected segment is tapped again, as if to
  // clear it. There must always be a theme mode, so that null is not passed on.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      data-testid="settings_theme_mode"
      value={mode}
      aria-label={settingsTexts.displaySubtitle}
      onChange={(_, next: ThemeMode | null) => {
        // Choosing the selected segment changes nothing.
        if (next !== null) controller.setThemeMode(next);
      }}
    >
      {themeSegments.map((s) => (
        <ToggleButton key={s.mode} value={s.mode} data-testid={`settings_theme_${s.mode}`}>
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Opens the settings page above the current one. */
export function openSettingsScreen(navigator: AppNavigator): Promise<void> {
  // Passes no registry, so a page opened this way works with the shared one. The promise settles
  // with the push and carries no value.
  return navigator.push<void>(<SettingsScreen />).then(() => undefined);
}
