/*
 * Checks PermissionService against a simulated device whose SMS permission status and answers to
 * requests are set by the cases. A fresh device and service are made before each case and the
 * device is disposed afterwards, so no status carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PermissionService } from '../../../src/core/permissions/permission_service';
import type { PlatformPermissionStatus } from '../../../src/platform/permissions';
import { createTestDevice, type TestDevice } from '../../support/test_device';

let t: TestDevice;
let service: PermissionService;
beforeEach(() => {
  t = createTestDevice();
  service = new PermissionService(() => t.platform.permissions);
});
afterEach(() => t.dispose());

describe('PermissionService', () => {
  // Only 'granted' counts as having the permission; partial states such as 'limited' and
  // 'provisional' do not.
  it.each<[PlatformPermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
  ])('hasSmsPermission with the platform at %s is %s', async (status, expected) => {
    t.device.permissions.setStatus('sms', status);
    expect(await service.hasSmsPermission()).toBe(expected);
  });

  it('requests the SMS permission and answers the platform status', async () => {
    // setAnswer scripts the reply to a request, while setStatus sets the current status directly.
    t.device.permissions.setAnswer('sms', 'deny');
    expect(await service.requestSmsPermission()).toBe('denied');
    t.device.permissions.setAnswer('sms', 'deny-forever');
    expect(await service.requestSmsPermission()).toBe('permanentlyDenied');
    expect(await service.hasSmsPermission()).toBe(false);
    // Takes the status back from permanentlyDenied to denied before the request that is to be
    // granted.
    t.device.permissions.setStatus('sms', 'denied');
    t.device.permissions.setAnswer('sms', 'grant');
    expect(await service.requestSmsPermission()).toBe('granted');
    expect(await service.hasSmsPermission()).toBe(true);
  });

  it('reads a request without an answer as denied', async () => {
    // Copies the platform's permissions and replaces only request. The cast is needed because the
    // type does not allow the null answer being tried.
    const silent = new PermissionService(() => ({ ...t.platform.permissions, request: async () => null as unknown as PlatformPermissionStatus }));
    expect(await silent.requestSmsPermission()).toBe('denied');
  });
});
