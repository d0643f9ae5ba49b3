/*
 * Passes alert reads, inserts and mark-as-read calls straight to an AlertRepository. Each class
 * holds just the repository, checks nothing and catches nothing, so a rejected promise from the
 * repository reaches the caller unchanged.
 */
import type { AlertEntity } from '../entities/alert_entity';
import type { AlertRepository } from '../repositories/alert_repository';

export class GetAlertsUseCase {
  constructor(private readonly repository: AlertRepository) {}

  call(): Promise<AlertEntity[]> {
    return this.repository.getAlerts();
  }
}

export class AddAlertUseCase {
  constructor(private readonly repository: AlertRepository) {}

  call(alert: AlertEntity): Promise<number> {
    return this.repository.insertAlert(alert);
  }
}

export class MarkAlertReadUseCase {
  constructor(private readonly repository: AlertRepository) {}

  call(id: number): Promise<boolean> {
    return this.repository.markAlertRead(id);
  }
}
