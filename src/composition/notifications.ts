// Notifications: the device's scheduler, the tap routing and the gateway every reminder goes
// through.

import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { LocalNotificationScheduler } from '../platform/local_notification_scheduler';
import { CarNotificationNavigationController } from '../presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../presentation/navigation/finance_notification_navigation_controller';
import { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { AppNotificationGatewayImpl } from '../data/services/notifications/app_notification_gateway_impl';
import type { RegistrationRows } from './registration_rows';

export const notificationRows: RegistrationRows = {
  // The device's notification system.
  34: ({ registry }) => registry.registerLazySingleton(LocalNotificationScheduler, () => new LocalNotificationScheduler()),
  35: ({ registry }) => registry.registerLazySingleton(CarNotificationNavigationController, () => new CarNotificationNavigationController()),
  36: ({ registry }) => registry.registerLazySingleton(FinanceNotificationNavigationController, () => new FinanceNotificationNavigationController()),
  // A tapped payload goes to the car controller, then to the finance one, each looked up at the tap.
  37: ({ registry }) =>
    registry.registerLazySingleton(
      AppNotificationGateway,
      () =>
        new AppNotificationGatewayImpl(
          registry.get(LocalNotificationScheduler),
          (payload) => {
            registry.get(CarNotificationNavigationController).acceptPayload(payload);
            registry.get(FinanceNotificationNavigationController).acceptPayload(payload);
          },
          registry.get(RestoreLifecycleCoordinator),
        ),
    ),
};
