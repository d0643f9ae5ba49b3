/*
 * Checks that the composed registry links device notifications to the payload controllers, and to
 * the permission and time-zone services. Before a test, a new test device becomes the current
 * platform and `_registerServices` fills an 'app' scope; teardown pops that scope while the
 * platform is still set, then clears the platform and disposes the device. The first test carries
 * tapped payloads from the device through the gateway to the finance or car controller, and the
 * second follows the permission from denied to granted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import { PeriodNotificationPermissionRepository } from '../../src/domain/repositories/period_notification_permission_repository';
import { CarNotificationTimezoneProvider } from '../../src/domain/services/car_notification_timezone_provider';
import { AppNotificationGateway } from '../../src/domain/services/notifications/app_notification_gateway';
import {
  GetPeriodNotificationPermissionStatusUseCase,
  RequestPeriodNotificationPermissionUseCase,
} from '../../src/domain/usecases/period_notification_permission_use_cases';
import type { CarNotificationPayload } from '../../src/domain/values/car_notification_payload';
import type { FinanceNotificationPayload } from '../../src/domain/values/finance_notification_payload';
import { setPlatform } from '../../src/platform/platform';
import { CarNotificationNavigationController } from '../../src/presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../../src/presentation/navigation/finance_notification_navigation_controller';
import { createTestDevice, type TestDevice } from '../support/test_device';

const details = { android: { channelId: 'c', channelName: 'c', channelDescription: '', importance: 'default', priority: 'default' } } as const;

describe('notification registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
  });

  afterEach(async () => {
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  it('route a tapped payload from the gateway to the controller of its family, which holds it until attached', async () => {
    device.device.permissions.setStatus('notifications', 'granted');
    await device.platform.notifications.show(300000011, 'حد بودجه', 'متن', details, 'finance_budget:12');
    // The session ends before the tap, so the tap arrives while no app session is running. The
    // platform from `restart()` then becomes the current one, and the test first looks up the
    // gateway after that swap.
    await device.session.dispose();
    device.device.notifications.tap(300000011);
    setPlatform(await device.restart());

    const gateway = registry.get(AppNotificationGateway);
    expect(gateway).toBeInstanceOf(AppNotificationGatewayImpl);
    await gateway.initialize();
    const finance: string[] = [];
    const car: string[] = [];
    // Handlers are attached after `initialize()`, so the launch payload has to wait in its
    // controller. If it were dropped while nothing was attached, the poll below would time out.
    registry.get(CarNotificationNavigationController).attach(async (p: CarNotificationPayload) => void car.push(p.encode()));
    registry.get(FinanceNotificationNavigationController).attach(async (p: FinanceNotificationPayload) => void finance.push(p.encode()));
    await expect.poll(() => finance).toEqual(['finance_budget:12']);

    await device.platform.notifications.show(200000001, 'بیمه', 'متن', details, '{"v":1,"type":"deadline","entityId":4,"carId":1}');
    // This tap happens with the session running. Its JSON payload must reach the car list, while
    // the finance list keeps its single entry.
    device.device.notifications.tap(200000001);
    await expect.poll(() => car).toEqual(['{"v":1,"type":"deadline","entityId":4,"carId":1}']);
    expect(finance).toEqual(['finance_budget:12']);
  });

  it('share one permission service through its use cases, and give the time-zone reader the device zone', async () => {
    expect(registry.get(GetPeriodNotificationPermissionStatusUseCase)).toBe(registry.get(GetPeriodNotificationPermissionStatusUseCase));
    // The status is read before the request, so 'denied' is the starting answer; the repository
    // read afterwards shows that it sees the state the request changed.
    expect(await registry.get(GetPeriodNotificationPermissionStatusUseCase).call()).toBe('denied');
    expect(await registry.get(RequestPeriodNotificationPermissionUseCase).call()).toBe('granted');
    expect(await registry.get(PeriodNotificationPermissionRepository).getStatus()).toBe('granted');
    expect(await registry.get(CarNotificationTimezoneProvider).initializeAndGetIdentifier()).toBe('Asia/Tehran');
  });
});
