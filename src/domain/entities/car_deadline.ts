// The vehicle book's legal deadlines, as far as the financial inbox reads them.

const carDeadlineTypeValues = Object.freeze(['thirdPartyInsurance', 'bodyInsurance', 'technicalInspection', 'custom'] as const);
export type CarDeadlineType = (typeof carDeadlineTypeValues)[number];

export const CarDeadlineType = Object.freeze({
  thirdPartyInsurance: 'thirdPartyInsurance',
  bodyInsurance: 'bodyInsurance',
  technicalInspection: 'technicalInspection',
  custom: 'custom',
  values: carDeadlineTypeValues,
} as const);

export const CarDeadlineStatus = Object.freeze({
  disabled: 'disabled',
  notSet: 'notSet',
  expired: 'expired',
  dueToday: 'dueToday',
  upcoming: 'upcoming',
  current: 'current',
} as const);
export type CarDeadlineStatus = (typeof CarDeadlineStatus)[keyof typeof CarDeadlineStatus];

export interface CarDeadlineFields {
  id?: number | null;
  carId: number;
  type: CarDeadlineType;
  title: string;
  dueDate?: Date | null;
  reminderDaysBefore: number;
  isEnabled: boolean;
}

export class CarDeadline {
  readonly id: number | undefined;
  readonly carId: number;
  readonly type: CarDeadlineType;
  readonly title: string;
  readonly dueDate: Date | undefined;
  readonly reminderDaysBefore: number;
  readonly isEnabled: boolean;

  constructor(fields: CarDeadlineFields) {
    this.id = fields.id ?? undefined;
    this.carId = fields.carId;
    this.type = fields.type;
    this.title = fields.title;
    this.dueDate = fields.dueDate ? new Date(fields.dueDate.getTime()) : undefined;
    this.reminderDaysBefore = fields.reminderDaysBefore;
    this.isEnabled = fields.isEnabled;
    Object.freeze(this);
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
}
