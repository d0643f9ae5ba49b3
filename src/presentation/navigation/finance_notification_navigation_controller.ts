/*
 * Supplies the finance payload parser; the inherited pending slot and repeat guard belong to each
 * instance, so car taps never displace finance ones.
 */
import { FinanceNotificationPayload } from '../../domain/values/finance_notification_payload';
import { NotificationNavigationController } from './notification_navigation_controller';

export class FinanceNotificationNavigationController extends NotificationNavigationController<FinanceNotificationPayload> {
  protected tryParse(text: string | null | undefined): FinanceNotificationPayload | null {
    return FinanceNotificationPayload.tryParse(text);
  }
}
