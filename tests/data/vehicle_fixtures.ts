/*
 * Gives car tests valid cars, expenses, maintenance schedules and deadline inputs, each with fixed
 * dates and with every field open to override. Records that belong to a car take its id first, so
 * the car is normally saved before them.
 */
import { CarEntity, CarExpenseEntity, type CarEntityFields, type CarExpenseEntityFields } from '../../src/domain/entities/car';
import { CarMaintenanceSchedule, type CarMaintenanceScheduleFields } from '../../src/domain/entities/car_maintenance';
import type { SaveCarDeadlineInput } from '../../src/domain/entities/car_deadline';

export const car = (fields: Partial<CarEntityFields> = {}) =>
  new CarEntity({ name: 'پژو ۲۰۶', createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1), ...fields });

export const expense = (carId: number, fields: Partial<CarExpenseEntityFields> = {}) =>
  new CarExpenseEntity({ carId, type: 'fuel', amountIrr: 1_000_000, spentAt: new Date(2025, 0, 10, 12), createdAt: new Date(2025, 0, 10), ...fields });

/**
 * Date counts months from 0, so the last service is 31 January 2025 and 90 days later is 1 May
 * 2025.
 */
export const schedule = (carId: number, fields: Partial<CarMaintenanceScheduleFields> = {}) =>
  new CarMaintenanceSchedule({
    carId,
    title: 'تعویض روغن',
    maintenanceType: 'engineOil',
    intervalDays: 90,
    lastCompletedDate: new Date(2025, 0, 31),
    reminderDaysBefore: 7,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...fields,
  });

/**
 * A plain input object, not an entity, so no constructor checks it here. The due date is 1 June
 * 2025.
 */
export const deadlineInput = (carId: number, fields: Partial<SaveCarDeadlineInput> = {}): SaveCarDeadlineInput => ({
  carId,
  deadlineType: 'thirdPartyInsurance',
  title: '',
  dueDate: new Date(2025, 5, 1),
  reminderDaysBefore: 30,
  reminderEnabled: true,
  isEnabled: true,
  ...fields,
});
