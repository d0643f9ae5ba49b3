import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { afterNextFrame } from '../../core/async/after_next_frame';
import type { Subscription } from '../../core/async/broadcast_stream';
import { StateError } from '../../core/errors/state_error';
import { useBloc, useBlocState } from '../../core/state/bloc_react';
import { colorSchemeOf } from '../../core/theme/app_theme';
import { AuthCubit } from '../blocs/auth/auth_cubit';
import { AuthNotice, AuthPrimaryAction, AuthScaffold } from '../screens/auth/auth_page_views';
import { PermissionBloc, PermissionStatus } from '../blocs/permission/permission_bloc';
import { MainNavScreen } from '../screens/navigation/main_nav_screen';
import { PermissionsScreen } from '../screens/permissions/permissions_screen';
import type { AppNavigator } from './app_navigator';
import { closeApplication } from './close_application';
import { entryDestinationPages, type EntryUpdateHolder, type SignInPageActions, type UpdatePageArgs } from './entry_destination_pages';
import { EntryNavigationHoldContext } from './entry_navigation_hold';

type Listener = () => void;

/** Points at the application's one navigator while its view is mounted. */
export class AppNavigatorKey {
  private navigator: AppNavigator | null = null;
  private readonly listeners = new Set<Listener>();

  /** The mounted navigator, or null. */
  get currentState(): AppNavigator | null {
    return this.navigator;
  }

  /** Makes `navigator` the current one; the returned operation clears it again (once, if still current). */
  attach(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    for (const listener of [...this.listeners]) listener();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  /** Told each time a navigator is attached; returns the operation that stops it. */
  onAttached(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const AppEntryScopeContext = createContext<AppEntryController | null>(null);

/**
 * What the splash, the entry gate, the main screen and the restore flow share about the root of
 * the navigation. Listeners are told when the splash finishes and when a hold is taken or
 * released; `entryBlocked` is written by the entry gate without telling anybody.
 */
export class AppEntryController {
  readonly navigatorKey = new AppNavigatorKey();
  /** The entry gate's last verdict that the application may not be entered. */
  entryBlocked = true;
  private _splashFinished = false;
  private _holds = 0;
  private _disposed = false;
  private readonly listeners = new Set<Listener>();

  /** `isRestorePaused`: true while the restore coordinator is paused. */
  constructor(readonly isRestorePaused: () => boolean) {}

  get splashFinished(): boolean {
    return this._splashFinished;
  }

  /** Holds taken with `holdNavigation` and not yet released. */
  get navigationHoldCount(): number {
    return this._holds;
  }

  finishSplash = (): void => {
    if (this._disposed || this._splashFinished) return;
    this._splashFinished = true;
    this.notify();
  };

  /** While a hold is taken the entry gate does not replace the root; the release works once. */
  holdNavigation(): () => void {
    this._holds += 1;
    this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds -= 1;
      if (!this._disposed) this.notify();
    };
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }

  /**
   * The controller of the nearest entry gate above the calling view, or null outside one. Call it
   * while rendering, as a hook; the caller is not re-rendered by the controller's changes.
   */
  static maybeOf(): AppEntryController | null {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useContext(AppEntryScopeContext);
  }

  private notify(): void {
    if (this._disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The roots the entry gate chooses between; a root page is named "entry/" and the member. */
export const EntryDestination = {
  splash: 'splash',
  login: 'login',
  permissions: 'permissions',
  main: 'main',
  storageError: 'storageError',
  restart: 'restart',
  update: 'update',
} as const;
export type EntryDestination = (typeof EntryDestination)[keyof typeof EntryDestination];

export const ENTRY_SHIELD_PREPARING_TEXT = 'در حال آماده‌سازی زونو…';
export const ENTRY_SHIELD_HOLD_TEXT = 'در حال تکمیل عملیات جاری…';

/** The gate's pages; each one left out is taken from `entryDestinationPages` or is the gate's own. */
export interface EntryGatePages {
  signIn?: (actions: SignInPageActions) => ReactNode;
  main?: () => ReactNode;
  update?: ((args: UpdatePageArgs) => ReactNode) | null;
  updateAccountAccess?: (() => ReactNode) | null;
  emergencyBackup?: (() => ReactNode) | null;
}

interface GateDeps {
  controller: AppEntryController;
  auth: AuthCubit;
  permissions: PermissionBloc;
  updates: EntryUpdateHolder | null;
  pages: EntryGatePages;
  /** Re-renders the gate (the shield). */
  changed: () => void;
}

/**
 * The decisions of the entry gate. It re-decides the root after the first frame, on every sign-in
 * and update state and whenever the entry controller notifies, and switches by replacing the whole
 * route stack while a privacy shield covers the interface.
 */
class EntryGateLogic {
  destination: EntryDestination = EntryDestination.splash;
  // The root last pushed onto the navigator.
  private shown: EntryDestination = EntryDestination.splash;
  private generation = 0;
  shieldVisible = false;
  private switching = false;
  private hadStoredSession = false;
  private continuedWithoutAccount = false;
  private safetyOpen = false;
  private blockedDuringHold = false;
  private mounted = false;
  private readonly cleanups: (() => void)[] = [];
  private waitingForNavigator: (() => void) | null = null;

  constructor(private readonly deps: GateDeps) {}

  private get controller(): AppEntryController {
    return this.deps.controller;
  }

  private get hasAccess(): boolean {
    return this.deps.auth.state.hasStoredSession || this.continuedWithoutAccount;
  }

  private get updatesBlockEntry(): boolean {
    const updates = this.deps.updates;
    if (updates === null) return false;
    const state = updates.state;
    return !state.localReady || state.requiredUpdate || state.recoveryRequired;
  }

  mount(): void {
    this.mounted = true;
    this.continuedWithoutAccount = false;
    const subscriptions: Subscription[] = [];
    if (this.deps.updates !== null) subscriptions.push(this.deps.updates.stream.listen(() => this.evaluate()));
    this.controller.addListener(this.evaluate);
    subscriptions.push(this.deps.auth.stream.listen(() => this.evaluate()));
    subscriptions.push(
      this.deps.permissions.stream.listen((state) => {
        if (this.destination === EntryDestination.permissions && state.status === PermissionStatus.granted) this.continueToMain();
      }),
    );
    this.cleanups.push(
      afterNextFrame(() => {
        if (this.mounted) this.evaluate();
      }),
    );
    this.cleanups.push(() => {
      this.controller.removeListener(this.evaluate);
      for (const s of subscriptions) void s.cancel();
    });
  }

  unmount(): void {
    this.mounted = false;
    this.waitingForNavigator?.();
    this.waitingForNavigator = null;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private setShield(visible: boolean): void {
    if (this.shieldVisible === visible) return;
    this.shieldVisible = visible;
    this.deps.changed();
  }

  evaluate = (): void => {
    if (!this.mounted || this.destination === EntryDestination.restart) return;
    const controller = this.controller;
    const auth = this.deps.auth.state;
    const sessionLost = this.hadStoredSession && !auth.hasStoredSession;
    this.hadStoredSession = auth.hasStoredSession;
    if (sessionLost || auth.hasStoredSession) this.continuedWithoutAccount = false;

    const updatesBlock = this.updatesBlockEntry;
    const blocked = !this.hasAccess || updatesBlock;
    controller.entryBlocked = blocked || this.blockedDuringHold;
    if (!controller.splashFinished) return;

    if (controller.navigationHoldCount >= 1) {
      if (blocked) this.blockedDuringHold = true;
      if (this.blockedDuringHold && !this.shieldVisible) this.setShield(true);
      return;
    }
    if (this.blockedDuringHold) {
      this.blockedDuringHold = false;
      if (controller.isRestorePaused()) {
        controller.entryBlocked = true;
        this.replaceRoot(EntryDestination.restart);
        return;
      }
      controller.entryBlocked = blocked;
    }

    if (updatesBlock) {
      if (controller.isRestorePaused()) {
        this.replaceRoot(EntryDestination.restart);
        return;
      }
      const update = this.deps.updates!.state;
      if (update.localReady || update.recoveryRequired) {
        if (this.destination !== EntryDestination.update) this.replaceRoot(EntryDestination.update);
        else if (this.shieldVisible && !this.switching) this.setShield(false);
        return;
      }
      if (!this.shieldVisible) this.setShield(true);
      return;
    }

    if (this.safetyOpen) return;

    if (this.hasAccess) {
      if (this.shieldVisible && !this.switching) this.setShield(false);
      const d = this.destination;
      if (d !== EntryDestination.login && d !== EntryDestination.main && d !== EntryDestination.permissions) this.openApplication();
      return;
    }

    if (controller.isRestorePaused()) {
      this.replaceRoot(EntryDestination.restart);
      return;
    }

    if (auth.status !== 'initial' && auth.status !== 'checking') {
      if (this.destination === EntryDestination.login && !sessionLost) return;
      this.replaceRoot(auth.status === 'unconfirmed' ? EntryDestination.storageError : EntryDestination.login, sessionLost);
      return;
    }

    if ((this.destination === EntryDestination.main || this.destination === EntryDestination.permissions) && !this.shieldVisible) {
      this.setShield(true);
    }
  };

  private openApplication(): void {
    if (!this.hasAccess) return;
    if (this.updatesBlockEntry || this.blockedDuringHold || this.controller.navigationHoldCount >= 1) return;
    this.controller.entryBlocked = false;
    this.replaceRoot(this.deps.permissions.state.status === PermissionStatus.granted ? EntryDestination.main : EntryDestination.permissions);
  }

  private replaceRoot(destination: EntryDestination, force = false): void {
    if (destination === this.destination && !force) return;
    this.destination = destination;
    const generation = ++this.generation;
    this.switching = true;
    this.shieldVisible = true;
    this.deps.changed();
    afterNextFrame(() => {
      if (!this.mounted || generation !== this.generation) return;
      const navigator = this.controller.navigatorKey.currentState;
      if (navigator === null) {
        this.dropReplacement();
        return;
      }
      navigator.replaceAll(<EntryRoute name={destination}>{this.buildDestination(destination)}</EntryRoute>);
      this.shown = destination;
      afterNextFrame(() => {
        if (!this.mounted || generation !== this.generation) return;
        this.switching = false;
        this.shieldVisible = this.blockedDuringHold;
        this.deps.changed();
      });
    });
  }

  // No navigator to replace the root of: the gate goes back to the root that is shown, lowers
  // the shield as a finished switch would, and decides again once a navigator is attached.
  private dropReplacement(): void {
    this.destination = this.shown;
    this.switching = false;
    this.setShield(this.blockedDuringHold);
    if (this.waitingForNavigator !== null) return;
    const stop = this.controller.navigatorKey.onAttached(() => {
      stop();
      this.waitingForNavigator = null;
      if (this.mounted) this.evaluate();
    });
    this.waitingForNavigator = stop;
  }

  buildDestination(destination: EntryDestination): ReactNode {
    const pages = this.deps.pages;
    switch (destination) {
      case EntryDestination.splash:
        throw new StateError('Splash is the initial route.');
      case EntryDestination.login: {
        const signIn = pages.signIn ?? entryDestinationPages.signIn;
        return signIn({ onAuthenticated: this.loginCompleted, onContinueWithoutAccount: this.continueWithoutAccount });
      }
      case EntryDestination.permissions:
        return <PermissionsScreen initialStatus={this.deps.permissions.state.status} onContinue={this.continueToMain} />;
      case EntryDestination.main:
        return pages.main ? pages.main() : <MainNavScreen />;
      case EntryDestination.storageError:
        return <SessionReadErrorScreen />;
      case EntryDestination.restart:
        return <RestartRequiredScreen />;
      case EntryDestination.update: {
        const update = pages.update === undefined ? entryDestinationPages.update : pages.update;
        // Without an update page the entry stays blocked under the shield.
        if (update === null || this.deps.updates === null) return <EntryBlankScreen />;
        return update({
          updates: this.deps.updates,
          onEncryptedBackup: () => void this.openSafety(pages.emergencyBackup === undefined ? entryDestinationPages.emergencyBackup : pages.emergencyBackup),
          onAccount: () =>
            void this.openSafety(pages.updateAccountAccess === undefined ? entryDestinationPages.updateAccountAccess : pages.updateAccountAccess),
        });
      }
    }
  }

  /** Opens a page above the update screen and re-decides once it is closed. */
  async openSafety(build: (() => ReactNode) | null): Promise<void> {
    if (build === null || this.safetyOpen || this.destination !== EntryDestination.update) return;
    const navigator = this.controller.navigatorKey.currentState;
    if (navigator === null) return;
    this.safetyOpen = true;
    try {
      await navigator.push(build());
    } catch (error) {
      this.safetyOpen = false;
      if (this.mounted) this.evaluate();
      throw error;
    }
    this.safetyOpen = false;
    if (this.mounted) this.evaluate();
  }

  continueWithoutAccount = (): void => {
    if (!this.mounted || this.destination !== EntryDestination.login) return;
    this.continuedWithoutAccount = true;
    this.openApplication();
  };

  loginCompleted = async (): Promise<void> => {
    if (!this.mounted || this.destination !== EntryDestination.login) return;
    this.openApplication();
  };

  // Does not look at the permission: the permission screen can go on without it.
  continueToMain = (): void => {
    if (!this.mounted || this.destination !== EntryDestination.permissions) return;
    if (!this.hasAccess || this.updatesBlockEntry || this.blockedDuringHold || this.controller.navigationHoldCount >= 1) return;
    this.replaceRoot(EntryDestination.main);
  };
}

export interface AppEntryGateProps {
  controller: AppEntryController;
  /** The application's navigator. */
  children: ReactNode;
  /** The root application's update holder; none when the application has none. */
  updates?: EntryUpdateHolder | null;
  pages?: EntryGatePages;
}

function useControllerVersion(controller: AppEntryController): number {
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe(listener: () => void) {
        const l = () => {
          version += 1;
          listener();
        };
        controller.addListener(l);
        return () => controller.removeListener(l);
      },
      read: () => version,
    };
  });
  return useSyncExternalStore(store.subscribe, store.read, store.read);
}

/**
 * Sits around the navigator and decides its root once the splash has ended: sign-in, the SMS
 * permission screen, the main screen, a session read error, a restart request after a restore,
 * or the blocking update screen.
 */
export function AppEntryGate({ controller, children, updates = null, pages = {} }: AppEntryGateProps) {
  const auth = useBloc(AuthCubit);
  const permissions = useBloc(PermissionBloc);
  const [, setVersion] = useState(0);
  const [logic] = useState(
    () => new EntryGateLogic({ controller, auth, permissions, updates, pages, changed: () => setVersion((v) => v + 1) }),
  );
  useEffect(() => {
    logic.mount();
    return () => logic.unmount();
  }, [logic]);
  useControllerVersion(controller);
  const shield = logic.shieldVisible;
  return (
    <AppEntryScopeContext.Provider value={controller}>
      <EntryNavigationHoldContext.Provider value={controller}>
        <Box
          inert={shield || undefined}
          aria-hidden={shield || undefined}
          sx={{ position: 'fixed', inset: 0, pointerEvents: shield ? 'none' : undefined }}
        >
          {children}
        </Box>
        {shield ? <EntryPrivacyShield holding={controller.navigationHoldCount >= 1} /> : null}
      </EntryNavigationHoldContext.Provider>
    </AppEntryScopeContext.Provider>
  );
}

function EntryPrivacyShield({ holding }: { holding: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      data-testid="app_entry_privacy_shield"
      dir="rtl"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: scheme.surface,
        transition: 'background-color 200ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress />
        <Box sx={{ height: 20 }} />
        <Typography align="center" sx={{ color: scheme.onSurface }}>
          {holding ? ENTRY_SHIELD_HOLD_TEXT : ENTRY_SHIELD_PREPARING_TEXT}
        </Typography>
      </Box>
    </Box>
  );
}

// A root page of the gate, named "entry/" and its destination.
function EntryRoute({ name, children }: { name: EntryDestination; children: ReactNode }) {
  return (
    <Box data-entry-route={`entry/${name}`} sx={{ height: '100%' }}>
      {children}
    </Box>
  );
}

function EntryBlankScreen() {
  return <Box sx={{ height: '100%' }} />;
}

export const SESSION_READ_ERROR_TEXTS = {
  title: 'بررسی نشست زونو',
  heading: 'نشست شما خوانده نشد',
  description: 'برای دسترسی امن، خواندن دوباره نشست ذخیره‌شده لازم است.',
  notice: 'خواندن امن نشست انجام نشد. داده‌های شما تغییری نکرده‌اند.',
  retry: 'تلاش دوباره',
  checking: 'در حال بررسی',
} as const;

// Root `storageError`: the stored session could not be read; the retry reads it again.
function SessionReadErrorScreen() {
  const auth = useBloc(AuthCubit);
  const state = useBlocState(auth);
  const busy = state.status === 'checking';
  const t = SESSION_READ_ERROR_TEXTS;
  return (
    <Box data-testid="app_entry_storage_error" sx={{ height: '100%' }}>
      <AuthScaffold barTitle={t.title} heading={t.heading} description={t.description} icon={<LockOutlined />}>
        <AuthNotice message={t.notice} icon={<InfoOutlined />} />
        <Box sx={{ height: 24 }} />
        <AuthPrimaryAction label={busy ? t.checking : t.retry} busy={busy} onClick={() => void auth.bootstrapSession()} />
      </AuthScaffold>
    </Box>
  );
}

export const RESTART_REQUIRED_TEXT = 'برای پایان بازیابی، زونو را ببندید و دوباره باز کنید. برنامه را حذف نکنید و داده‌های آن را پاک نکنید.';
export const RESTART_CLOSE_LABEL = 'بستن زونو';

// Root `restart`, final: a restore left the system paused and entry blocked.
function RestartRequiredScreen() {
  return (
    <Box
      dir="rtl"
      data-testid="app_entry_restart_required"
      sx={{
        minHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <RestartAltRounded sx={{ fontSize: 40 }} />
        <Box sx={{ height: 16 }} />
        <Typography align="center">{RESTART_REQUIRED_TEXT}</Typography>
        <Box sx={{ height: 20 }} />
        <Button variant="contained" startIcon={<CloseRounded />} onClick={() => void closeApplication()}>
          {RESTART_CLOSE_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
