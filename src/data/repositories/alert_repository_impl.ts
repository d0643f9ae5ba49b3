/*
 * Passes alert calls straight to the local database. Insertion alone converts, turning the entity
 * into an `AlertModel` first; results and failures of the database reach the caller unchanged.
 */
import type { AlertEntity } from '../../domain/entities/alert_entity';
import { AlertRepository } from '../../domain/repositories/alert_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { AlertModel } from '../models/alert_model';

export class AlertRepositoryImpl extends AlertRepository {
  constructor(private readonly database: AppDatabase) {
    super();
  }

  insertAlert(alert: AlertEntity): Promise<number> {
    return this.database.insertAlert(AlertModel.fromEntity(alert));
  }

  getAlerts(): Promise<AlertModel[]> {
    return this.database.getAlerts();
  }

  markAlertRead(id: number): Promise<boolean> {
    return this.database.markAlertRead(id);
  }
}
