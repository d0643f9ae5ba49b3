/*
 * Renders AppBootstrap with replaceable start-up functions and checks what the user sees while the
 * set-up runs, after it succeeds and after it fails. A failed set-up leads to a message chosen by
 * the kind of failure and to an emergency backup lookup, and retry stays disabled until that
 * lookup settles. A successful one shows the root and starts the optional stage one frame later.
 * Animation frames are stubbed and collected in a shared list that is emptied before each test, so
 * nothing bound to a frame happens until a test calls runFrame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { createServiceStartup } from '../../../src/composition/startup_stages';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { StartupFailureKind } from '../../../src/core/errors/startup_failure';
import { DatabaseKeyException, DatabaseKeyFailure } from '../../../src/data/datasources/local/database_key_store';
import { AppBootstrap, type AppBootstrapProps } from '../../../src/presentation/navigation/app_bootstrap';
import { useAppNavigator } from '../../../src/presentation/navigation/app_navigator';

// The four start-up messages, as the user reads them.
const MESSAGES = {
  databaseKey:
    'کلید دسترسی به داده‌های این نصب قابل خواندن نیست. برنامه را حذف نکنید و داده‌های آن را پاک نکنید. دوباره تلاش کنید؛ اگر مشکل ادامه داشت با پشتیبانی تماس بگیرید.',
  secureStartup:
    'آماده‌سازی امن داده‌ها کامل نشد. برای حفاظت از داده‌ها، برنامه متوقف شده است. برنامه را حذف نکنید و داده‌های آن را پاک نکنید.',
  recovery: 'بازیابی داده‌ها کامل نشد. فایل‌های بازیابی نگهداری شده‌اند. برنامه را حذف نکنید و داده‌های آن را پاک نکنید.',
  other: 'آماده‌سازی برنامه انجام نشد. برنامه را حذف نکنید و داده‌های آن را پاک نکنید. دوباره تلاش کنید.',
};


/**
 * An ordinary Error apart from startupFailureKind, so the tests using it show that this property
 * is enough to choose the message.
 */
class MarkedFailure extends Error {
  constructor(readonly startupFailureKind: StartupFailureKind) {
    super(`failure ${startupFailureKind}`);
  }
}

/**
 * The value the emergency lookup hands over. The tests follow its identity from the lookup to the
 * backup page.
 */
class Creator {
  readonly label = 'creator';
}

/**
 * Callbacks waiting for the next frame. The stub returns the new length from push as the id, so
 * the first id is 1 and id n sits at index n - 1.
 */
let frames: FrameRequestCallback[] = [];
function runFrame() {
  const pending = frames;
  // The list is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next runFrame.
  frames = [];
  act(() => pending.forEach((f) => f(performance.now())));
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The slot is overwritten and not removed, because removal would shift the later callbacks
    // away from their ids.
    frames[id - 1] = () => {};
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The timeout lets rejected and resolved promises reach the component, and act applies the
 * resulting state updates before the assertions read the page.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * By default the set-up succeeds and the lookup finds nothing; a test overrides just the part it
 * is about. The props are returned so that a test can render again with the very same functions.
 */
function renderBootstrap(overrides: Partial<AppBootstrapProps<Creator>> = {}) {
  const props: AppBootstrapProps<Creator> = {
    setup: vi.fn(async () => {}),
    root: <p data-testid="root">root</p>,
    optionalStartup: vi.fn(async () => {}),
    emergencyBackupLookup: vi.fn(async () => null),
    ...overrides,
  };
  const view = render(<AppBootstrap {...props} />);
  return { props, ...view };
}

const retry = () => screen.getByTestId('startup-retry');
const message = () => screen.getByTestId('startup-failure-message').textContent;

describe('AppBootstrap', () => {
  it('shows only the progress indicator while the set-up runs, then the root', async () => {
    const gate = new Completer<void>();
    renderBootstrap({ setup: () => gate.promise });
    expect(screen.getByTestId('startup-progress')).toBeInTheDocument();
    expect(screen.queryByTestId('startup-failure-message')).toBeNull();
    expect(screen.queryByTestId('root')).toBeNull();
    // Completing inside act flushes the switch from the progress indicator to the root.
    await act(async () => gate.complete());
    expect(screen.getByTestId('root')).toBeInTheDocument();
    expect(screen.queryByTestId('startup-progress')).toBeNull();
  });

  it.each([
    ['a database key failure', new DatabaseKeyException(DatabaseKeyFailure.unavailable), MESSAGES.databaseKey],
    ['a secure start-up failure', new MarkedFailure(StartupFailureKind.secureStartup), MESSAGES.secureStartup],
    ['a failed encryption migration', new MarkedFailure(StartupFailureKind.recovery), MESSAGES.recovery],
    ['any other failure', new Error('disk'), MESSAGES.other],
  ])('shows the message of %s with retry', async (_name, failure, expected) => {
    renderBootstrap({ setup: async () => Promise.reject(failure) });
    await flush();
    expect(message()).toBe(expected);
    expect(retry()).toHaveTextContent('تلاش دوباره');
    expect(retry()).toBeEnabled();
    // The text of the error itself must not appear on the page, only the prepared message.
    expect(screen.queryByText('disk')).toBeNull();
  });

  it('recomputes the failure kind at every failure', async () => {
    // Each attempt takes the next failure from the list. A kind remembered from the first attempt
    // would show the database key message twice.
    const failures = [new DatabaseKeyException(DatabaseKeyFailure.missing), new Error('other')];
    renderBootstrap({ setup: async () => Promise.reject(failures.shift()) });
    await flush();
    expect(message()).toBe(MESSAGES.databaseKey);
    fireEvent.click(retry());
    await flush();
    expect(message()).toBe(MESSAGES.other);
  });

  it('retry after a failed database opening repeats only the ready stage', async () => {
    const registry = new ServiceRegistry();
    let registrations = 0;
    let opens = 0;
    class Database {
      async init() {
        opens++;
        // Only the first opening fails, so the retry can get through and the counters show which
        // stages ran again.
        if (opens === 1) throw new MarkedFailure(StartupFailureKind.secureStartup);
      }
    }
    const startup = createServiceStartup({
      registry,
      types: { appDatabase: Database },
      async registerServices(r) {
        registrations++;
        r.registerLazySingleton(Database, () => new Database());
      },
    });
    renderBootstrap({ setup: () => startup.setupServiceLocator(), emergencyBackupLookup: () => startup.startupEmergencyBackup() as Promise<null> });
    await flush();
    expect(message()).toBe(MESSAGES.secureStartup);
    fireEvent.click(retry());
    // The progress indicator replaces the failure view right on the click, before the second
    // attempt has settled.
    expect(screen.getByTestId('startup-progress')).toBeInTheDocument();
    await flush();
    expect(screen.getByTestId('root')).toBeInTheDocument();
    // Registration ran once while the database was opened twice: the retry went on from the stage
    // that failed. The single scope shows that it left no extra one in the registry.
    expect(registrations).toBe(1);
    expect(opens).toBe(2);
    expect(registry.scopeCount).toBe(1);
  });

  it('disables retry and shows no backup button while the emergency lookup runs', async () => {
    const lookup = new Completer<Creator | null>();
    const setup = vi.fn(async () => Promise.reject(new Error('x')));
    renderBootstrap({ setup, emergencyBackupLookup: () => lookup.promise });
    await flush();
    expect(message()).toBe(MESSAGES.other);
    expect(retry()).toBeDisabled();
    expect(screen.queryByTestId('startup-emergency-backup')).toBeNull();
    // A click on the disabled button must not start a second set-up while the lookup is pending.
    fireEvent.click(retry());
    expect(setup).toHaveBeenCalledTimes(1);
    await act(async () => lookup.complete(new Creator()));
    expect(retry()).toBeEnabled();
    expect(screen.getByTestId('startup-emergency-backup')).toHaveTextContent('پشتیبان رمزگذاری‌شده');
  });

  // A lookup that fails counts the same as one that finds nothing: retry becomes available and the
  // failure view stays.
  it.each([
    ['gives none', async () => null],
    ['fails', async () => Promise.reject(new Error('lookup failed'))],
  ])('shows no backup button when the lookup %s', async (_name, lookup) => {
    renderBootstrap({ setup: async () => Promise.reject(new Error('x')), emergencyBackupLookup: lookup });
    await flush();
    expect(retry()).toBeEnabled();
    expect(screen.queryByTestId('startup-emergency-backup')).toBeNull();
  });

  it('opens the emergency backup page with the creator and returns to the same failure view', async () => {
    const creator = new Creator();
    const seen: Creator[] = [];
    // Closes itself through the navigator from context, so the test also depends on AppBootstrap
    // providing one to the page it opens.
    function BackupPage({ creator: c }: { creator: Creator }) {
      const navigator = useAppNavigator();
      seen.push(c);
      return (
        <button data-testid="close-backup" onClick={() => navigator.pop()}>
          close
        </button>
      );
    }
    renderBootstrap({
      setup: async () => Promise.reject(new Error('x')),
      emergencyBackupLookup: async () => creator,
      emergencyBackupPage: (c) => <BackupPage creator={c} />,
    });
    await flush();
    fireEvent.click(screen.getByTestId('startup-emergency-backup'));
    expect(screen.getByTestId('close-backup')).toBeInTheDocument();
    expect(seen[0]).toBe(creator);
    // The failure view stays mounted beneath the open page, with both its buttons disabled until
    // the page closes.
    expect(screen.getByTestId('startup-emergency-backup')).toBeDisabled();
    expect(screen.getByTestId('startup-retry')).toBeDisabled();
    fireEvent.click(screen.getByTestId('close-backup'));
    await flush();
    expect(screen.queryByTestId('close-backup')).toBeNull();
    expect(message()).toBe(MESSAGES.other);
    expect(retry()).toBeEnabled();
    expect(screen.getByTestId('startup-emergency-backup')).toBeEnabled();
  });

  it('starts the optional stage once, after the first frame of the root, and ignores its failure', async () => {
    const optionalStartup = vi.fn(async () => Promise.reject(new Error('optional failed')));
    const { rerender, props } = renderBootstrap({ optionalStartup });
    await flush();
    expect(screen.getByTestId('root')).toBeInTheDocument();
    // The root is on the page, but its first frame has not run yet.
    expect(optionalStartup).not.toHaveBeenCalled();
    runFrame();
    expect(optionalStartup).toHaveBeenCalledTimes(1);
    // Rendering again with the same props, followed by another frame, must not start the optional
    // stage a second time.
    rerender(<AppBootstrap {...props} />);
    runFrame();
    await flush();
    expect(optionalStartup).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('root')).toBeInTheDocument();
  });

  it('starts nothing when removed before the first frame of the root', async () => {
    const optionalStartup = vi.fn(async () => {});
    const { unmount } = renderBootstrap({ optionalStartup });
    await flush();
    unmount();
    // Runs whatever was still queued, so a start that the unmount had not cancelled would be
    // counted here.
    runFrame();
    expect(optionalStartup).not.toHaveBeenCalled();
  });

  it('changes nothing when removed while the set-up runs', async () => {
    const gate = new Completer<void>();
    const lookup = vi.fn(async () => null);
    const { unmount } = renderBootstrap({ setup: () => gate.promise, emergencyBackupLookup: lookup });
    unmount();
    // The set-up fails only after the component is gone. While mounted, such a failure would have
    // started the emergency lookup.
    await act(async () => gate.completeError(new Error('late')));
    await flush();
    expect(lookup).not.toHaveBeenCalled();
  });
});
