/*
 * Sets the contract for reading and changing a car's maintenance schedules and service records.
 * Lists are read by car id, while single reads and deletions go by the row's own id. Recording an
 * independent service and completing maintenance take separate inputs, yet both answer a service
 * record.
 */
import type {
  CarMaintenanceSchedule,
  CarServiceRecord,
  CompleteCarMaintenanceInput,
  RecordIndependentCarServiceInput,
} from '../entities/car_maintenance';

/** Schedules and service records; state errors ("schedule_not_found", …) reach the caller unchanged. */
export abstract class CarMaintenanceRepository {
  abstract getSchedules(carId: number): Promise<CarMaintenanceSchedule[]>;
  /**
   * May resolve to undefined, so callers must check before using the schedule.
   */
  abstract getSchedule(id: number): Promise<CarMaintenanceSchedule | undefined>;
  abstract upsertSchedule(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceSchedule>;
  abstract deleteSchedule(id: number): Promise<void>;
  abstract getServiceRecords(carId: number, limit: number): Promise<CarServiceRecord[]>;
  abstract upsertServiceRecord(record: CarServiceRecord): Promise<CarServiceRecord>;
  abstract deleteServiceRecord(id: number): Promise<void>;
  abstract recordIndependentService(input: RecordIndependentCarServiceInput): Promise<CarServiceRecord>;
  abstract completeMaintenance(input: CompleteCarMaintenanceInput): Promise<CarServiceRecord>;
}
