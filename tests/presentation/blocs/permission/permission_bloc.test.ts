/*
 * Checks which permission status the bloc publishes for each answer of the platform, and that a
 * failing platform adds no status of its own. `setUp` builds a bloc over stub functions and
 * records each published status. Events are handled asynchronously, so a test adds one and waits
 * with `until` for a count or a status. The starting status, unknown, is read from the bloc and
 * does not appear in the record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformPermissionStatus } from '../../../../src/platform/permissions';
import {
  PermissionBloc,
  PermissionCheckRequested,
  PermissionOpenSettingsPressed,
  PermissionRequestPressed,
  type PermissionStatus,
} from '../../../../src/presentation/blocs/permission/permission_bloc';
import { until } from '../../../support/until';

/**
 * Without overrides a check answers false and a request answers denied, so a test names just the
 * answer it is about.
 */
function setUp(service: { hasSmsPermission?: () => Promise<boolean>; requestSmsPermission?: () => Promise<PlatformPermissionStatus> } = {}) {
  const openSettings = vi.fn(async () => true);
  const bloc = new PermissionBloc(
    {
      hasSmsPermission: service.hasSmsPermission ?? (async () => false),
      requestSmsPermission: service.requestSmsPermission ?? (async () => 'denied'),
    },
    openSettings,
  );
  const statuses: PermissionStatus[] = [];
  bloc.stream.listen((s) => statuses.push(s.status));
  return { bloc, statuses, openSettings };
}

describe('PermissionBloc', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('publishes a check answering %s as %s', async (answer, expected) => {
    const { bloc, statuses } = setUp({ hasSmsPermission: async () => answer });
    expect(bloc.state.status).toBe('unknown');
    bloc.add(new PermissionCheckRequested());
    await until(() => statuses.length === 1);
    expect(statuses).toEqual([expected]);
  });

  // Besides denied, only granted and permanentlyDenied keep their own name. The remaining answers,
  // such as limited, are folded into denied.
  it.each([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['limited', 'denied'],
    ['provisional', 'denied'],
  ] as const)('publishes requesting, then a platform answer of %s as %s', async (answer, expected) => {
    const { bloc, statuses } = setUp({ requestSmsPermission: async () => answer });
    bloc.add(new PermissionRequestPressed());
    await until(() => statuses.length === 2);
    expect(statuses).toEqual(['requesting', expected]);
  });

  it('shows a permission denied for good as denied after a check, until the next request reveals it', async () => {
    // A check answers only true or false, so it can't tell a lasting refusal from a plain one and
    // replaces permanentlyDenied with denied.
    const { bloc, statuses } = setUp({ hasSmsPermission: async () => false, requestSmsPermission: async () => 'permanentlyDenied' });
    bloc.add(new PermissionRequestPressed());
    await until(() => bloc.state.status === 'permanentlyDenied');
    bloc.add(new PermissionCheckRequested());
    await until(() => bloc.state.status === 'denied');
    expect(statuses).toEqual(['requesting', 'permanentlyDenied', 'denied']);
  });

  it('keeps the published status when the platform fails', async () => {
    const { bloc, statuses } = setUp({
      hasSmsPermission: async () => Promise.reject(new Error('platform')),
      requestSmsPermission: async () => Promise.reject(new Error('platform')),
    });
    bloc.add(new PermissionCheckRequested());
    bloc.add(new PermissionRequestPressed());
    // The one status comes from the request, which publishes requesting before the platform
    // answers; the failed check adds none. The timer turn that follows gives a late status the
    // chance to show up.
    await until(() => statuses.length === 1);
    await new Promise((r) => setTimeout(r, 0));
    // After a failed request `requesting` stays until the next check.
    expect(statuses).toEqual(['requesting']);
  });

  it('opens the system settings without changing the status, also when that fails', async () => {
    const { bloc, statuses, openSettings } = setUp();
    bloc.add(new PermissionOpenSettingsPressed());
    await until(() => openSettings.mock.calls.length === 1);
    // Affects the next call only: the first press succeeds, the second one rejects, and neither
    // may touch the status.
    openSettings.mockRejectedValueOnce(new Error('no settings'));
    bloc.add(new PermissionOpenSettingsPressed());
    await until(() => openSettings.mock.calls.length === 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(statuses).toEqual([]);
    expect(bloc.state.status).toBe('unknown');
  });
});
