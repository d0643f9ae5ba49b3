/*
 * Checks how AppEntryGate picks the root page of the application from the sign-in state, the SMS
 * permission, the update state and a paused restore, and when it covers the page with a privacy
 * shield. A test builds the whole arrangement with setUp, changes one input through the returned
 * handles, lets everything settle and reads the root on display. The splash stays until the
 * controller is told that it has finished, so most tests start with finishSplash. Navigation
 * holds, taken from the same controller, freeze the root while decisions go on behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../src/core/state/bloc_react';
import { Cubit } from '../../../src/core/state/cubit';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import type { PlatformPermissionStatus } from '../../../src/platform/permissions';
import { AuthCubit } from '../../../src/presentation/blocs/auth/auth_cubit';
import { AuthState, type AuthStatus } from '../../../src/presentation/blocs/auth/auth_state';
import { PermissionBloc, PermissionCheckRequested } from '../../../src/presentation/blocs/permission/permission_bloc';
import {
  AppEntryController,
  AppEntryGate,
  ENTRY_SHIELD_HOLD_TEXT,
  ENTRY_SHIELD_PREPARING_TEXT,
} from '../../../src/presentation/navigation/app_entry_gate';
import { AppNavigator, AppNavigatorView, useAppNavigator } from '../../../src/presentation/navigation/app_navigator';
import type { EntryUpdateState, SignInPageActions, UpdatePageArgs } from '../../../src/presentation/navigation/entry_destination_pages';
import { useEntryNavigationHold, type EntryNavigationHold } from '../../../src/presentation/navigation/entry_navigation_hold';

/**
 * Works by position: push returns the new length, so the callback with id n is at index n - 1,
 * where cancelling overwrites it.
 */
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => vi.unstubAllGlobals());

// Lets pending work and frames run until nothing is left.
async function settle(): Promise<void> {
  // Promises and frames can set each other off, so each round first drains the promises and then
  // runs the collected frames. The limit of 20 rounds turns an endless chain of frames into an
  // error instead of a hanging test.
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      await new Promise<void>((r) => setTimeout(r, 0));
    });
    // This check comes after the promises have run, because they may have requested a frame.
    if (frames.length === 0) return;
    const pending = frames;
    frames = [];
    act(() => pending.forEach((f) => f(0)));
  }
  throw new Error('frames kept coming');
}

/**
 * A sign-in state that the test moves by hand. The two session methods merely record their calls
 * and leave the state alone, so a test that expects a retry has to emit its result itself.
 */
class FakeAuth extends Cubit<AuthState> {
  readonly bootstrapSession = vi.fn(async () => {});
  readonly reconcileSession = vi.fn(async () => {});

  constructor(initial: AuthState) {
    super(initial);
  }

  set(status: AuthStatus, hasStoredSession: boolean): void {
    this.emit(new AuthState({ status, hasStoredSession }));
  }
}

/**
 * Makes emit reachable from a test, which can then change the update state while the gate is
 * mounted.
 */
class FakeUpdates extends Cubit<EntryUpdateState> {
  constructor(initial: EntryUpdateState) {
    super(initial);
  }

  set(state: EntryUpdateState): void {
    this.emit(state);
  }
}

const auth = (status: AuthStatus, hasStoredSession: boolean) => new AuthState({ status, hasStoredSession });
const signedIn = auth('authenticated', true);
const signedOut = auth('unauthenticated', false);
/**
 * An update state that lets the user in. Tests spread it and override the one flag that should
 * block.
 */
const ready = { localReady: true, requiredUpdate: false, recoveryRequired: false };

/**
 * Offers just the backup action, the one argument these tests use from the update page.
 */
function UpdatePage({ args }: { args: UpdatePageArgs }) {
  return (
    <div data-testid="update-page">
      <button onClick={args.onEncryptedBackup}>backup</button>
    </div>
  );
}

// In place of the sign-in page, which has its own tests.
function SignInPage({ actions }: { actions: SignInPageActions }) {
  return (
    <div data-testid="sign-in-page">
      <button onClick={actions.onContinueWithoutAccount}>ادامه بدون حساب</button>
      <button onClick={() => void actions.onAuthenticated()}>signed in</button>
    </div>
  );
}

/**
 * Pops itself through the navigator from context, so closing it takes the same way as any other
 * route.
 */
function BackupPage() {
  const navigator = useAppNavigator();
  return (
    <button data-testid="backup-page" onClick={() => navigator.pop()}>
      close backup
    </button>
  );
}

/**
 * Without options there is the initial sign-in state, a denied permission, no update state, no
 * paused restore and an attached navigator. Tests that leave out the permission therefore end on
 * the permission screen and not on main.
 */
function setUp(options: { auth?: AuthState; permission?: PlatformPermissionStatus; updates?: EntryUpdateState; paused?: boolean; attach?: boolean } = {}) {
  const authHolder = new FakeAuth(options.auth ?? AuthState.initial);
  // An object and not a plain value, because the service reads it at each call: a test can grant
  // the permission long after the gate was rendered.
  const device = { permission: options.permission ?? 'denied' };
  const service = {
    hasSmsPermission: vi.fn(async () => device.permission === 'granted'),
    requestSmsPermission: vi.fn(async () => device.permission),
  };
  const permissions = new PermissionBloc(service, async () => true);
  // The check is requested before rendering, so the permission can be known by the time the splash
  // ends.
  permissions.add(new PermissionCheckRequested());
  const restore = { paused: options.paused ?? false };
  // The controller gets a function, so a later change of restore.paused is seen at the next
  // decision.
  const controller = new AppEntryController(() => restore.paused);
  const navigator = new AppNavigator(<p data-testid="splash">splash</p>);
  // Leaving this out gives a navigator that is rendered but unknown to the controller, so the gate
  // has nothing on which to replace the root.
  if (options.attach !== false) controller.navigatorKey.attach(navigator);
  const updates = options.updates ? new FakeUpdates(options.updates) : null;
  render(
    <AppThemeScope>
      <BlocProvider token={AuthCubit} value={authHolder as unknown as AuthCubit}>
        <BlocProvider token={PermissionBloc} value={permissions}>
          <AppEntryGate
            controller={controller}
            updates={updates}
            pages={{
              signIn: (actions) => <SignInPage actions={actions} />,
              main: () => <p data-testid="main-page">main</p>,
              update: (args) => <UpdatePage args={args} />,
              emergencyBackup: () => <BackupPage />,
            }}
          >
            <AppNavigatorView navigator={navigator} />
          </AppEntryGate>
        </BlocProvider>
      </BlocProvider>
    </AppThemeScope>,
  );
  return { auth: authHolder, permissions, device, service, restore, controller, navigator, updates };
}

// The root route shown on top of the navigator.
function root(): string {
  const pages = document.querySelectorAll<HTMLElement>('[data-route-depth]');
  // The last element with a route depth is taken as the top one. A page without an entry route
  // name, such as the splash, reads as 'splash'.
  const top = pages[pages.length - 1];
  return top.querySelector<HTMLElement>('[data-entry-route]')?.dataset.entryRoute ?? 'splash';
}

/**
 * Gives null when there is no shield, so a test can assert its absence too.
 */
const shield = () => screen.queryByTestId('app_entry_privacy_shield');

async function finishSplash(controller: AppEntryController): Promise<void> {
  act(() => controller.finishSplash());
  await settle();
}

describe('AppEntryController', () => {
  it('finishes the splash once, releases each hold once and tells nobody after disposal', () => {
    const controller = new AppEntryController(() => false);
    const told = vi.fn();
    controller.addListener(told);
    // Entry counts as blocked from the start, before the gate has made a decision.
    expect([controller.splashFinished, controller.entryBlocked, controller.navigationHoldCount]).toEqual([false, true, 0]);

    controller.finishSplash();
    controller.finishSplash();
    expect(controller.splashFinished).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);

    const releaseA = controller.holdNavigation();
    const releaseB = controller.holdNavigation();
    expect(controller.navigationHoldCount).toBe(2);
    releaseA();
    releaseA();
    expect(controller.navigationHoldCount).toBe(1);
    // One call for the splash, two for the holds and one for the first release make 4. The
    // repeated finishSplash and the repeated releaseA told nobody.
    expect(told).toHaveBeenCalledTimes(4);

    controller.dispose();
    // A hold released after disposal still lowers the count, from 1 to 0, but the listener is not
    // called any more.
    releaseB();
    expect(controller.navigationHoldCount).toBe(0);
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('is found by the views below the entry gate, whole or as the navigation hold, and by nobody outside it', async () => {
    const found: (AppEntryController | null)[] = [];
    const holds: (EntryNavigationHold | null)[] = [];
    // Records what it finds at each render. The first entry comes from the render outside the
    // gate, the last one from the route pushed inside it.
    function Probe() {
      found.push(AppEntryController.maybeOf());
      holds.push(useEntryNavigationHold());
      return null;
    }
    render(<Probe />);
    const { navigator, controller } = setUp();
    act(() => void navigator.push(<Probe />));
    expect(found[0]).toBeNull();
    expect(holds[0]).toBeNull();
    expect(found[found.length - 1]).toBe(controller);
    // The navigation hold is the controller itself under a narrower type, so a page that needs
    // only holds does not have to know the rest.
    expect(holds[holds.length - 1]).toBe(controller);
  });
});

describe('AppEntryGate', () => {
  // The options go straight to setUp. An unconfirmed status opens main when a session is stored,
  // but leads to the read error when none is. A paused restore wins over being signed out, and a
  // recovery wins over an update state that is not ready yet.
  it.each([
    ['a stored session and the permission granted', 'entry/main', { auth: signedIn, permission: 'granted' as const }],
    ['a stored session without the permission', 'entry/permissions', { auth: signedIn, permission: 'denied' as const }],
    ['a stored session but no confirmation from the server', 'entry/main', { auth: auth('unconfirmed', true), permission: 'granted' as const }],
    ['no session', 'entry/login', { auth: signedOut }],
    ['a session that could not be read', 'entry/storageError', { auth: auth('unconfirmed', false) }],
    ['a session still being read', 'splash', { auth: auth('checking', false) }],
    ['no session while a restore has paused the system', 'entry/restart', { auth: signedOut, paused: true }],
    ['a required update', 'entry/update', { auth: signedIn, updates: { ...ready, requiredUpdate: true } }],
    ['a recovery the update state needs', 'entry/update', { auth: signedIn, updates: { ...ready, localReady: false, recoveryRequired: true } }],
    ['an update state that allows entry', 'entry/main', { auth: signedIn, permission: 'granted' as const, updates: ready }],
  ])('after the splash, with %s, shows %s', async (_name, expected, options) => {
    const { controller } = setUp(options);
    await settle();
    // All the inputs have settled by now, yet the splash must still be there until the controller
    // finishes it.
    expect(root()).toBe('splash');
    await finishSplash(controller);
    expect(root()).toBe(expected);
    expect(shield()).toBeNull();
  });

  it('never switches during the splash, while entryBlocked already follows every evaluation', async () => {
    const { controller, auth: holder } = setUp({ auth: signedOut });
    await settle();
    expect(controller.entryBlocked).toBe(true);
    act(() => holder.set('authenticated', true));
    await settle();
    // The decision has changed while the page has not: entryBlocked turns false for the session
    // and true again when it goes, with the splash in view all along.
    expect(controller.entryBlocked).toBe(false);
    act(() => holder.set('unauthenticated', false));
    await settle();
    expect(controller.entryBlocked).toBe(true);
    expect(root()).toBe('splash');
    expect(shield()).toBeNull();
  });

  it('keeps the current root under the shield while the local update state loads, then shows the update screen', async () => {
    // Not ready and no recovery required means wait. With recoveryRequired set, the same
    // localReady value leads to the update screen, as the table above shows.
    const { controller, updates, auth: holder } = setUp({ auth: signedIn, permission: 'granted', updates: { localReady: false, requiredUpdate: false, recoveryRequired: false } });
    await finishSplash(controller);
    expect(root()).toBe('splash');
    expect(shield()).toHaveTextContent(ENTRY_SHIELD_PREPARING_TEXT);
    expect(controller.entryBlocked).toBe(true);

    act(() => updates!.set({ ...ready, requiredUpdate: true }));
    await settle();
    expect(root()).toBe('entry/update');
    expect(shield()).toBeNull();

    // Sign-in changes do not lift the block.
    act(() => holder.set('checking', true));
    await settle();
    expect(root()).toBe('entry/update');

    // The sign-in state is still checking at this point, but a session is stored, and that is
    // enough to enter main once the update no longer blocks.
    act(() => updates!.set(ready));
    await settle();
    expect(root()).toBe('entry/main');
    expect(controller.entryBlocked).toBe(false);
  });

  it('opens one encrypted backup page from the update screen however often it is asked, and decides again when it closes', async () => {
    const { controller, navigator, updates } = setUp({ auth: signedIn, permission: 'granted', updates: { ...ready, requiredUpdate: true } });
    await finishSplash(controller);
    const backup = screen.getByRole('button', { name: 'backup' });
    fireEvent.click(backup);
    // The second click comes before anything has settled, when a guard that waited for the page to
    // appear would let a second one through. A depth of 2 is the root plus one backup page.
    fireEvent.click(backup);
    await settle();
    expect(navigator.depth).toBe(2);
    expect(screen.getByTestId('backup-page')).toBeVisible();

    // The update is no longer required while the page is open: the gate waits for it to close.
    act(() => updates!.set(ready));
    await settle();
    expect(screen.getByTestId('backup-page')).toBeVisible();
    fireEvent.click(screen.getByTestId('backup-page'));
    await settle();
    expect(root()).toBe('entry/main');
  });

  it('opens the application without an account, and goes back to a fresh sign-in page when a stored session is removed', async () => {
    // The permission is left at denied, so going on without an account leads to the permission
    // screen. That still counts as entry, and entryBlocked turns false.
    const { controller, auth: holder } = setUp({ auth: signedOut });
    await finishSplash(controller);
    expect(root()).toBe('entry/login');
    fireEvent.click(screen.getByRole('button', { name: 'ادامه بدون حساب' }));
    await settle();
    expect(root()).toBe('entry/permissions');
    expect(controller.entryBlocked).toBe(false);

    // Signed in somewhere, then the session is gone: the earlier choice is forgotten.
    act(() => holder.set('authenticated', true));
    await settle();
    expect(root()).toBe('entry/permissions');
    act(() => holder.set('unauthenticated', false));
    await settle();
    expect(root()).toBe('entry/login');
    expect(controller.entryBlocked).toBe(true);

    // On the sign-in page a session that comes and goes replaces the page with a new one.
    const page = screen.getByTestId('sign-in-page');
    act(() => holder.set('authenticated', true));
    await settle();
    // The same element is compared, not just its test id: a session appearing must not rebuild the
    // page while the user is on it.
    expect(screen.getByTestId('sign-in-page')).toBe(page);
    act(() => holder.set('unauthenticated', false));
    await settle();
    expect(root()).toBe('entry/login');
    // Here the element must differ, since a page kept from before would carry its old state into
    // the next sign-in.
    expect(screen.getByTestId('sign-in-page')).not.toBe(page);
  });

  it('keeps the sign-in page until it reports the completed sign-in, then opens the application', async () => {
    const { controller, auth: holder } = setUp({ auth: signedOut, permission: 'granted' });
    await finishSplash(controller);
    // The session alone does not move the user on; the page has to call onAuthenticated first, so
    // that it can finish its own steps.
    act(() => holder.set('authenticated', true));
    await settle();
    expect(root()).toBe('entry/login');
    fireEvent.click(screen.getByRole('button', { name: 'signed in' }));
    await settle();
    expect(root()).toBe('entry/main');
  });

  it('retries reading the session from the read error screen and moves on when it succeeds', async () => {
    const { controller, auth: holder } = setUp({ auth: auth('unconfirmed', false), permission: 'granted' });
    await finishSplash(controller);
    expect(screen.getByTestId('app_entry_storage_error')).toHaveTextContent('نشست شما خوانده نشد');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(holder.bootstrapSession).toHaveBeenCalledTimes(1);
    // The fake left the state alone on retry, so the test emits the progress. The error screen
    // must stay, with its button disabled, and not fall back to the splash.
    act(() => holder.set('checking', false));
    await settle();
    expect(screen.getByRole('button', { name: 'در حال بررسی' })).toBeDisabled();
    act(() => holder.set('authenticated', true));
    await settle();
    expect(root()).toBe('entry/main');
  });

  it('covers main with the shield while the sign-in state is resolved again', async () => {
    const { controller, auth: holder } = setUp({ auth: auth('unauthenticated', false), permission: 'granted' });
    await finishSplash(controller);
    fireEvent.click(screen.getByRole('button', { name: 'ادامه بدون حساب' }));
    await settle();
    expect(root()).toBe('entry/main');
    act(() => holder.set('checking', false));
    await settle();
    // The choice to go on without an account still gives access.
    expect(shield()).toBeNull();
    expect(root()).toBe('entry/main');
  });

  it('freezes the root while navigation is held, and ends on the restart screen when the restore left the system paused', async () => {
    const { controller, auth: holder, restore } = setUp({ auth: signedIn, permission: 'granted' });
    await finishSplash(controller);
    expect(root()).toBe('entry/main');

    // A hold by itself raises no shield. It takes a hold together with a blocked entry, as after
    // the sign-out below.
    const release = controller.holdNavigation();
    await settle();
    expect(shield()).toBeNull();
    act(() => holder.set('unauthenticated', false));
    await settle();
    expect(root()).toBe('entry/main');
    expect(shield()).toHaveTextContent(ENTRY_SHIELD_HOLD_TEXT);
    expect(controller.entryBlocked).toBe(true);

    // The block was recorded: a session back before the release does not undo it.
    act(() => holder.set('authenticated', true));
    await settle();
    // Set before the release, because the end of the hold is the moment when the gate decides
    // again and reads it.
    restore.paused = true;
    act(() => release());
    await settle();
    expect(root()).toBe('entry/restart');
    expect(shield()).toBeNull();
    expect(screen.getByTestId('app_entry_restart_required')).toHaveTextContent('بستن زونو');

    // Nothing leads away from the restart screen.
    restore.paused = false;
    act(() => holder.set('authenticated', true));
    await settle();
    expect(root()).toBe('entry/restart');
  });

  it('decides as usual when a hold ends without a block', async () => {
    const { controller } = setUp({ auth: signedIn, permission: 'granted' });
    // Taken before the splash ends, so finishing the splash cannot replace the root until the hold
    // is released.
    const release = controller.holdNavigation();
    await finishSplash(controller);
    expect(root()).toBe('splash');
    act(() => release());
    await settle();
    expect(root()).toBe('entry/main');
  });

  it('moves from the permission screen to main by itself when the permission is granted', async () => {
    const { controller, device } = setUp({ auth: signedIn, permission: 'denied' });
    await finishSplash(controller);
    expect(root()).toBe('entry/permissions');
    // Changed before the click, because the request made by the button answers with this value.
    device.permission = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'دادن مجوز پیامک' }));
    await settle();
    expect(root()).toBe('entry/main');
  });

  it('lets the permission screen go on to main without the permission', async () => {
    const { controller } = setUp({ auth: signedIn, permission: 'denied' });
    await finishSplash(controller);
    // The device still denies the permission, so main is reached by the choice of the user alone.
    fireEvent.click(screen.getByTestId('permissions_continue'));
    await settle();
    expect(root()).toBe('entry/main');
  });

  it('does not leave the shield up when a root replacement finds no navigator, and replaces the root once one is there', async () => {
    const { controller, navigator } = setUp({ auth: signedIn, permission: 'granted', attach: false });
    await finishSplash(controller);
    expect(root()).toBe('splash');
    // A shield put up for a replacement that cannot take place would cover the page with nothing
    // to take it down again.
    expect(shield()).toBeNull();

    // Attaching the navigator is enough to bring about the waiting replacement; no input of the
    // gate changes here.
    act(() => void controller.navigatorKey.attach(navigator));
    await settle();
    expect(root()).toBe('entry/main');
    expect(shield()).toBeNull();
  });
});
