// Sign-in to the account: a mobile number, then the one-time code sent to it (with the privacy
// consent when the backend asks for it), or the number and a password.

import { useEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import type { AuthState } from '../../blocs/auth/auth_state';
import { useAppNavigator, useIsCurrentRoute, type AppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';
import {
  AuthLoginHeader,
  AuthNotice,
  AuthPasswordField,
  AuthPhoneField,
  AuthPrimaryAction,
  AuthScaffold,
  authType,
  dismissKeyboard,
  faInteger,
  secondsUntil,
} from './auth_page_views';
import { openAuthPolicyReader } from './auth_policy_reader';
import { useRefreshTicker } from './auth_ticker';
import { OtpCodeField, OtpPhoneSummary, OtpVerificationIntroduction } from './otp_code_field';
import { OtpSuccessSplashLayer, SplashAnimationController, SplashCancelled, prefersReducedMotion, visibleButtonBounds } from './otp_success_splash';
import { OtpSuccessSplashPainter } from './otp_success_splash_painter';
import { CODE_FIELD_LABEL, CODE_LABEL, RESEND_CODE_LABEL, openPasswordScreen, resendCountdownLabel } from './password_screen';
import { rem } from '../../../core/theme/text_size';

export const LOGIN_TITLE = 'ورود به زونو';
export const CONSENT_LABEL = 'سیاست حریم خصوصی را می‌پذیرم';

export interface OtpLoginScreenProps {
  // Awaited once a sign-in has completed; without it the page pops its own route.
  onAuthenticated?: () => Promise<void>;
  // Given: the page offers "ادامه بدون حساب".
  onContinueWithoutAccount?: () => void;
}

/**
 * Exists while the success animation is up. The cubit has by then moved on to 'authenticated', so
 * the page keeps this earlier state to go on showing the code step beneath the animation.
 */
interface Splash {
  // The state shown under the splash.
  readonly state: AuthState;
  /**
   * Made from the page size and button bounds measured at the start; these are not measured again
   * while it plays.
   */
  readonly painter: OtpSuccessSplashPainter;
}

/**
 * Statuses that lock the inputs and buttons. They are tested against the displayed state, so a
 * splash over a 'verifyingOtp' snapshot keeps the page locked until it ends.
 */
const BUSY_STATUSES: ReadonlySet<AuthState['status']> = new Set(['requestingOtp', 'verifyingOtp', 'loggingIn']);

/**
 * The comparison is strict: a deadline equal to `now` has passed, and a null one doesn't count as
 * future.
 */
function inFuture(at: Date | null, now: Date): boolean {
  return at !== null && at.getTime() > now.getTime();
}

/**
 * One page serves both steps: a null challengeId shows the phone step, anything else the code
 * step. Typed text lives in this component, while the progress of the login lives in the cubit and
 * comes back through its stream. A success runs from the stream listener to finishLogin, then the
 * splash, an optional password screen, and finally onAuthenticated or a pop.
 */
export function OtpLoginScreen(props: OtpLoginScreenProps) {
  const provided = useBloc(AuthCubit);
  // Keeps the cubit of the first render for the life of the page, so beginLogin and abandonLogin
  // reach the same instance.
  const [auth] = useState(provided);
  const current = useBlocState(auth);
  const navigator = useAppNavigator();
  const isCurrentRoute = useIsCurrentRoute();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordMode, setPasswordMode] = useState(false);
  const [consent, setConsent] = useState(false);
  const [splash, setSplashState] = useState<Splash | null>(null);
  // Mirrors the splash state for finishLogin, which goes on after awaits and would otherwise see
  // the value of the render it started in.
  const splashRef = useRef<Splash | null>(null);
  // True from the start of finishLogin to its end, so another 'authenticated' state in between
  // doesn't start a second run.
  const finishing = useRef(false);
  // Holds the latest emitted state if that was 'verifyingOtp', else null. It becomes the picture
  // under the splash and also decides whether there is a splash.
  const lastVerifying = useRef<AuthState | null>(null);
  const controller = useRef<SplashAnimationController | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const confirmRef = useRef<HTMLButtonElement | null>(null);
  // Refreshed on each render so that code running after an await calls the current callbacks, not
  // those from when the login began.
  const latestProps = useRef(props);
  latestProps.current = props;

  // Change the splash through this function, so that the ref and the state stay in step.
  const setSplash = (value: Splash | null) => {
    splashRef.current = value;
    setSplashState(value);
  };

  // Ticks while either the code's expiry or the resend time lies ahead. It reads the cubit's live
  // state, not the displayed one, which may be a splash snapshot.
  const ticker = useRefreshTicker(() => {
    const n = auth.now();
    return inFuture(auth.state.challengeExpiresAt, n) || inFuture(auth.state.resendAvailableAt, n);
  });

  // Reads the state at the moment of the call, since a sign-out can happen during any of the
  // awaits in finishLogin.
  const canFinishLogin = () => auth.state.hasStoredSession && auth.state.status !== 'signingOut';

  // Plays the splash from the confirm button; false when it was stopped before its end.
  const playSuccessSplash = async (shown: AuthState): Promise<boolean> => {
    // The early returns below give true because a splash that can't or shouldn't be drawn must not
    // hold up the login; false is kept for a cancelled one.
    if (prefersReducedMotion()) return true;
    const page = pageRef.current;
    if (page === null) return true;
    const box = page.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return true;
    const bounds = visibleButtonBounds(page, confirmRef.current);
    if (bounds === null) return true;
    // Created on first use and kept in the ref, where the stream listener can stop it and the
    // effect's cleanup can dispose of it.
    controller.current ??= new SplashAnimationController();
    setSplash({
      state: shown,
      painter: new OtpSuccessSplashPainter(controller.current, bounds, { width: box.width, height: box.height }, scheme.primary, scheme.onPrimary),
    });
    dismissKeyboard();
    try {
      await controller.current.forward();
    } catch (e) {
      // Cancellation is an expected end and makes finishLogin give up; other errors pass on to the
      // caller.
      if (e instanceof SplashCancelled) return false;
      throw e;
    }
    // Lets one more frame go by after the animation ends, before finishLogin moves on to other
    // screens.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    return true;
  };

  // `previous` is the verifying state to show under the splash; null, as after a password login,
  // skips the animation. The flag is set before the first await, so no other state can slip in
  // ahead of it.
  const finishLogin = async (previous: AuthState | null): Promise<void> => {
    finishing.current = true;
    try {
      if (previous !== null && !(await playSuccessSplash(previous))) return;
      // While the splash played the page may have closed, the session ended or another route
      // opened on top. Going on then would navigate from the wrong place.
      if (!isMounted() || !canFinishLogin() || !isCurrentRoute()) return;
      setCode('');
      // The password screen is awaited, so onAuthenticated or the pop comes after the user has
      // left it.
      if (auth.hasPasswordSetupGrant) {
        await openPasswordScreen(navigator, { isReset: false, afterSignIn: true, now: auth.now });
      }
      // Checked again because the password screen may have been open for any length of time, with
      // a sign-out meanwhile.
      if (isMounted() && canFinishLogin() && isCurrentRoute()) {
        const done = latestProps.current.onAuthenticated;
        // Awaiting the callback keeps `finishing` true, and any splash in place, until the
        // caller's own work has settled.
        if (done) await done();
        else navigator.pop();
      }
    } finally {
      // Runs on early returns and on errors too, so a cancelled or failed finish leaves the page
      // usable for another attempt.
      finishing.current = false;
      if (isMounted() && splashRef.current !== null) setSplash(null);
    }
  };
  // The listener is attached once and outlives many renders; through this ref it calls the
  // finishLogin of the latest one.
  const finishLoginRef = useRef(finishLogin);
  finishLoginRef.current = finishLogin;

  // The cubit is fixed and the ticker memoised, so isCurrentRoute must keep its identity as well:
  // a new one would run the cleanup, abandon the login under way and begin another.
  useEffect(() => {
    auth.beginLogin();
    ticker.sync();
    const subscription = auth.stream.listen((state) => {
      // A new state can bring new deadlines, and the ticker stops itself once none is left, so it
      // is started afresh here.
      ticker.sync();
      // Read before the next line overwrites it. 'verifyingOtp' followed by 'authenticated' hands
      // over the verifying state and plays the splash; 'loggingIn' followed by 'authenticated'
      // hands over null.
      const previous = lastVerifying.current;
      lastVerifying.current = state.status === 'verifyingOtp' ? state : null;
      // Losing the session mid-animation stops the splash, so that finishLogin doesn't carry on
      // with a login that no longer holds.
      if ((!state.hasStoredSession || state.status === 'signingOut') && controller.current?.isAnimating) controller.current.stop();
      if (state.status === 'authenticated' && !finishing.current && isCurrentRoute()) void finishLoginRef.current(previous);
    });
    return () => {
      void subscription.cancel();
      controller.current?.dispose();
      // The cubit can be closed before the page goes; abandonLogin is then skipped.
      if (!auth.isClosed) auth.abandonLogin();
    };
  }, [auth, ticker, isCurrentRoute]);

  // While a splash is up its snapshot wins, so the code step isn't replaced by whatever the cubit
  // holds after success.
  const display = splash?.state ?? current;
  const busy = BUSY_STATUSES.has(display.status);
  const codeStep = display.challengeId !== null;
  const now = auth.now();
  const cooldown = inFuture(display.resendAvailableAt, now);
  const policy = auth.consentPolicy;
  // Consent becomes a condition once the backend has answered 'privacyRequired'; before that a
  // code can be sent with the box unticked. With that status and no policy at hand, confirming
  // stays blocked whatever the box says.
  const verificationBlocked = display.status === 'privacyRequired' && (!consent || policy === null);
  const message = display.message !== null ? <AuthNotice error message={display.message} testId="auth_error_message" /> : null;

  // The results are not awaited: success and failure both reach the page as cubit states.
  const submitPhone = () => {
    dismissKeyboard();
    if (passwordMode) void auth.loginWithPassword(phone, password);
    else void auth.requestOtp(phone);
  };
  // The policy version goes along only when the box is ticked; otherwise null is sent, which tells
  // the cubit that no version was accepted.
  const verify = () => {
    void auth.verifyOtp(code, consent && policy !== null ? policy.version : null);
  };
  // The typed password is cleared before the recovery screen opens, and changePhone runs after it
  // closes, provided this page is still there.
  const openPasswordRecovery = async () => {
    setPassword('');
    await openPasswordScreen(navigator, { isReset: true, afterSignIn: false, now: auth.now });
    if (isMounted()) auth.changePhone();
  };

  const phoneStep = (
    <>
      <AuthPhoneField
        label="شماره همراه"
        value={phone}
        onChange={setPhone}
        enabled={!busy}
        autoComplete={passwordMode ? 'username' : 'tel'}
        action={passwordMode ? 'next' : 'done'}
        onSubmitted={() => {
          if (!busy) submitPhone();
        }}
        testId="auth_phone_input"
      />
      {passwordMode ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <AuthPasswordField
            label="رمز عبور"
            value={password}
            onChange={setPassword}
            enabled={!busy}
            action="done"
            onSubmitted={() => {
              if (!busy) submitPhone();
            }}
            testId="auth_password_input"
          />
          <Button variant="text" size="small" data-testid="auth_password_recovery" disabled={busy} onClick={() => void openPasswordRecovery()}>
            فراموشی
          </Button>
        </Box>
      ) : null}
      {message}
      <AuthPrimaryAction label={passwordMode ? 'ورود' : 'دریافت کد'} onClick={cooldown ? null : submitPhone} busy={busy} />
      {cooldown ? (
        <Typography data-testid="auth_cooldown" sx={{ textAlign: 'center', fontSize: rem(authType.bodySmall), color: scheme.onSurfaceVariant }}>
          {`تلاش دوباره تا ${faInteger(secondsUntil(display.resendAvailableAt, now))} ثانیه`}
        </Typography>
      ) : null}
      <Button
        variant="outlined"
        data-testid="auth_login_mode"
        disabled={busy}
        onClick={() => {
          // Switching modes drops the password and resets the cubit through changePhone, while the
          // typed number stays for the other mode.
          dismissKeyboard();
          setPassword('');
          auth.changePhone();
          setPasswordMode((mode) => !mode);
        }}
      >
        {passwordMode ? 'ورود با کد پیامکی' : 'ورود با رمز عبور'}
      </Button>
      {props.onContinueWithoutAccount ? (
        <>
          <Divider />
          <Button variant="text" data-testid="auth_continue_without_account" disabled={busy} onClick={() => latestProps.current.onContinueWithoutAccount?.()}>
            ادامه بدون حساب
          </Button>
        </>
      ) : null}
    </>
  );

  const codeStepBody = (
    <>
      <OtpPhoneSummary
        phone={display.phone ?? ''}
        onChange={
          busy
            ? null
            : () => {
                // Puts the number of this challenge back into the phone field for editing. The
                // code and the consent tick belong to the challenge being left, so they start
                // over.
                setPhone(display.phone ?? '');
                setCode('');
                setConsent(false);
                auth.changePhone();
              }
        }
      />
      <Typography sx={{ fontSize: rem(authType.titleSmall), fontWeight: 500, mb: -1 }}>{CODE_LABEL}</Typography>
      <OtpCodeField
        value={code}
        onChange={setCode}
        fieldTestId="auth_code_input"
        autoFocus
        enabled={!busy}
        error={display.status === 'failure'}
        ariaLabel={CODE_FIELD_LABEL}
        onSubmitted={() => {
          // Enter in the field doesn't pass through the button, so the button's conditions are
          // repeated here.
          if (!busy && !verificationBlocked) verify();
        }}
      />
      {display.challengeExpiresAt !== null ? (
        <Box data-testid="auth_code_expiry" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
          <ScheduleRounded aria-hidden sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: rem(authType.bodySmall) }}>{`اعتبار کد: ${faInteger(secondsUntil(display.challengeExpiresAt, now))} ثانیه`}</Typography>
        </Box>
      ) : null}
      {message}
      {policy !== null ? (
        <>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
            <Checkbox
              checked={consent}
              disabled={busy}
              onChange={(e) => setConsent(e.target.checked === true)}
              slotProps={{ input: { 'aria-label': CONSENT_LABEL, ...({ 'data-testid': 'auth_privacy_consent' } as object) } }}
            />
            <Button variant="text" disabled={busy} onClick={() => void openAuthPolicyReader(navigator, policy)} sx={{ textDecoration: 'underline', px: 0.5 }}>
              سیاست حریم خصوصی
            </Button>
            <Typography sx={{ fontSize: rem(authType.bodyMedium) }}>را می‌پذیرم</Typography>
          </Box>
        </>
      ) : null}
      <AuthPrimaryAction label="تأیید و ورود" buttonRef={confirmRef} onClick={verificationBlocked ? null : verify} busy={busy} />
      <Button
        variant="text"
        disabled={cooldown || busy}
        onClick={() => {
          // The typed digits belong to the earlier message, so they go before a new one is
          // requested, for the number of the current challenge.
          setCode('');
          void auth.requestOtp(display.phone ?? '');
        }}
      >
        {cooldown ? resendCountdownLabel(secondsUntil(display.resendAvailableAt, now)) : RESEND_CODE_LABEL}
      </Button>
    </>
  );

  // The outer box carries pageRef, whose size the splash painter is given. Beneath a splash the
  // form is inert and hidden from screen readers, so it takes no clicks or focus; the splash layer
  // is its sibling, outside the inert part.
  return (
    <Box ref={pageRef} sx={{ position: 'relative', height: '100%' }}>
      <Box aria-hidden={splash !== null || undefined} inert={splash !== null} sx={{ height: '100%' }}>
        <AuthScaffold
          barTitle={LOGIN_TITLE}
          heading={codeStep ? 'تأیید شماره همراه' : LOGIN_TITLE}
          header={codeStep ? <OtpVerificationIntroduction /> : <AuthLoginHeader title={LOGIN_TITLE} />}
          minimalAppBar
          centred
        >
          {codeStep ? codeStepBody : phoneStep}
        </AuthScaffold>
      </Box>
      {splash !== null && controller.current !== null ? <OtpSuccessSplashLayer painter={splash.painter} controller={controller.current} /> : null}
    </Box>
  );
}

/**
 * The promise comes from push; without onAuthenticated the page pops itself after a sign-in, so a
 * caller needs no callback just to close it.
 */
export function openOtpLoginScreen(navigator: AppNavigator, props: OtpLoginScreenProps = {}): Promise<unknown> {
  return navigator.push(<OtpLoginScreen {...props} />);
}
