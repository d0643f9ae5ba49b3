import type { AlertEntity } from '../entities/alert_entity';

export abstract class AlertRepository {
  /**
   * Stores the alert and answers the id of the row that represents it: a budget alert whose
   * budget and type already have a row in the same Jalali month is that row.
   */
  abstract insertAlert(alert: AlertEntity): Promise<number>;
  /** Every alert that reads, newest first. */
  abstract getAlerts(): Promise<AlertEntity[]>;
  /** Answers whether an alert of that id exists. */
  abstract markAlertRead(id: number): Promise<boolean>;
}
