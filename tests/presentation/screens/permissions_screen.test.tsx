/*
 * Mounts the SMS permission page with a real bloc over a fake device, so that a click or a return
 * to the foreground travels through the bloc to the mocked service and back into the page. The
 * tests cover what each status shows, the request and settings buttons, and the rule that the page
 * continues exactly once however the permission arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import type { PlatformPermissionStatus } from '../../../src/platform/permissions';
import {
  PermissionBloc,
  PermissionCheckRequested,
  PermissionRequestPressed,
  type PermissionStatus,
} from '../../../src/presentation/blocs/permission/permission_bloc';
import { PermissionsScreen } from '../../../src/presentation/screens/permissions/permissions_screen';
import { BlocProvider } from '../../../src/core/state/bloc_react';
import { renderApp } from './screen_support';

function setUp(options: { granted?: boolean; request?: () => Promise<PlatformPermissionStatus>; initialStatus?: PermissionStatus } = {}) {
  // Kept in an object that the check reads on each call, so a test can grant the permission while
  // the page is already open.
  const device = { granted: options.granted ?? false };
  const service = {
    hasSmsPermission: vi.fn(async () => device.granted),
    requestSmsPermission: vi.fn(options.request ?? (async () => 'denied' as const)),
  };
  const openSettings = vi.fn(async () => true);
  // The bloc starts on its own state, separate from the initial status given to the page below.
  const bloc = new PermissionBloc(service, openSettings);
  const onContinue = vi.fn();
  renderApp(
    <BlocProvider token={PermissionBloc} value={bloc}>
      <PermissionsScreen initialStatus={options.initialStatus ?? 'denied'} onContinue={onContinue} />
    </BlocProvider>,
  );
  return { bloc, device, service, openSettings, onContinue };
}

const mainButton = () => screen.getByTestId('permissions_main_action');
const continueButton = () => screen.getByTestId('permissions_continue');
/**
 * Returns null instead of throwing, because the requesting and unknown statuses show no card.
 */
const card = () => screen.queryByTestId('permissions_status_card');

// The page coming back to the foreground.
function resume() {
  // The blur goes first so that the focus is a real return and not a repeat of a state the page is
  // already in.
  act(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

describe('PermissionsScreen', () => {
  it('explains why the permission is asked for', () => {
    setUp();
    expect(screen.getByRole('heading', { name: 'فعال‌سازی پیامک بانکی' })).toBeInTheDocument();
    expect(screen.getByText('فعال‌سازی شناسایی خودکار تراکنش‌ها')).toBeInTheDocument();
    for (const title of ['کاهش ورود دستی تراکنش‌ها', 'پردازش محلی روی دستگاه', 'عدم ارسال به سرور', 'در صورت ندادن مجوز']) {
      expect(screen.getByText(title)).toBeInTheDocument();
    }
    expect(screen.getByText('مطالعه حریم خصوصی')).toBeInTheDocument();
    expect(screen.getByText('دقت شناسایی پیامک‌های بانکی')).toBeInTheDocument();
  });

  // Each row lists the status, the card title or null for no card, the main button's label,
  // whether that button is enabled, and the continue label. Only the granted status drops the
  // words about going on without the permission.
  it.each([
    ['denied', 'مجوز پیامک فعال نیست', 'دادن مجوز پیامک', true, 'ادامه بدون مجوز پیامک'],
    ['permanentlyDenied', 'مجوز پیامک از تنظیمات گوشی غیرفعال است', 'باز کردن تنظیمات برنامه', true, 'ادامه بدون مجوز پیامک'],
    ['granted', 'مجوز پیامک فعال شد', 'دادن مجوز پیامک', false, 'ادامه'],
    ['requesting', null, 'در حال درخواست...', false, 'ادامه بدون مجوز پیامک'],
    ['unknown', null, 'دادن مجوز پیامک', true, 'ادامه بدون مجوز پیامک'],
  ] as const)('with the status %s shows its card, its main button and its continue label', (status, title, main, enabled, label) => {
    // The holder is still at unknown, so the page shows the status the gate passed in.
    setUp({ initialStatus: status });
    if (title === null) expect(card()).toBeNull();
    else expect(card()).toHaveTextContent(title);
    expect(mainButton()).toHaveTextContent(main);
    if (enabled) expect(mainButton()).toBeEnabled();
    else expect(mainButton()).toBeDisabled();
    expect(continueButton()).toHaveTextContent(label);
  });

  it('disables the main button while a request is on screen, then turns it into the settings button when denied for good', async () => {
    // Keeps the request unanswered until the test completes it, which holds the page in its
    // requesting state long enough to be checked.
    const answer = new Completer<PlatformPermissionStatus>();
    const { openSettings } = setUp({ request: () => answer.promise });
    fireEvent.click(mainButton());
    await waitFor(() => expect(mainButton()).toHaveTextContent('در حال درخواست...'));
    expect(mainButton()).toBeDisabled();
    // The async act lets the awaiting code and the redraw it causes run before the next check.
    await act(async () => answer.complete('permanentlyDenied'));
    await waitFor(() => expect(mainButton()).toHaveTextContent('باز کردن تنظیمات برنامه'));
    // The same button now leads to the app settings; one click must open them once.
    fireEvent.click(mainButton());
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    expect(card()).toHaveTextContent('مجوز پیامک از تنظیمات گوشی غیرفعال است');
  });

  it('checks again on each return to the foreground and continues by itself once the permission is granted in the settings', async () => {
    const { service, device, onContinue } = setUp();
    resume();
    await waitFor(() => expect(service.hasSmsPermission).toHaveBeenCalledTimes(1));
    // The first check found the permission still missing, so the page has to stay.
    expect(onContinue).not.toHaveBeenCalled();
    device.granted = true;
    resume();
    await waitFor(() => expect(onContinue).toHaveBeenCalledTimes(1));
    // After continuing the page no longer checks.
    resume();
    // One timer turn gives an unwanted third check the chance to run; without it the count below
    // could pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // Two checks for the first two returns, and none for the return after continuing.
    expect(service.hasSmsPermission).toHaveBeenCalledTimes(2);
  });

  it('continues without the permission, and only once even when the permission is granted at the same moment', async () => {
    const { bloc, device, onContinue } = setUp();
    device.granted = true;
    // The check is started but not awaited, so the click on the next line lands while its granted
    // answer may still be on the way.
    act(() => bloc.add(new PermissionCheckRequested()));
    fireEvent.click(continueButton());
    await waitFor(() => expect(bloc.state.status).toBe('granted'));
    // A second click after the grant covers the remaining way to continue twice.
    fireEvent.click(continueButton());
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('continues when a request is granted', async () => {
    const { bloc, onContinue } = setUp({ request: async () => 'granted' });
    // Goes to the bloc directly, showing that the page reacts to the state and not to its own
    // button click.
    act(() => bloc.add(new PermissionRequestPressed()));
    await waitFor(() => expect(onContinue).toHaveBeenCalledTimes(1));
    expect(continueButton()).toHaveTextContent('ادامه');
  });
});
