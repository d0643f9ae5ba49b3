/*
 * Plugs the car payload parser into the shared controller, whose `acceptPayload` ignores text that
 * parses to null and queues the rest.
 */
import { CarNotificationPayload } from '../../domain/values/car_notification_payload';
import { NotificationNavigationController } from './notification_navigation_controller';

export class CarNotificationNavigationController extends NotificationNavigationController<CarNotificationPayload> {
  protected tryParse(text: string | null | undefined): CarNotificationPayload | null {
    return CarNotificationPayload.tryParse(text);
  }
}
