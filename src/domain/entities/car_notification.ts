// Vehicle reminders: the settings row, the bindings that give each reminder slot a stable id, and
// the reminders a pass wants scheduled.

import { CarNotificationEntityType } from '../values/car_notification_payload';
import { fieldsEqual, memberText } from './vehicle_values';

/**
 * Passes the entity type on, so code that uses these reminder classes can import it from the same
 * module.
 */
export { CarNotificationEntityType };

/**
 * Together with the next constant this sets aside 100,000,000 ids for car reminders, with both
 * ends included. Changing the range would make isCarNotificationId reject ids already given out
 * under the old one.
 */
export const CAR_NOTIFICATION_ID_FIRST = 200_000_000;
export const CAR_NOTIFICATION_ID_LAST = 299_999_999;

/**
 * The integer test also turns away NaN and fractions: 200000000.5 lies inside the range but is
 * refused, while 299999999 is accepted and 300000000 is not.
 */
export function isCarNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= CAR_NOTIFICATION_ID_FIRST && id <= CAR_NOTIFICATION_ID_LAST;
}

/**
 * An entity has one slot per kind, since the kind is the last part of the binding key.
 */
export const CarNotificationKind = Object.freeze({
  advance: 'advance',
  dueDay: 'dueDay',
  values: Object.freeze(['advance', 'dueDay'] as const),
} as const);
export type CarNotificationKind = (typeof CarNotificationKind.values)[number];

const failureValues = [
  'validation',
  'permissionDenied',
  'permissionPermanentlyDenied',
  'unsupportedPlatform',
  'conflict',
  'storage',
  'scheduling',
] as const;
export type CarNotificationFailure = (typeof failureValues)[number];
export const CarNotificationFailure = Object.freeze({
  validation: 'validation',
  permissionDenied: 'permissionDenied',
  permissionPermanentlyDenied: 'permissionPermanentlyDenied',
  unsupportedPlatform: 'unsupportedPlatform',
  conflict: 'conflict',
  storage: 'storage',
  scheduling: 'scheduling',
  values: Object.freeze([...failureValues]),
  text: (f: CarNotificationFailure) => memberText('CarNotificationFailure', f),
} as const);

/** A value, or the failure of a car reminder use case or pass. */
export class CarNotificationResult<T = void> {
  /**
   * Reached through success and failed, so a result never holds a value together with a failure.
   */
  private constructor(
    readonly value: T | undefined,
    readonly failure: CarNotificationFailure | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * T defaults to void, so success() without an argument suits a pass that has nothing to return;
   * isSuccess is still true then, because it checks failure alone.
   */
  static success<T = void>(value?: T): CarNotificationResult<T> {
    return new CarNotificationResult<T>(value, undefined);
  }

  static failed<T = void>(failure: CarNotificationFailure): CarNotificationResult<T> {
    return new CarNotificationResult<T>(undefined, failure);
  }

  get isSuccess(): boolean {
    return this.failure === undefined;
  }
}

export interface CarNotificationSettingsFields {
  enabled: boolean;
  hour: number;
  minute: number;
  lastKnownTimezone?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Read by fields and equals. A new setting left out of this list would be lost on copyWith and not
 * noticed by equals.
 */
const settingsKeys = ['enabled', 'hour', 'minute', 'lastKnownTimezone', 'createdAt', 'updatedAt'] as const;

export class CarNotificationSettings {
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly lastKnownTimezone: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Stores hour and minute as given, without a range check, so values must be checked before they
   * get here.
   */
  constructor(fields: CarNotificationSettingsFields) {
    this.enabled = fields.enabled;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.lastKnownTimezone = fields.lastKnownTimezone ?? undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  /**
   * Gives copyWith a new object to spread. The two Dates in it belong to this instance and are
   * copied again by the constructor.
   */
  get fields(): CarNotificationSettingsFields {
    const f = {} as Record<string, unknown>;
    for (const k of settingsKeys) f[k] = this[k];
    return f as unknown as CarNotificationSettingsFields;
  }

  /** `lastKnownTimezone` given as null is cleared; `createdAt` is kept. */
  copyWith(changes: { updatedAt: Date; enabled?: boolean; hour?: number; minute?: number; lastKnownTimezone?: string | null }): CarNotificationSettings {
    // With ??, an hour or minute of 0 and enabled false count as real changes, so a reminder time
    // can be moved to 00:00. Only lastKnownTimezone can be cleared and therefore needs the
    // separate test for undefined.
    return new CarNotificationSettings({
      ...this.fields,
      updatedAt: changes.updatedAt,
      enabled: changes.enabled ?? this.enabled,
      hour: changes.hour ?? this.hour,
      minute: changes.minute ?? this.minute,
      lastKnownTimezone: changes.lastKnownTimezone === undefined ? this.lastKnownTimezone : changes.lastKnownTimezone,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarNotificationSettings>(this, other, settingsKeys);
  }
}

export interface CarNotificationBindingFields {
  id?: number | null;
  entityType: CarNotificationEntityType;
  entityId: number;
  notificationKind: CarNotificationKind;
  notificationId: number;
  scheduledAt?: Date | null;
  sourceUpdatedAt?: Date | null;
  createdAt: Date;
  updatedAt: Date;
}

const bindingKeys = ['id', 'entityType', 'entityId', 'notificationKind', 'notificationId', 'scheduledAt', 'sourceUpdatedAt', 'createdAt', 'updatedAt'] as const;

/** The key of a reminder slot: entity type, entity id and kind joined by colons. */
export function carNotificationBindingKey(entityType: CarNotificationEntityType, entityId: number, kind: CarNotificationKind): string {
  return `${entityType}:${entityId}:${kind}`;
}

/**
 * Leaves out the kind, so the advance and dueDay slots of one entity share this key.
 */
export function carNotificationEntityKey(entityType: CarNotificationEntityType, entityId: number): string {
  return `${entityType}:${entityId}`;
}

/** One reminder slot with its stable notification id and what was last scheduled for it. */
export class CarNotificationBinding {
  readonly id: number | undefined;
  readonly entityType: CarNotificationEntityType;
  readonly entityId: number;
  readonly notificationKind: CarNotificationKind;
  /**
   * Part of the slot's identity: copyWith has no parameter for it, so rescheduling keeps the same
   * id.
   */
  readonly notificationId: number;
  readonly scheduledAt: Date | undefined;
  readonly sourceUpdatedAt: Date | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CarNotificationBindingFields) {
    this.id = fields.id ?? undefined;
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.notificationKind = fields.notificationKind;
    this.notificationId = fields.notificationId;
    // A Date object is truthy even at the epoch, so this test drops only null and undefined.
    this.scheduledAt = fields.scheduledAt ? new Date(fields.scheduledAt.getTime()) : undefined;
    this.sourceUpdatedAt = fields.sourceUpdatedAt ? new Date(fields.sourceUpdatedAt.getTime()) : undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  get key(): string {
    return carNotificationBindingKey(this.entityType, this.entityId, this.notificationKind);
  }

  get entityKey(): string {
    return carNotificationEntityKey(this.entityType, this.entityId);
  }

  get fields(): CarNotificationBindingFields {
    const f = {} as Record<string, unknown>;
    for (const k of bindingKeys) f[k] = this[k];
    return f as unknown as CarNotificationBindingFields;
  }

  /**
   * A date left out is kept, so clearing needs its own flag. A clear flag wins even if a new date
   * is passed with it.
   */
  copyWith(changes: {
    updatedAt: Date;
    scheduledAt?: Date;
    sourceUpdatedAt?: Date;
    clearScheduledAt?: boolean;
    clearSourceUpdatedAt?: boolean;
  }): CarNotificationBinding {
    return new CarNotificationBinding({
      ...this.fields,
      updatedAt: changes.updatedAt,
      scheduledAt: changes.clearScheduledAt ? null : (changes.scheduledAt ?? this.scheduledAt),
      sourceUpdatedAt: changes.clearSourceUpdatedAt ? null : (changes.sourceUpdatedAt ?? this.sourceUpdatedAt),
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarNotificationBinding>(this, other, bindingKeys);
  }
}

export interface CarDesiredNotificationFields {
  entityType: CarNotificationEntityType;
  entityId: number;
  carId: number;
  notificationKind: CarNotificationKind;
  scheduledAt: Date;
  title: string;
  body: string;
  payload: string;
  sourceUpdatedAt: Date;
}

/**
 * Compared by equals. The kind and key getters are not listed because both derive from properties
 * that are.
 */
const desiredKeys = ['entityType', 'entityId', 'carId', 'notificationKind', 'scheduledAt', 'title', 'body', 'payload', 'sourceUpdatedAt'] as const;

/** A reminder that should be scheduled. */
export class CarDesiredNotification {
  readonly entityType: CarNotificationEntityType;
  readonly entityId: number;
  readonly carId: number;
  readonly notificationKind: CarNotificationKind;
  readonly scheduledAt: Date;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly sourceUpdatedAt: Date;

  /**
   * Copies both Dates and freezes the reminder. Unlike a binding it has no notification id; that
   * belongs to the binding with the same key.
   */
  constructor(fields: CarDesiredNotificationFields) {
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.carId = fields.carId;
    this.notificationKind = fields.notificationKind;
    this.scheduledAt = new Date(fields.scheduledAt.getTime());
    this.title = fields.title;
    this.body = fields.body;
    this.payload = fields.payload;
    this.sourceUpdatedAt = new Date(fields.sourceUpdatedAt.getTime());
    Object.freeze(this);
  }

  /** The kind, by its short name. */
  get kind(): CarNotificationKind {
    return this.notificationKind;
  }

  /**
   * Has the same form as CarNotificationBinding.key, which lets a wanted reminder be looked up
   * among the existing bindings.
   */
  get key(): string {
    return carNotificationBindingKey(this.entityType, this.entityId, this.notificationKind);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarDesiredNotification>(this, other, desiredKeys);
  }
}
