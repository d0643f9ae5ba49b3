// Setting or resetting the account password: number, code, new password.

import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { AuthRepository } from '../../../domain/repositories/auth_repository';
import { PasswordCubit } from '../../blocs/auth/password_cubit';
import type { PasswordState } from '../../blocs/auth/password_state';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useAppNavigator, useBackGuard, useIsCurrentRoute, type AppNavigator } from '../../navigation/app_navigator';
import { AuthNotice, AuthPasswordField, AuthPhoneField, AuthPrimaryAction, AuthScaffold, authType, faInteger, secondsUntil } from './auth_page_views';
import { useRefreshTicker } from './auth_ticker';
import { OtpCodeField, OtpPhoneSummary } from './otp_code_field';
import { rem } from '../../../core/theme/text_size';

/**
 * The order matters: currentStep in PasswordView is an index into this list.
 */
export const PASSWORD_STEP_LABELS = ['شماره همراه', 'تایید کد', 'رمز جدید'] as const;
export const PASSWORD_HINT = '۸ تا ۱۲۸ نویسه؛ از رمز رایج، کاملاً عددی یا مشابه شماره همراه استفاده نکنید.';
export const PASSWORD_OPTIONAL_HINT = 'تنظیم رمز اختیاری است. ورود با کد پیامکی همچنان در دسترس خواهد بود.';
export const CODE_LABEL = 'کد تأیید';
export const CODE_FIELD_LABEL = 'کد تأیید، شش رقم';
export const RESEND_CODE_LABEL = 'ارسال دوباره کد';

// "ارسال دوباره تا … ثانیه" with the seconds in Persian digits.
export function resendCountdownLabel(seconds: number): string {
  return `ارسال دوباره تا ${faInteger(seconds)} ثانیه`;
}

export interface PasswordScreenProps {
  // Reset an existing password (code purpose password_reset) rather than set one.
  isReset: boolean;
  // Offered right after a code sign-in of an account without a password.
  afterSignIn: boolean;
  /**
   * When left out, the provider takes the repository from the service registry.
   */
  repository?: AuthRepository;
  now: () => Date;
}

// Closes with true after a saved password and with false when the offer after sign-in is declined.
export function PasswordScreen({ isReset, afterSignIn, repository, now }: PasswordScreenProps) {
  return (
    <BlocProvider token={PasswordCubit} create={() => new PasswordCubit(repository ?? sl.get(AuthRepository), { isReset, afterSignIn, now })}>
      <PasswordView isReset={isReset} afterSignIn={afterSignIn} />
    </BlocProvider>
  );
}

/**
 * The promise carries the value that PasswordView hands to pop. Its type also admits undefined, so
 * a caller must allow for a close without an answer.
 */
export function openPasswordScreen(navigator: AppNavigator, props: PasswordScreenProps): Promise<boolean | undefined> {
  return navigator.push<boolean>(<PasswordScreen {...props} />);
}

/**
 * The cubit's step alone does not tell the number page from the code page; a pending challenge
 * does. Any step other than 'password', 'complete' included, is decided by the challenge.
 */
function shownStep(state: PasswordState): 'number' | 'code' | 'password' {
  if (state.step === 'password') return 'password';
  return state.challenge !== null ? 'code' : 'number';
}

function PasswordView({ isReset, afterSignIn }: { isReset: boolean; afterSignIn: boolean }) {
  const cubit = useBloc(PasswordCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const isCurrentRoute = useIsCurrentRoute();
  // What the user types lives here and not in the cubit, which receives it as arguments when an
  // action starts.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Makes the success message and the close happen once even if the listener sees 'complete'
  // again. A ref, because changing it must not cause a render.
  const completed = useRef(false);
  const busy = state.busy;
  useBackGuard(busy);

  // Tells the ticker whether any deadline still lies ahead: the resend time, the expiry of the
  // challenge or the expiry of the grant. It reads cubit.state at the moment of the call, since
  // the state captured by a render could be outdated by then.
  const ticker = useRefreshTicker(() => {
    const s = cubit.state;
    const n = cubit.now();
    return [s.resendAvailableAt, s.challenge?.expiresAt ?? null, s.grantExpiresAt].some((at) => at !== null && at.getTime() > n.getTime());
  });
  // Covers the state present at mount; later states reach the ticker through the listener below.
  useEffect(() => ticker.sync(), [ticker]);

  // The route check keeps a late call from popping a page that has since been opened above this
  // one.
  const close = (result: boolean) => {
    if (isCurrentRoute()) navigator.pop(result);
  };

  useBlocListener(cubit, (s) => {
    // A new state can set, move or clear a deadline, so the ticker has to ask again each time.
    ticker.sync();
    // Both password fields are emptied in every other step, so a password typed earlier does not
    // reappear when the password step is reached again, and it is dropped after a save.
    if (s.step !== 'password') {
      setPassword('');
      setConfirmation('');
    }
    if (s.step === 'complete' && !completed.current) {
      completed.current = true;
      appSnackbars.show(isReset ? 'رمز عبور تغییر کرد. دوباره وارد حساب شوید.' : 'رمز عبور تنظیم شد.');
      close(true);
    }
  });

  // Computed anew on each render from the cubit's clock, not stored, so the countdown on the page
  // moves only when something renders it again. Less than one second left counts as over.
  const remaining = secondsUntil(state.resendAvailableAt, cubit.now());
  const cooldownOver = remaining < 1;
  const step = shownStep(state);
  const title = isReset ? 'بازیابی رمز عبور' : 'تنظیم رمز عبور';
  const message = state.message !== null ? <AuthNotice error message={state.message} testId="password_message" /> : null;
  // Shared by the first request and the resend button. The typed digits are dropped because they
  // belong to an earlier code.
  const requestCode = () => {
    setCode('');
    void cubit.requestCode(phone);
  };

  // Texts and icon for the shown step. In a reset the first two steps have an empty description,
  // as their texts speak of setting a password on an account already in use.
  const header = {
    number: { heading: title, description: isReset ? '' : 'برای تنظیم رمز عبور، یک کد تایید به شماره حساب شما ارسال می‌شود.', icon: <VerifiedUserRounded /> },
    code: { heading: 'تأیید شماره همراه', description: isReset ? '' : 'کد شش‌رقمی پیامک‌شده را وارد کنید.', icon: <VerifiedUserRounded /> },
    password: { heading: 'یک رمز مطمئن انتخاب کنید', description: 'رمزی انتخاب کنید که فقط برای حساب زونو استفاده می‌کنید.', icon: <LockResetRounded /> },
  }[step];

  return (
    <AuthScaffold
      barTitle={title}
      heading={header.heading}
      description={header.description}
      icon={header.icon}
      stepLabels={afterSignIn ? [] : PASSWORD_STEP_LABELS}
      currentStep={step === 'number' ? 0 : step === 'code' ? 1 : 2}
      centred={isReset}
    >
      {step === 'number' ? (
        <>
          <AuthPhoneField
            label="شماره همراه حساب"
            value={phone}
            onChange={setPhone}
            enabled={!busy}
            testId="password_phone"
            onSubmitted={(text) => {
              // Submitting from the keyboard bypasses the button, so the busy and cooldown
              // conditions that disable the button are repeated here.
              if (!busy && cooldownOver) void cubit.requestCode(text);
            }}
          />
          {message}
          <AuthPrimaryAction
            label={cooldownOver ? 'دریافت کد تایید' : resendCountdownLabel(remaining)}
            onClick={cooldownOver ? requestCode : null}
            busy={busy}
            testId="password_request"
          />
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <OtpPhoneSummary
            phone={phone}
            onChange={
              busy
                ? null
                : () => {
                    // Going back to change the number is offered only when nothing is running. The
                    // number stays as typed; only the code is cleared.
                    setCode('');
                    cubit.restart();
                  }
            }
          />
          <Typography sx={{ fontSize: rem(authType.titleSmall), fontWeight: 500, mb: -1 }}>{CODE_LABEL}</Typography>
          <OtpCodeField
            value={code}
            onChange={setCode}
            fieldTestId="password_code"
            enabled={!busy}
            error={state.message !== null}
            ariaLabel={CODE_FIELD_LABEL}
            onSubmitted={(text) => {
              // The text comes from the field's own event, so it does not depend on the code state
              // having been rendered already; the button below uses that state.
              if (!busy) void cubit.verifyCode(text);
            }}
          />
          {message}
          <AuthPrimaryAction label="تایید کد" onClick={() => void cubit.verifyCode(code)} busy={busy} testId="password_verify" />
          <Button variant="text" data-testid="password_request" disabled={busy || !cooldownOver} onClick={requestCode}>
            {cooldownOver ? RESEND_CODE_LABEL : resendCountdownLabel(remaining)}
          </Button>
        </>
      ) : null}
      {step === 'password' ? (
        <>
          <AuthPasswordField label="رمز عبور جدید" value={password} onChange={setPassword} newPassword action="next" enabled={!busy} testId="password_new" />
          <AuthPasswordField
            label="تکرار رمز عبور"
            value={confirmation}
            onChange={setConfirmation}
            newPassword
            action="done"
            enabled={!busy}
            testId="password_confirm"
            onSubmitted={(text) => {
              // Both entries go to the cubit unchecked by this view: the confirmation as
              // submitted, the first password from state. Nothing here compares them, so a
              // mismatch can only surface as a message from the cubit.
              if (!busy) void cubit.save(password, text);
            }}
          />
          <AuthNotice message={PASSWORD_HINT} icon={<KeyRounded />} />
          {message}
          <AuthPrimaryAction label="ذخیره رمز عبور" onClick={() => void cubit.save(password, confirmation)} busy={busy} testId="password_save" />
        </>
      ) : null}
      {afterSignIn ? (
        <>
          <Button variant="text" disabled={busy} onClick={() => close(false)}>
            فعلاً نه
          </Button>
          <AuthNotice message={PASSWORD_OPTIONAL_HINT} icon={<InfoOutlined />} />
        </>
      ) : null}
    </AuthScaffold>
  );
}
