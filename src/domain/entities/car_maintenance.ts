// Maintenance schedules, service records and their derived due state.

import { copyDate, fieldsEqual, memberText, storedEnum } from './vehicle_values';

/**
 * Source of the CarMaintenanceType union and of its runtime members. A new entry also needs a
 * label below, and the Record type there makes a forgotten one a compile error.
 */
const maintenanceTypeValues = [
  'engineOil',
  'oilFilter',
  'airFilter',
  'cabinFilter',
  'transmissionOil',
  'coolant',
  'timingBelt',
  'sparkPlugs',
  'brakePads',
  'brakeInspection',
  'tires',
  'battery',
  'periodicInspection',
  'custom',
] as const;
export type CarMaintenanceType = (typeof maintenanceTypeValues)[number];

const maintenanceTypeLabels: Readonly<Record<CarMaintenanceType, string>> = Object.freeze({
  engineOil: 'تعویض روغن موتور',
  oilFilter: 'تعویض فیلتر روغن',
  airFilter: 'تعویض فیلتر هوا',
  cabinFilter: 'تعویض فیلتر کابین',
  transmissionOil: 'تعویض روغن گیربکس',
  coolant: 'تعویض مایع خنک\u200cکننده',
  timingBelt: 'تعویض تسمه تایم',
  sparkPlugs: 'تعویض شمع',
  brakePads: 'تعویض لنت ترمز',
  brakeInspection: 'بازدید ترمز',
  tires: 'لاستیک',
  battery: 'باتری',
  periodicInspection: 'بازدید دوره\u200cای',
  custom: 'سایر',
});

/**
 * Object.fromEntries maps each value to itself, so CarMaintenanceType.tires is 'tires'. Its own
 * return type knows only string keys, so the cast restores the exact literal type of each member.
 * Keys from storedEnum come later and would win over equal names.
 */
export const CarMaintenanceType = Object.freeze({
  ...(Object.fromEntries(maintenanceTypeValues.map((v) => [v, v])) as { readonly [K in CarMaintenanceType]: K }),
  ...storedEnum(maintenanceTypeValues, 'custom'),
  label(type: CarMaintenanceType): string {
    return maintenanceTypeLabels[type];
  },
});

/**
 * Here the values array inside the object is the source of the union type below, so a state must
 * be added both as a member and to values; the compiler does not tie the two together.
 */
export const CarMaintenanceDueState = Object.freeze({
  notScheduled: 'notScheduled',
  current: 'current',
  upcoming: 'upcoming',
  due: 'due',
  overdue: 'overdue',
  disabled: 'disabled',
  values: Object.freeze(['notScheduled', 'current', 'upcoming', 'due', 'overdue', 'disabled'] as const),
} as const);
export type CarMaintenanceDueState = (typeof CarMaintenanceDueState.values)[number];

export const CarMaintenanceFailure = Object.freeze({
  validation: 'validation',
  notFound: 'notFound',
  conflict: 'conflict',
  storage: 'storage',
  unknown: 'unknown',
  values: Object.freeze(['validation', 'notFound', 'conflict', 'storage', 'unknown'] as const),
  text: (f: CarMaintenanceFailure) => memberText('CarMaintenanceFailure', f),
} as const);
export type CarMaintenanceFailure = (typeof CarMaintenanceFailure.values)[number];

/** A value, or the one failure kind that stopped the operation. */
export class CarMaintenanceResult<T> {
  /**
   * Private, so success and failed are the ways to build a result, and a result with a failure has
   * no value.
   */
  private constructor(
    readonly value: T | undefined,
    readonly failure: CarMaintenanceFailure | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * The value may be left out when an operation has nothing to return, so test isSuccess and not
   * whether value is defined.
   */
  static success<T>(value?: T): CarMaintenanceResult<T> {
    return new CarMaintenanceResult<T>(value, undefined);
  }

  static failed<T>(failure: CarMaintenanceFailure): CarMaintenanceResult<T> {
    return new CarMaintenanceResult<T>(undefined, failure);
  }

  get isSuccess(): boolean {
    return this.failure === undefined;
  }
}

export const CarMaintenanceIntervalMode = Object.freeze({
  date: 'date',
  odometer: 'odometer',
  combined: 'combined',
  values: Object.freeze(['date', 'odometer', 'combined'] as const),
} as const);
export type CarMaintenanceIntervalMode = (typeof CarMaintenanceIntervalMode.values)[number];

export const CarServiceExpenseMode = Object.freeze({
  none: 'none',
  linkExisting: 'linkExisting',
  create: 'create',
  values: Object.freeze(['none', 'linkExisting', 'create'] as const),
} as const);
export type CarServiceExpenseMode = (typeof CarServiceExpenseMode.values)[number];

/**
 * Both timestamps are required here, while CarDeadlineFields lets them default to the epoch. The
 * reminder and enabled members may be left out and get their defaults in the constructor.
 */
export interface CarMaintenanceScheduleFields {
  id?: number | null;
  carId: number;
  title: string;
  maintenanceType: CarMaintenanceType;
  intervalDays?: number | null;
  intervalKilometers?: number | null;
  lastCompletedDate?: Date | null;
  lastCompletedOdometer?: number | null;
  reminderDaysBefore?: number;
  reminderKilometersBefore?: number;
  reminderEnabled?: boolean;
  isEnabled?: boolean;
  notes?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * List of the properties that fields copies and equals compares. One that is missing here would
 * fall back to its default or to undefined in every copyWith result.
 */
const scheduleKeys = [
  'id',
  'carId',
  'title',
  'maintenanceType',
  'intervalDays',
  'intervalKilometers',
  'lastCompletedDate',
  'lastCompletedOdometer',
  'reminderDaysBefore',
  'reminderKilometersBefore',
  'reminderEnabled',
  'isEnabled',
  'notes',
  'createdAt',
  'updatedAt',
] as const;

/** A recurring job, due every so many days, kilometres or both. */
export class CarMaintenanceSchedule {
  readonly id: number | undefined;
  readonly carId: number;
  readonly title: string;
  readonly maintenanceType: CarMaintenanceType;
  /**
   * An undefined interval means the job is not measured in days; a schedule measured both ways has
   * this and intervalKilometers set.
   */
  readonly intervalDays: number | undefined;
  readonly intervalKilometers: number | undefined;
  /** Local midnight of the day of the last completion. */
  readonly lastCompletedDate: Date | undefined;
  readonly lastCompletedOdometer: number | undefined;
  readonly reminderDaysBefore: number;
  readonly reminderKilometersBefore: number;
  readonly reminderEnabled: boolean;
  readonly isEnabled: boolean;
  readonly notes: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Normalises null to undefined, which the due getters rely on because they test for undefined
   * only. Zero is a real value and survives ??, so a reminderKilometersBefore of 0 stays 0 and
   * only a missing one becomes 500.
   */
  constructor(fields: CarMaintenanceScheduleFields) {
    this.id = fields.id ?? undefined;
    this.carId = fields.carId;
    this.title = fields.title;
    this.maintenanceType = fields.maintenanceType;
    this.intervalDays = fields.intervalDays ?? undefined;
    this.intervalKilometers = fields.intervalKilometers ?? undefined;
    this.lastCompletedDate = copyDate(fields.lastCompletedDate);
    this.lastCompletedOdometer = fields.lastCompletedOdometer ?? undefined;
    this.reminderDaysBefore = fields.reminderDaysBefore ?? 7;
    this.reminderKilometersBefore = fields.reminderKilometersBefore ?? 500;
    this.reminderEnabled = fields.reminderEnabled ?? true;
    this.isEnabled = fields.isEnabled ?? true;
    this.notes = fields.notes ?? undefined;
    // Copied, so the schedule shares no Date with the caller. A missing timestamp throws here.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  /**
   * A fresh plain object on each call, which copyWith can overwrite without touching this
   * schedule. The Dates in it are still the schedule's own and must not be mutated.
   */
  get fields(): CarMaintenanceScheduleFields {
    const f = {} as Record<string, unknown>;
    for (const k of scheduleKeys) f[k] = this[k];
    return f as unknown as CarMaintenanceScheduleFields;
  }

  /**
   * Local midnight of the last completion's calendar day plus `intervalDays` calendar days (not
   * multiples of 24 hours); undefined unless both are set.
   */
  get nextDueDate(): Date | undefined {
    if (this.lastCompletedDate === undefined || this.intervalDays === undefined) return undefined;
    const d = this.lastCompletedDate;
    // The Date constructor carries an overflowing day into later months: 31 January 2024 plus 30
    // days asks for 61 January and gives 1 March 2024. Adding milliseconds instead could land an
    // hour off midnight when the clocks change in between.
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + this.intervalDays);
  }

  /** The odometer at which it falls due, when both the last reading and the interval are known. */
  get dueOdometer(): number | undefined {
    // Compares with undefined and not by truthiness, so a last reading of 0 counts as known: 0
    // plus an interval of 10000 gives 10000, and 45000 gives 55000.
    if (this.lastCompletedOdometer === undefined || this.intervalKilometers === undefined) return undefined;
    return this.lastCompletedOdometer + this.intervalKilometers;
  }

  /** `lastCompletedDate`, `lastCompletedOdometer` and `notes` given as null are made absent; left out, kept. */
  copyWith(
    changes: Partial<Pick<CarMaintenanceScheduleFields, 'id' | 'title' | 'lastCompletedDate' | 'lastCompletedOdometer' | 'notes' | 'isEnabled'>> & {
      createdAt?: Date;
      updatedAt?: Date;
    },
  ): CarMaintenanceSchedule {
    const f = this.fields as unknown as Record<string, unknown>;
    // For these keys null means the same as left out, because a schedule cannot do without them
    // or, for id, should not lose one it has. Testing against undefined and null lets isEnabled
    // false through. Note that updatedAt stays as it was unless the caller passes a new one.
    for (const k of ['id', 'title', 'isEnabled', 'createdAt', 'updatedAt'] as const) if (changes[k] !== undefined && changes[k] !== null) f[k] = changes[k];
    // Here null is a request to clear, so only undefined is skipped. An odometer of 0 is stored as
    // 0, since ?? replaces null alone at this point.
    for (const k of ['lastCompletedDate', 'lastCompletedOdometer', 'notes'] as const) if (changes[k] !== undefined) f[k] = changes[k] ?? undefined;
    return new CarMaintenanceSchedule(f as unknown as CarMaintenanceScheduleFields);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarMaintenanceSchedule>(this, other, scheduleKeys);
  }
}

export interface CarServiceRecordFields {
  id?: number | null;
  carId: number;
  maintenanceScheduleId?: number | null;
  serviceType: CarMaintenanceType;
  title: string;
  completedDate: Date;
  odometer?: number | null;
  amount?: number | null;
  vendor?: string | null;
  notes?: string | null;
  linkedExpenseId?: number | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Used by both fields and equals. A new record property belongs here too, or copyWith would
 * silently drop it.
 */
const recordKeys = [
  'id',
  'carId',
  'maintenanceScheduleId',
  'serviceType',
  'title',
  'completedDate',
  'odometer',
  'amount',
  'vendor',
  'notes',
  'linkedExpenseId',
  'createdAt',
  'updatedAt',
] as const;

/** One job done on a car; it may complete a schedule and be paid by one expense. */
export class CarServiceRecord {
  readonly id: number | undefined;
  readonly carId: number;
  readonly maintenanceScheduleId: number | undefined;
  readonly serviceType: CarMaintenanceType;
  readonly title: string;
  readonly completedDate: Date;
  readonly odometer: number | undefined;
  /** Rials. */
  readonly amount: number | undefined;
  readonly vendor: string | undefined;
  readonly notes: string | undefined;
  /**
   * Holds only the id of the expense; amount is kept on the record separately, and nothing in this
   * class compares the two.
   */
  readonly linkedExpenseId: number | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Brings absent members to undefined and copies the three Dates. completedDate keeps its time of
   * day as given, since nothing here cuts it to midnight.
   */
  constructor(fields: CarServiceRecordFields) {
    this.id = fields.id ?? undefined;
    this.carId = fields.carId;
    this.maintenanceScheduleId = fields.maintenanceScheduleId ?? undefined;
    this.serviceType = fields.serviceType;
    this.title = fields.title;
    this.completedDate = new Date(fields.completedDate.getTime());
    this.odometer = fields.odometer ?? undefined;
    this.amount = fields.amount ?? undefined;
    this.vendor = fields.vendor ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.linkedExpenseId = fields.linkedExpenseId ?? undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  get fields(): CarServiceRecordFields {
    const f = {} as Record<string, unknown>;
    for (const k of recordKeys) f[k] = this[k];
    return f as unknown as CarServiceRecordFields;
  }

  /**
   * `odometer`, `amount`, `vendor` and `notes` given as null are made absent; the car, the
   * schedule and the expense link always stay.
   */
  copyWith(
    changes: Partial<
      Pick<CarServiceRecordFields, 'id' | 'serviceType' | 'title' | 'completedDate' | 'odometer' | 'amount' | 'vendor' | 'notes' | 'createdAt' | 'updatedAt'>
    >,
  ): CarServiceRecord {
    // Works on a new plain object, so the current record stays unchanged until the constructor
    // builds the next one.
    const f = this.fields as unknown as Record<string, unknown>;
    const nullable = new Set(['odometer', 'amount', 'vendor', 'notes']);
    // Walks the keys the caller passed instead of a fixed list, so the Pick in the parameter type
    // decides what may change; widening it makes a key changeable with no edit to the loop.
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined) continue;
      // Null for a required member is ignored. Without this, a null completedDate would reach the
      // constructor and fail at getTime.
      if (v === null && !nullable.has(k)) continue;
      // With amount null, title null and odometer 0, the amount is removed, the old title stays
      // and the odometer becomes 0.
      f[k] = v ?? undefined;
    }
    return new CarServiceRecord(f as unknown as CarServiceRecordFields);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarServiceRecord>(this, other, recordKeys);
  }
}

export interface CompleteCarMaintenanceInputFields {
  scheduleId: number;
  title: string;
  completedDate: Date;
  odometer?: number | null;
  amount?: number | null;
  vendor?: string | null;
  notes?: string | null;
  /**
   * Tells what to do about an expense for the service. It is stored as given, without a check
   * against linkedExpenseId or amount, so those who read the input must look at them together.
   */
  expenseMode: CarServiceExpenseMode;
  linkedExpenseId?: number | null;
}

/** Completing a schedule with a service. */
export class CompleteCarMaintenanceInput {
  readonly scheduleId: number;
  readonly title: string;
  readonly completedDate: Date;
  readonly odometer: number | undefined;
  readonly amount: number | undefined;
  readonly vendor: string | undefined;
  readonly notes: string | undefined;
  readonly expenseMode: CarServiceExpenseMode;
  readonly linkedExpenseId: number | undefined;

  /**
   * Copies the date and freezes the instance, so the input cannot be reassigned on its way to the
   * code that carries it out.
   */
  constructor(fields: CompleteCarMaintenanceInputFields) {
    this.scheduleId = fields.scheduleId;
    this.title = fields.title;
    this.completedDate = new Date(fields.completedDate.getTime());
    this.odometer = fields.odometer ?? undefined;
    this.amount = fields.amount ?? undefined;
    this.vendor = fields.vendor ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.expenseMode = fields.expenseMode;
    this.linkedExpenseId = fields.linkedExpenseId ?? undefined;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // The list repeats the properties of the class by hand; a property added above must be added
    // here to count in comparisons.
    return fieldsEqual<CompleteCarMaintenanceInput>(this, other, [
      'scheduleId',
      'title',
      'completedDate',
      'odometer',
      'amount',
      'vendor',
      'notes',
      'expenseMode',
      'linkedExpenseId',
    ]);
  }
}

/**
 * Same input without scheduleId. The car and the service type are given directly, because there is
 * no schedule here to refer to.
 */
export interface RecordIndependentCarServiceInputFields extends Omit<CompleteCarMaintenanceInputFields, 'scheduleId'> {
  carId: number;
  serviceType: CarMaintenanceType;
}

/** A service that completes no schedule. */
export class RecordIndependentCarServiceInput {
  readonly carId: number;
  readonly serviceType: CarMaintenanceType;
  readonly title: string;
  readonly completedDate: Date;
  readonly odometer: number | undefined;
  readonly amount: number | undefined;
  readonly vendor: string | undefined;
  readonly notes: string | undefined;
  readonly expenseMode: CarServiceExpenseMode;
  readonly linkedExpenseId: number | undefined;

  /**
   * Follows CompleteCarMaintenanceInput: null becomes undefined, the date is copied and the
   * instance is frozen.
   */
  constructor(fields: RecordIndependentCarServiceInputFields) {
    this.carId = fields.carId;
    this.serviceType = fields.serviceType;
    this.title = fields.title;
    this.completedDate = new Date(fields.completedDate.getTime());
    this.odometer = fields.odometer ?? undefined;
    this.amount = fields.amount ?? undefined;
    this.vendor = fields.vendor ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.expenseMode = fields.expenseMode;
    this.linkedExpenseId = fields.linkedExpenseId ?? undefined;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Compares carId and serviceType in place of scheduleId; keep it in step with the properties
    // above.
    return fieldsEqual<RecordIndependentCarServiceInput>(this, other, [
      'carId',
      'serviceType',
      'title',
      'completedDate',
      'odometer',
      'amount',
      'vendor',
      'notes',
      'expenseMode',
      'linkedExpenseId',
    ]);
  }
}
