// The vehicle book's cars and the money spent on them.

import { copyDate, fieldsEqual, storedEnum } from './vehicle_values';

/**
 * The type is derived from this tuple, so a new name here widens the union, and the label table
 * then fails to compile until it has an entry too.
 */
const carExpenseTypeValues = ['fuel', 'service', 'repair', 'insurance', 'tax', 'parking', 'toll', 'other'] as const;
export type CarExpenseType = (typeof carExpenseTypeValues)[number];

const carExpenseTypeLabels: Readonly<Record<CarExpenseType, string>> = Object.freeze({
  fuel: 'سوخت',
  service: 'سرویس',
  repair: 'تعمیرات',
  insurance: 'بیمه',
  tax: 'عوارض',
  parking: 'پارکینگ',
  toll: 'طرح/آزادراه',
  other: 'سایر',
});

/**
 * `storedEnum` gets the same list with 'other' as its second argument. `label` is written after
 * the spread, so it would win over a spread member of that name.
 */
export const CarExpenseType = Object.freeze({
  fuel: 'fuel',
  service: 'service',
  repair: 'repair',
  insurance: 'insurance',
  tax: 'tax',
  parking: 'parking',
  toll: 'toll',
  other: 'other',
  ...storedEnum(carExpenseTypeValues, 'other'),
  label(type: CarExpenseType): string {
    return carExpenseTypeLabels[type];
  },
} as const);

const carExpenseSortValues = ['newest', 'oldest', 'highestAmount', 'lowestAmount'] as const;
export type CarExpenseSort = (typeof carExpenseSortValues)[number];
/**
 * Carries no `storedEnum` members, unlike the expense types; `values` is a frozen copy of the
 * tuple in the same order.
 */
export const CarExpenseSort = Object.freeze({
  newest: 'newest',
  oldest: 'oldest',
  highestAmount: 'highestAmount',
  lowestAmount: 'lowestAmount',
  values: Object.freeze([...carExpenseSortValues]),
} as const);

export interface CarEntityFields {
  id?: number | null;
  name: string;
  brand?: string | null;
  model?: string | null;
  plateNumber?: string | null;
  productionYear?: number | null;
  odometerKm?: number | null;
  thirdPartyInsuranceExpiresAt?: Date | null;
  bodyInsuranceExpiresAt?: Date | null;
  notes?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Drives both the `fields` getter and `equals`. A field added to the class but not here would be
 * lost by `copyWith`, and the casts in the getter keep the compiler from noticing.
 */
const carKeys = [
  'id',
  'name',
  'brand',
  'model',
  'plateNumber',
  'productionYear',
  'odometerKm',
  'thirdPartyInsuranceExpiresAt',
  'bodyInsuranceExpiresAt',
  'notes',
  'createdAt',
  'updatedAt',
] as const;

/** One car. The two insurance dates are legacy: read, never written by an edit. */
export class CarEntity {
  readonly id: number | undefined;
  readonly name: string;
  readonly brand: string | undefined;
  readonly model: string | undefined;
  readonly plateNumber: string | undefined;
  /** Jalali year of manufacture. */
  readonly productionYear: number | undefined;
  readonly odometerKm: number | undefined;
  readonly thirdPartyInsuranceExpiresAt: Date | undefined;
  readonly bodyInsuranceExpiresAt: Date | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CarEntityFields) {
    this.id = fields.id ?? undefined;
    this.name = fields.name;
    this.brand = fields.brand ?? undefined;
    this.model = fields.model ?? undefined;
    this.plateNumber = fields.plateNumber ?? undefined;
    this.productionYear = fields.productionYear ?? undefined;
    // `??` replaces only null and undefined, so a reading of 0 km is kept.
    this.odometerKm = fields.odometerKm ?? undefined;
    // The insurance dates may be missing, so they go through `copyDate`; the two required dates
    // below are copied directly and throw if absent.
    this.thirdPartyInsuranceExpiresAt = copyDate(fields.thirdPartyInsuranceExpiresAt);
    this.bodyInsuranceExpiresAt = copyDate(fields.bodyInsuranceExpiresAt);
    this.notes = fields.notes ?? undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  /**
   * Built by looping over `carKeys`, so absent values appear as keys holding undefined. The dates
   * are this car's own objects until a constructor copies them.
   */
  get fields(): CarEntityFields {
    const f = {} as Record<string, unknown>;
    for (const k of carKeys) f[k] = this[k];
    return f as unknown as CarEntityFields;
  }

  /** The same car carrying `id`. */
  copyWith(changes: { id?: number | null }): CarEntity {
    // Undefined keeps the id and null clears it: for car 7, `{}` gives 7, `{ id: 9 }` gives 9 and
    // `{ id: null }` gives a car without an id. An explicit undefined also keeps it, unlike in
    // `AssetHolding.copyWith`, where it clears.
    return new CarEntity({ ...this.fields, id: changes.id === undefined ? this.id : changes.id });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarEntity>(this, other, carKeys);
  }
}

export interface CarExpenseEntityFields {
  id?: number | null;
  carId: number;
  type: CarExpenseType;
  amountIrr: number;
  spentAt: Date;
  odometerKm?: number | null;
  vendor?: string | null;
  notes?: string | null;
  createdAt: Date;
}

/**
 * Plays the same part as `carKeys`: `fields`, `copyWith` and `equals` all depend on this list
 * being complete.
 */
const expenseKeys = ['id', 'carId', 'type', 'amountIrr', 'spentAt', 'odometerKm', 'vendor', 'notes', 'createdAt'] as const;

/** One expense of a car, in rials. */
export class CarExpenseEntity {
  readonly id: number | undefined;
  readonly carId: number;
  readonly type: CarExpenseType;
  readonly amountIrr: number;
  readonly spentAt: Date;
  readonly odometerKm: number | undefined;
  readonly vendor: string | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date;

  constructor(fields: CarExpenseEntityFields) {
    this.id = fields.id ?? undefined;
    this.carId = fields.carId;
    this.type = fields.type;
    this.amountIrr = fields.amountIrr;
    this.spentAt = new Date(fields.spentAt.getTime());
    this.odometerKm = fields.odometerKm ?? undefined;
    this.vendor = fields.vendor ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
  }

  get fields(): CarExpenseEntityFields {
    const f = {} as Record<string, unknown>;
    for (const k of expenseKeys) f[k] = this[k];
    return f as unknown as CarExpenseEntityFields;
  }

  /** A copy that differs only in `id`. */
  copyWith(changes: { id?: number | null }): CarExpenseEntity {
    // Same rule as for cars: undefined keeps the id, null removes it.
    return new CarExpenseEntity({ ...this.fields, id: changes.id === undefined ? this.id : changes.id });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarExpenseEntity>(this, other, expenseKeys);
  }
}

/**
 * Each query carries this as its `limit`; neither the constructor nor `copyWith` accepts another.
 */
export const CAR_EXPENSE_PAGE_SIZE = 20;

export interface CarExpenseQueryFields {
  carId: number;
  search?: string;
  types?: Iterable<CarExpenseType>;
  startDate?: Date | null;
  endDate?: Date | null;
  sort?: CarExpenseSort;
  offset?: number;
}

/**
 * `limit` is listed although it is the same in each query, so it never tells two of them apart.
 */
const queryKeys = ['carId', 'search', 'types', 'startDate', 'endDate', 'sort', 'limit', 'offset'] as const;

/** One request for a page of a car's expenses; only the calendar day of the two dates counts. */
export class CarExpenseQuery {
  readonly carId: number;
  readonly search: string;
  /** In insertion order; empty for all types. */
  readonly types: readonly CarExpenseType[];
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly sort: CarExpenseSort;
  readonly limit = CAR_EXPENSE_PAGE_SIZE;
  readonly offset: number;

  constructor(fields: CarExpenseQueryFields) {
    this.carId = fields.carId;
    this.search = fields.search ?? '';
    // The Set drops repeats and keeps the first position, so fuel, toll, fuel becomes fuel, toll.
    // Copying also lets a one-pass iterable be read again later.
    this.types = Object.freeze([...new Set(fields.types ?? [])]);
    this.startDate = copyDate(fields.startDate);
    this.endDate = copyDate(fields.endDate);
    // A query given only a car id asks for the newest expenses from offset 0, with no search text,
    // type filter or dates.
    this.sort = fields.sort ?? 'newest';
    this.offset = fields.offset ?? 0;
  }

  /**
   * `startDate` and `endDate` given as null clear them, left out keep them; `offset` is always
   * the caller's.
   */
  copyWith(changes: {
    search?: string;
    types?: Iterable<CarExpenseType>;
    sort?: CarExpenseSort;
    startDate?: Date | null;
    endDate?: Date | null;
    /**
     * Required, so a caller who changes a filter has to choose the offset too and can't carry over
     * the old one by omission.
     */
    offset: number;
  }): CarExpenseQuery {
    // `search` and `types` fall back only on undefined, so an empty string or an empty list does
    // clear the filter. The dates test for the key instead, since null has to mean "clear"; a key
    // present with undefined clears as well.
    return new CarExpenseQuery({
      carId: this.carId,
      search: changes.search ?? this.search,
      types: changes.types ?? this.types,
      sort: changes.sort ?? this.sort,
      startDate: 'startDate' in changes ? changes.startDate : this.startDate,
      endDate: 'endDate' in changes ? changes.endDate : this.endDate,
      offset: changes.offset,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarExpenseQuery>(this, other, queryKeys);
  }
}

/** One page of a car's expenses with the count and sum of every matching row. */
export class CarExpensePage {
  constructor(
    readonly items: readonly CarExpenseEntity[],
    readonly totalCount: number,
    readonly totalAmountIrr: number,
    readonly hasMore: boolean,
  ) {
    // Freezes the page but not the `items` array, which is kept as passed without a copy, so the
    // caller must not change it afterwards.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarExpensePage>(this, other, ['items', 'totalCount', 'totalAmountIrr', 'hasMore']);
  }
}

/** One car of the garage: its total and current Jalali month costs and newest three expenses. */
export class CarCostSummary {
  constructor(
    readonly car: CarEntity,
    readonly totalCostIrr: number,
    readonly monthCostIrr: number,
    readonly recentExpenses: readonly CarExpenseEntity[],
  ) {
    // Shallow as well: `recentExpenses` stays the caller's array, and its length and order are not
    // checked here.
    Object.freeze(this);
  }

  /**
   * Cars and expenses are objects with their own `equals`; the comparison of the four named fields
   * is left to `fieldsEqual`.
   */
  equals(other: unknown): boolean {
    return fieldsEqual<CarCostSummary>(this, other, ['car', 'totalCostIrr', 'monthCostIrr', 'recentExpenses']);
  }
}
