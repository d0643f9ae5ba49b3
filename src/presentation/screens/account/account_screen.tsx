// The signed-in account: status, password, sign-out and the code-guarded deletion on the server.

import { useEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { AuthRepository } from '../../../domain/repositories/auth_repository';
import { AccountCubit } from '../../blocs/account/account_cubit';
import type { AccountState } from '../../blocs/account/account_state';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { CANCEL_LABEL, useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useAppNavigator, useBackGuard, useIsCurrentRoute, type AppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { AuthNotice, AuthPhoneField, dismissKeyboard, AuthPrimaryAction, AuthScaffold, authType, secondsUntil } from '../auth/auth_page_views';
import { useRefreshTicker } from '../auth/auth_ticker';
import { OtpCodeField } from '../auth/otp_code_field';
import { RESEND_CODE_LABEL, openPasswordScreen, resendCountdownLabel } from '../auth/password_screen';
import { rem } from '../../../core/theme/text_size';

/**
 * Shows the signed-in account and runs the actions on it: reload, password, sign-out and deletion.
 * AccountScreen makes one AccountCubit for the page, and AccountView loads it on mount and draws
 * from its state. Deletion moves in a fixed order: phone number, code, confirmation dialog, final
 * request; the form sends the first two, and the listener in AccountView opens the dialog and ends
 * the flow. Sign-out goes through AuthCubit instead, so its progress is kept in local state beside
 * the cubit's status. Both the finished deletion and the sign-out leave the page through the same
 * close function.
 */
export const ACCOUNT_TITLE = 'حساب زونو';
export const CHECK_ACCOUNT_LABEL = 'بررسی وضعیت حساب';
export const LOCAL_DATA_NOTICE =
  'حساب زونو مستقل از اطلاعات خصوصی این دستگاه است. ورود، خروج یا حذف حساب، داده‌های محلی شما را حذف یا همگام‌سازی نمی‌کند.';
export const DELETE_DIALOG_TITLE = 'حذف حساب زونو؟';
export const DELETE_DIALOG_TEXT =
  'حساب سرور برای حذف دائمی غیرفعال می‌شود. داده‌های مالی، سلامت و فایل‌های محلی روی این دستگاه حذف نمی‌شوند. اشتراک فروشگاه، در صورت وجود، باید جداگانه لغو شود.';
export const DELETED_MESSAGE = 'درخواست حذف حساب پذیرفته شد؛ داده‌های محلی شما باقی است.';

/**
 * While one of these statuses holds, the progress bar shows and the page's actions are disabled.
 * 'awaitingConfirmation' is left out because nothing is running then: the flow is waiting for the
 * user's answer in the dialog.
 */
const BUSY_STATUSES: ReadonlySet<AccountState['status']> = new Set(['loading', 'requestingOtp', 'verifyingOtp', 'deleting']);

export interface AccountScreenProps {
  // Opened while an update blocks entry: only the status, sign-out and deletion are offered.
  updateMode: boolean;
  /**
   * Without one, the registered AuthRepository is used.
   */
  repository?: AuthRepository;
  /**
   * Handed to the cubit. The view asks cubit.now() for the time instead of reading the system
   * clock, so the countdown, the ticker and the password page all go by one clock.
   */
  now?: () => Date;
}

export function AccountScreen({ updateMode, repository, now }: AccountScreenProps) {
  // The initialiser runs on the first render only, so the registry is asked once and a later
  // change of the prop has no effect. The cubit and the password page opened from here get this
  // same instance.
  const [repo] = useState(() => repository ?? sl.get(AuthRepository));
  return (
    <BlocProvider token={AccountCubit} create={() => new AccountCubit(repo, { now })}>
      <AccountView updateMode={updateMode} repository={repo} />
    </BlocProvider>
  );
}

/**
 * The default applies only when props are left out altogether; a caller that passes props has to
 * state updateMode itself. The returned promise is the navigator's own for the pushed page.
 */
export function openAccountScreen(navigator: AppNavigator, props: AccountScreenProps = { updateMode: false }): Promise<unknown> {
  return navigator.push(<AccountScreen {...props} />);
}

/**
 * The order of the checks decides the text. Loading wins even when a user from an earlier load is
 * still held, and a missing user is tested before failure, so a failed first load reads as "not
 * available" while a failed reload of a known user reads as "needs checking". Past those checks
 * only the user's own status counts: 'requestingOtp' with an active user still reads as active,
 * and a status other than 'active' reads as being deleted.
 */
function statusText(state: AccountState): string {
  if (state.status === 'loading') return 'در حال بررسی حساب';
  if (state.user === null) return 'اطلاعات حساب در دسترس نیست';
  if (state.status === 'failure') return 'وضعیت حساب نیاز به بررسی دارد';
  return state.user.status === 'active' ? 'حساب فعال' : 'در حال حذف حساب';
}

function AccountView({ updateMode, repository }: { updateMode: boolean; repository: AuthRepository }) {
  const cubit = useBloc(AccountCubit);
  const auth = useBloc(AuthCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const isCurrentRoute = useIsCurrentRoute();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const confirmation = useConfirmDialog();
  // Set once this page has asked to be popped. It is a ref because close must see the new value at
  // once, without waiting for a render.
  const closed = useRef(false);

  // Sign-out is not a status of AccountCubit, so it is added here to disable the same controls.
  const busy = BUSY_STATUSES.has(state.status) || signingOut;
  // The guard is engaged only while the final deletion request runs, so the page stays to hear its
  // outcome. The other busy statuses do not engage it.
  useBackGuard(state.status === 'deleting');

  // The condition reads cubit.state directly, not the state of this render, so a later call sees
  // the current resend time. It is false with no resend time and once that time is reached: for a
  // resend at 12:00:30 it holds at 12:00:29 and no longer at 12:00:30.
  const ticker = useRefreshTicker(() => {
    const at = cubit.state.resendAvailableAt;
    return at !== null && at.getTime() > cubit.now().getTime();
  });
  // The first load starts after mounting, and would start again for a different cubit. Its outcome
  // arrives through the cubit's state, so the promise is not awaited.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  // Pops this page at most once. If another page stands on top, a pop would remove that page
  // instead, so nothing happens; closed then stays false and a later call can still succeed.
  const close = () => {
    if (closed.current || !isCurrentRoute()) return;
    closed.current = true;
    navigator.pop();
  };

  // Handles what must happen once for a state change, not on each render: opening the dialog,
  // showing the message and leaving the page.
  useBlocListener(cubit, (s) => {
    // The resend time may have changed with the new state, so the ticker is told to look at its
    // condition again.
    ticker.sync();
    if (s.status === 'awaitingConfirmation') {
      const question = { title: DELETE_DIALOG_TITLE, message: DELETE_DIALOG_TEXT, confirmLabel: 'تایید حذف حساب', destructive: true, confirmTestId: 'account_delete_confirm' };
      void confirmation.confirm(question).then((yes) => {
        // The page or the cubit can be gone by the time the dialog is answered. The answer is then
        // dropped, since neither confirming nor cancelling has a cubit to act on.
        if (!isMounted() || cubit.isClosed) return;
        if (yes) void cubit.confirmDeletion();
        else {
          // A refusal resets both halves of the flow, the cubit's deletion state and the local
          // form. The typed code may remain in local state, but requestDeletionCode empties it
          // before the next code is asked for.
          cubit.cancelDeletion();
          setFormOpen(false);
        }
      });
    }
    if (s.status === 'deleted') {
      // The message goes to the application's shared snackbar queue, not to this page, so it can
      // be queued just before the page closes.
      appSnackbars.show(DELETED_MESSAGE, { autoHideDuration: 4000 });
      close();
    }
  });

  const signOut = async () => {
    setSigningOut(true);
    await auth.logout();
    // Logging out can remove this page from the tree; there is then no local state to update and
    // nothing to close.
    if (!isMounted()) return;
    setSigningOut(false);
    // Read after the wait, because only the cubit itself holds the outcome of the logout. A status
    // other than 'unauthenticated' keeps the page open with its buttons enabled again.
    const after = auth.state;
    if (after.status === 'unauthenticated') {
      if (after.message !== null) appSnackbars.show(after.message);
      close();
    }
  };

  const openPassword = async () => {
    const user = state.user;
    if (user === null) return;
    // Noted before the password page opens, since it decides both the form of that page and what
    // follows it. After replacing an existing password this page closes; after setting a first one
    // it stays and reloads, so that the row can change to "set".
    const hadPassword = user.hasPassword;
    const saved = await openPasswordScreen(navigator, { isReset: hadPassword, afterSignIn: false, repository, now: () => cubit.now() });
    // Anything but true, such as leaving the password page without saving, changes nothing here.
    if (saved !== true || !isMounted()) return;
    if (hadPassword) close();
    else void cubit.load();
  };

  const user = state.user;
  // Worked out on each render. Above 0, the code request is disabled and its label is the
  // countdown; at 0 the request is offered again.
  const seconds = secondsUntil(state.resendAvailableAt, cubit.now());
  const challenge = state.challenge;
  // Serves both the first request and the resend. The field is emptied first because digits typed
  // for an earlier code would otherwise stay in it beside the new challenge.
  const requestDeletionCode = () => {
    setCode('');
    void cubit.requestDeletionOtp(phone);
  };
  // The colour follows the cubit's status while the icon follows the user's: an active user whose
  // reload failed keeps the check mark, but in the muted colour.
  const statusColour = state.status === 'ready' ? scheme.primary : scheme.onSurfaceVariant;

  return (
    <AuthScaffold
      barTitle={ACCOUNT_TITLE}
      heading={ACCOUNT_TITLE}
      icon={<ManageAccountsRounded />}
      description={updateMode ? 'خروج و حذف حساب تا زمان به‌روزرسانی در دسترس است.' : 'اطلاعات حساب و روش‌های دسترسی خود را مدیریت کنید.'}
      actions={
        <Tooltip title={CHECK_ACCOUNT_LABEL}>
          <span>
            <IconButton aria-label={CHECK_ACCOUNT_LABEL} disabled={busy} onClick={() => void cubit.load()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Typography
        data-testid="account_title"
        dir={user !== null ? 'ltr' : 'rtl'}
        sx={{ textAlign: 'end', fontWeight: 700, fontSize: rem(authType.titleMedium) }}
      >
        {user !== null ? user.phoneMasked : 'وضعیت حساب'}
      </Typography>
      <Box data-testid="account_status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: -1 }}>
        {user?.status === 'active' ? <CheckCircleRounded aria-hidden sx={{ color: statusColour, fontSize: 20 }} /> : <InfoOutlined aria-hidden sx={{ color: statusColour, fontSize: 20 }} />}
        <Typography sx={{ fontSize: rem(authType.bodyMedium) }}>{statusText(state)}</Typography>
      </Box>
      {busy ? <LinearProgress aria-label="در حال انجام" /> : null}
      {state.message !== null ? <AuthNotice error icon={<InfoOutlined />} message={state.message} testId="account_message" /> : null}
      {state.status === 'failure' || state.deletionOutcomeUncertain ? (
        <Button variant="text" startIcon={<RefreshRounded />} disabled={busy} onClick={() => void cubit.load()} sx={{ alignSelf: 'flex-start' }}>
          بررسی دوباره وضعیت حساب
        </Button>
      ) : null}
      <Divider />
      {user !== null && !updateMode ? (
        <Box>
          <Typography sx={{ fontSize: rem(authType.labelMedium), color: scheme.onSurfaceVariant, mb: 0.5 }}>دسترسی به حساب</Typography>
          <ListItemButton
            data-testid="account_password_row"
            disabled={busy || formOpen || state.status !== 'ready'}
            onClick={() => void openPassword()}
            sx={{ borderRadius: '12px', px: 1 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <LockRounded />
            </ListItemIcon>
            <ListItemText primary="رمز عبور" secondary={user.hasPassword ? 'تنظیم شده' : 'تنظیم نشده'} />
            <ChevronLeftRounded aria-hidden />
          </ListItemButton>
        </Box>
      ) : null}
      {user !== null ? (
        <Box data-testid="account_privacy_row" sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <PolicyRounded />
          </ListItemIcon>
          <ListItemText primary="نسخه حریم خصوصی پذیرفته‌شده" secondary={user.privacyPolicyVersion !== '' ? user.privacyPolicyVersion : 'ثبت نشده'} />
        </Box>
      ) : null}
      <AuthNotice icon={<PhonelinkLockRounded />} message={LOCAL_DATA_NOTICE} />
      <Button variant="outlined" startIcon={<LogoutRounded />} disabled={busy} onClick={() => void signOut()}>
        خروج از حساب
      </Button>
      {!formOpen && user?.status === 'active' && !state.deletionOutcomeUncertain ? (
        <Button
          variant="text"
          color="error"
          data-testid="account_delete_start"
          startIcon={<PersonRemoveRounded />}
          disabled={busy || state.status !== 'ready'}
          onClick={() => setFormOpen(true)}
          sx={{ alignSelf: 'flex-start' }}
        >
          حذف حساب سرور
        </Button>
      ) : null}
      {formOpen && !state.deletionOutcomeUncertain && user !== null ? (
        <Box data-testid="account_delete_form" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Divider />
          <Typography component="h2" sx={{ fontSize: rem(authType.titleMedium), fontWeight: 700 }}>
            تایید مالکیت حساب
          </Typography>
          <AuthNotice
            error
            icon={<InfoOutlined />}
            message="شماره همراه همین حساب را وارد کنید. حذف حساب سرور به داده‌های محلی و لغو اشتراک فروشگاه ارتباطی ندارد."
          />
          <AuthPhoneField
            label="شماره همراه حساب"
            value={phone}
            onChange={setPhone}
            enabled={!busy && challenge === null}
            testId="account_delete_phone"
            onSubmitted={dismissKeyboard}
          />
          {challenge !== null ? (
            <>
              <Typography sx={{ fontSize: rem(authType.titleSmall), fontWeight: 500, mb: -1 }}>کد تأیید حذف حساب</Typography>
              <OtpCodeField
                value={code}
                onChange={setCode}
                fieldTestId="account_delete_code"
                enabled={!busy}
                error={state.message !== null}
                ariaLabel="کد تأیید حذف حساب، شش رقم"
              />
              <AuthPrimaryAction label="تایید کد" busy={busy} testId="account_delete_verify" onClick={() => void cubit.verifyDeletionOtp(code)} />
              <Button variant="text" data-testid="account_delete_request" disabled={busy || seconds > 0} onClick={requestDeletionCode}>
                {seconds > 0 ? resendCountdownLabel(seconds) : RESEND_CODE_LABEL}
              </Button>
            </>
          ) : (
            <AuthPrimaryAction
              label={seconds > 0 ? resendCountdownLabel(seconds) : 'دریافت کد حذف'}
              busy={busy}
              testId="account_delete_request"
              onClick={seconds > 0 ? null : requestDeletionCode}
            />
          )}
          <Button
            variant="text"
            disabled={busy}
            onClick={() => {
              // Cancelling clears the cubit's deletion state as well as the form; otherwise an old
              // challenge could show the code field when the form is opened again. The phone
              // number is kept, so a reopened form still has it filled in.
              cubit.cancelDeletion();
              setCode('');
              setFormOpen(false);
            }}
          >
            {CANCEL_LABEL}
          </Button>
        </Box>
      ) : null}
      {confirmation.dialog}
    </AuthScaffold>
  );
}
