// Legal deadlines of a car (insurance, inspection, custom ones), their history and derived state.

import { copyDate, fieldsEqual, memberText, storedEnum } from './vehicle_values';

/**
 * Order matters: CarDeadlineType.index returns a type's position in this list, so
 * thirdPartyInsurance is 0 and custom is 3. Inserting or moving an entry renumbers those after it.
 */
const carDeadlineTypeValues = ['thirdPartyInsurance', 'bodyInsurance', 'technicalInspection', 'custom'] as const;
export type CarDeadlineType = (typeof carDeadlineTypeValues)[number];

/**
 * There is no custom key, so custom must be ruled out before a lookup: label does it with a check,
 * builtInTitle through its parameter type.
 */
const builtInTitles = Object.freeze({
  thirdPartyInsurance: 'بیمه شخص ثالث',
  bodyInsurance: 'بیمه بدنه',
  technicalInspection: 'معاینه فنی',
} as const);

/**
 * Shares its name with the type above, so one import gives both the type and the runtime members.
 * A key that storedEnum returns replaces a same-named literal written before the spread, but loses
 * to the members written after it.
 */
export const CarDeadlineType = Object.freeze({
  thirdPartyInsurance: 'thirdPartyInsurance',
  bodyInsurance: 'bodyInsurance',
  technicalInspection: 'technicalInspection',
  custom: 'custom',
  ...storedEnum(carDeadlineTypeValues, 'custom'),
  builtIn: Object.freeze(['thirdPartyInsurance', 'bodyInsurance', 'technicalInspection'] as const),
  // Tests against custom alone, so a type added to the list counts as built-in and then needs an
  // entry in builtInTitles and in builtIn as well.
  isBuiltIn(type: CarDeadlineType): boolean {
    return type !== 'custom';
  },
  label(type: CarDeadlineType): string {
    return type === 'custom' ? 'موعد سفارشی' : builtInTitles[type];
  },
  /** The stored title of a built-in deadline. */
  builtInTitle(type: Exclude<CarDeadlineType, 'custom'>): string {
    return builtInTitles[type];
  },
  // Gives -1 for a string outside the list, which the type forbids but a cast can let through.
  index(type: CarDeadlineType): number {
    return carDeadlineTypeValues.indexOf(type);
  },
} as const);

const eventTypeValues = ['created', 'renewed', 'dateChanged', 'enabled', 'disabled', 'cleared'] as const;
export type CarDeadlineEventType = (typeof eventTypeValues)[number];
export const CarDeadlineEventType = Object.freeze({
  created: 'created',
  renewed: 'renewed',
  dateChanged: 'dateChanged',
  enabled: 'enabled',
  disabled: 'disabled',
  cleared: 'cleared',
  ...storedEnum(eventTypeValues, 'created'),
} as const);

const stateValues = ['disabled', 'notSet', 'current', 'upcoming', 'dueToday', 'expired'] as const;
export type CarDeadlineState = (typeof stateValues)[number];
export const CarDeadlineState = Object.freeze({
  disabled: 'disabled',
  notSet: 'notSet',
  current: 'current',
  upcoming: 'upcoming',
  dueToday: 'dueToday',
  expired: 'expired',
  values: Object.freeze([...stateValues]),
} as const);

/** The state of a deadline on a day, with the days left (current, upcoming, due today) or past (expired). */
export class CarDeadlineStatus {
  /**
   * Accepts any combination, so the caller must pair the state with the right count: three days
   * past due is expired, with daysRemaining undefined and daysOverdue 3.
   */
  constructor(
    readonly state: CarDeadlineState,
    readonly daysRemaining?: number,
    readonly daysOverdue?: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarDeadlineStatus>(this, other, ['state', 'daysRemaining', 'daysOverdue']);
  }
}

const failureValues = ['validation', 'notFound', 'conflict', 'storage', 'unknown'] as const;
export type CarDeadlineFailure = (typeof failureValues)[number];
export const CarDeadlineFailure = Object.freeze({
  validation: 'validation',
  notFound: 'notFound',
  conflict: 'conflict',
  storage: 'storage',
  unknown: 'unknown',
  values: Object.freeze([...failureValues]),
  text: (f: CarDeadlineFailure) => memberText('CarDeadlineFailure', f),
} as const);

/** A value, or the one failure kind that stopped a deadline operation. */
export class CarDeadlineResult<T> {
  /**
   * Private, so results are built through success and failed, which fill at most one of the two
   * properties. The freeze is shallow: an object held in value can still change.
   */
  private constructor(
    readonly value: T | undefined,
    readonly failure: CarDeadlineFailure | undefined,
  ) {
    Object.freeze(this);
  }

  static success<T>(value?: T): CarDeadlineResult<T> {
    return new CarDeadlineResult<T>(value, undefined);
  }

  static failed<T>(failure: CarDeadlineFailure): CarDeadlineResult<T> {
    return new CarDeadlineResult<T>(undefined, failure);
  }

  /**
   * Looks at failure rather than value, because a success without a value is legal and also leaves
   * value undefined.
   */
  get isSuccess(): boolean {
    return this.failure === undefined;
  }
}

export interface CarDeadlineFields {
  id?: number | null;
  carId: number;
  deadlineType: CarDeadlineType;
  title: string;
  dueDate?: Date | null;
  reminderDaysBefore?: number;
  reminderEnabled?: boolean;
  isEnabled?: boolean;
  provider?: string | null;
  referenceNumber?: string | null;
  notes?: string | null;
  createdAt?: Date;
  updatedAt?: Date;
}

/**
 * Drives fields and equals, and through fields also copyWith. A property added to the class but
 * not here would be dropped by copyWith and ignored in comparisons, and the casts in fields keep
 * the compiler from noticing.
 */
const deadlineKeys = [
  'id',
  'carId',
  'deadlineType',
  'title',
  'dueDate',
  'reminderDaysBefore',
  'reminderEnabled',
  'isEnabled',
  'provider',
  'referenceNumber',
  'notes',
  'createdAt',
  'updatedAt',
] as const;

export class CarDeadline {
  readonly id: number | undefined;
  readonly carId: number;
  readonly deadlineType: CarDeadlineType;
  readonly title: string;
  /** Local midnight of the due day. */
  readonly dueDate: Date | undefined;
  readonly reminderDaysBefore: number;
  readonly reminderEnabled: boolean;
  readonly isEnabled: boolean;
  readonly provider: string | undefined;
  readonly referenceNumber: string | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Null becomes undefined for the optional members, so an absent value has one form on an
   * instance. Since ?? reacts only to null and undefined, a reminderDaysBefore of 0 stays 0 and
   * only a missing one becomes 30.
   */
  constructor(fields: CarDeadlineFields) {
    this.id = fields.id ?? undefined;
    this.carId = fields.carId;
    this.deadlineType = fields.deadlineType;
    this.title = fields.title;
    this.dueDate = copyDate(fields.dueDate);
    this.reminderDaysBefore = fields.reminderDaysBefore ?? 30;
    this.reminderEnabled = fields.reminderEnabled ?? true;
    this.isEnabled = fields.isEnabled ?? true;
    this.provider = fields.provider ?? undefined;
    this.referenceNumber = fields.referenceNumber ?? undefined;
    this.notes = fields.notes ?? undefined;
    // A missing timestamp becomes the epoch, 1970-01-01 UTC. Building a new Date from the
    // milliseconds gives the instance its own object, so later changes to the caller's Date do not
    // reach it.
    this.createdAt = new Date((fields.createdAt ?? new Date(0)).getTime());
    this.updatedAt = new Date((fields.updatedAt ?? new Date(0)).getTime());
  }

  /**
   * The object is new on each call, but the Dates in it are the instance's own, so callers must
   * not mutate them.
   */
  get fields(): CarDeadlineFields {
    const f = {} as Record<string, unknown>;
    for (const k of deadlineKeys) f[k] = this[k];
    return f as unknown as CarDeadlineFields;
  }

  /** `updatedAt` always replaced; `dueDate` given as null is cleared, left out is kept. */
  copyWith(changes: { updatedAt: Date; isEnabled?: boolean; dueDate?: Date | null }): CarDeadline {
    // For isEnabled, ?? is enough because false passes through it. For dueDate it would turn null
    // back into the old date, hence the explicit test for undefined.
    return new CarDeadline({
      ...this.fields,
      updatedAt: changes.updatedAt,
      isEnabled: changes.isEnabled ?? this.isEnabled,
      dueDate: changes.dueDate === undefined ? this.dueDate : changes.dueDate,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarDeadline>(this, other, deadlineKeys);
  }
}

export interface CarDeadlineEventFields {
  id?: number | null;
  deadlineId: number;
  carId: number;
  eventType: CarDeadlineEventType;
  previousDueDate?: Date | null;
  newDueDate?: Date | null;
  provider?: string | null;
  referenceNumber?: string | null;
  notes?: string | null;
  occurredAt: Date;
  createdAt: Date;
}

const eventKeys = [
  'id',
  'deadlineId',
  'carId',
  'eventType',
  'previousDueDate',
  'newDueDate',
  'provider',
  'referenceNumber',
  'notes',
  'occurredAt',
  'createdAt',
] as const;

/** One entry of a deadline's history. */
export class CarDeadlineEvent {
  readonly id: number | undefined;
  readonly deadlineId: number;
  readonly carId: number;
  readonly eventType: CarDeadlineEventType;
  readonly previousDueDate: Date | undefined;
  readonly newDueDate: Date | undefined;
  readonly provider: string | undefined;
  readonly referenceNumber: string | undefined;
  readonly notes: string | undefined;
  readonly occurredAt: Date;
  readonly createdAt: Date;

  /**
   * Unlike a deadline, an event has no default timestamps: occurredAt and createdAt must be
   * present, or getTime throws.
   */
  constructor(fields: CarDeadlineEventFields) {
    this.id = fields.id ?? undefined;
    this.deadlineId = fields.deadlineId;
    this.carId = fields.carId;
    this.eventType = fields.eventType;
    this.previousDueDate = copyDate(fields.previousDueDate);
    this.newDueDate = copyDate(fields.newDueDate);
    this.provider = fields.provider ?? undefined;
    this.referenceNumber = fields.referenceNumber ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.createdAt = new Date(fields.createdAt.getTime());
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarDeadlineEvent>(this, other, eventKeys);
  }
}

/** A deadline that needs attention, with its car's name (empty when the car has none). */
export class CarDeadlineAttention {
  constructor(
    readonly carName: string,
    readonly deadline: CarDeadline,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarDeadlineAttention>(this, other, ['carName', 'deadline']);
  }
}

/** Creating or editing a deadline. */
export interface SaveCarDeadlineInput {
  id?: number | null;
  carId: number;
  deadlineType: CarDeadlineType;
  title: string;
  dueDate?: Date | null;
  /**
   * Required here, while CarDeadlineFields lets it default to 30, so a save states its reminder
   * settings explicitly.
   */
  reminderDaysBefore: number;
  reminderEnabled: boolean;
  isEnabled: boolean;
  provider?: string | null;
  referenceNumber?: string | null;
  notes?: string | null;
}

/** Renewing a dated deadline for a new term. */
export interface RenewCarDeadlineInput {
  deadlineId: number;
  /**
   * Can be neither left out nor null, unlike the due date of SaveCarDeadlineInput: a renewal has
   * to name a date.
   */
  newDueDate: Date;
  provider?: string | null;
  referenceNumber?: string | null;
  notes?: string | null;
}
