// The records that cycle tracking passes around. Dates are date-only texts; instants are local
// date-times. Every record is an immutable value compared field by field.

const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();
/**
 * A Date can still be changed inside a frozen record, because `Object.freeze` does not reach the
 * time it holds. The constructors copy each instant, so a caller that later changes its own Date
 * does not alter the record.
 */
const copyTime = (d: Date) => new Date(d.getTime());

/**
 * Input for the constructor: `id` and `endDate` may be null or left out, and both cases are stored
 * as null.
 */
export interface PeriodCycleFields {
  id?: number | null;
  startDate: string;
  endDate?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** One period, from its first to its last day; no end date means it is still going on. */
export class PeriodCycleEntity {
  readonly id: number | null;
  readonly startDate: string;
  readonly endDate: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: PeriodCycleFields) {
    this.id = f.id ?? null;
    this.startDate = f.startDate;
    // A missing end date must become null here: `isActive` tests strictly against null, so an
    // undefined left in place would make an open cycle read as ended.
    this.endDate = f.endDate ?? null;
    this.createdAt = copyTime(f.createdAt);
    this.updatedAt = copyTime(f.updatedAt);
    // Has to come last, since assigning a field of a frozen object throws in class code.
    Object.freeze(this);
  }

  /**
   * Looks just at whether an end date is present and does not compare it with today, so a cycle
   * whose end date lies in the future is already not active.
   */
  get isActive(): boolean {
    return this.endDate === null;
  }

  /**
   * The `instanceof` test comes first because it rejects null and other types before their fields
   * are read. The id and both instants count, so two cycles with the same days but different
   * `updatedAt` are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodCycleEntity &&
      other.id === this.id &&
      other.startDate === this.startDate &&
      other.endDate === this.endDate &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

export interface PeriodDayLogFields {
  id?: number | null;
  date: string;
  cycleId?: number | null;
  flowLevel?: string | null;
  painLevel?: string | null;
  notes?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** The single-choice part of one day's check-in. */
export class PeriodDayLogEntity {
  readonly id: number | null;
  readonly date: string;
  readonly cycleId: number | null;
  readonly flowLevel: string | null;
  readonly painLevel: string | null;
  readonly notes: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Omitted optional fields become null, so the strict comparisons in `equals` treat an omitted
   * value and a null one alike. An empty string is not replaced: notes of '' and notes of null
   * stay different.
   */
  constructor(f: PeriodDayLogFields) {
    this.id = f.id ?? null;
    this.date = f.date;
    this.cycleId = f.cycleId ?? null;
    this.flowLevel = f.flowLevel ?? null;
    this.painLevel = f.painLevel ?? null;
    this.notes = f.notes ?? null;
    this.createdAt = copyTime(f.createdAt);
    this.updatedAt = copyTime(f.updatedAt);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeriodDayLogEntity &&
      other.id === this.id &&
      other.date === this.date &&
      other.cycleId === this.cycleId &&
      other.flowLevel === this.flowLevel &&
      other.painLevel === this.painLevel &&
      other.notes === this.notes &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

export interface PeriodSymptomLogFields {
  id?: number | null;
  date: string;
  cycleId?: number | null;
  symptomType: string;
  /**
   * The caller keeps this within the range; the constructor stores the number as it gets it.
   */
  intensity: number;
  createdAt: Date;
  updatedAt: Date;
}

/** One symptom on one day, intensity 1 to 5. */
export class PeriodSymptomLogEntity {
  readonly id: number | null;
  readonly date: string;
  readonly cycleId: number | null;
  readonly symptomType: string;
  readonly intensity: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: PeriodSymptomLogFields) {
    this.id = f.id ?? null;
    this.date = f.date;
    this.cycleId = f.cycleId ?? null;
    this.symptomType = f.symptomType;
    this.intensity = f.intensity;
    this.createdAt = copyTime(f.createdAt);
    this.updatedAt = copyTime(f.updatedAt);
    Object.freeze(this);
  }

  /**
   * Compares intensity as well as type, so the same symptom on the same day at 2 and at 3 gives
   * two unequal records.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodSymptomLogEntity &&
      other.id === this.id &&
      other.date === this.date &&
      other.cycleId === this.cycleId &&
      other.symptomType === this.symptomType &&
      other.intensity === this.intensity &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

export interface PeriodMoodLogFields {
  id?: number | null;
  date: string;
  cycleId?: number | null;
  moodType: string;
  intensity: number;
  createdAt: Date;
  updatedAt: Date;
}

/** One mood on one day, intensity 1 to 5. */
export class PeriodMoodLogEntity {
  readonly id: number | null;
  readonly date: string;
  readonly cycleId: number | null;
  readonly moodType: string;
  readonly intensity: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: PeriodMoodLogFields) {
    this.id = f.id ?? null;
    this.date = f.date;
    this.cycleId = f.cycleId ?? null;
    this.moodType = f.moodType;
    this.intensity = f.intensity;
    this.createdAt = copyTime(f.createdAt);
    this.updatedAt = copyTime(f.updatedAt);
    Object.freeze(this);
  }

  /**
   * The class test keeps moods and symptoms apart, even where the id, day and intensity agree.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodMoodLogEntity &&
      other.id === this.id &&
      other.date === this.date &&
      other.cycleId === this.cycleId &&
      other.moodType === this.moodType &&
      other.intensity === this.intensity &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

/**
 * No field is optional, so the starting averages have to come from the code that builds the first
 * record; no defaults are filled in here.
 */
export interface PeriodSettingsFields {
  id: number;
  averageCycleLength: number;
  averagePeriodLength: number;
  calendarKind: string;
  /**
   * Separate from `privateNotificationText` in the reminder settings; nothing in these records
   * keeps the two in step.
   */
  privateNotificationTextEnabled: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** The single settings record: the averages behind the estimates and the privacy flag. */
export class PeriodSettingsEntity {
  readonly id: number;
  readonly averageCycleLength: number;
  readonly averagePeriodLength: number;
  readonly calendarKind: string;
  readonly privateNotificationTextEnabled: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: PeriodSettingsFields) {
    this.id = f.id;
    this.averageCycleLength = f.averageCycleLength;
    this.averagePeriodLength = f.averagePeriodLength;
    this.calendarKind = f.calendarKind;
    this.privateNotificationTextEnabled = f.privateNotificationTextEnabled;
    this.createdAt = copyTime(f.createdAt);
    this.updatedAt = copyTime(f.updatedAt);
    Object.freeze(this);
  }

  /** Every other field, `updatedAt` included, is copied unchanged; the store sets it when saving. */
  copyWith(f: { averageCycleLength?: number; averagePeriodLength?: number; privateNotificationTextEnabled?: boolean }): PeriodSettingsEntity {
    // The spread comes first so that the three values after it win. It picks up the fields because
    // they are the object's own properties, while methods and getters on the prototype are left
    // out. `??` keeps an explicit false, which `||` would replace with the old value. With
    // averages 28 and 5, passing just `averagePeriodLength: 6` gives 28 and 6.
    return new PeriodSettingsEntity({
      ...this,
      averageCycleLength: f.averageCycleLength ?? this.averageCycleLength,
      averagePeriodLength: f.averagePeriodLength ?? this.averagePeriodLength,
      privateNotificationTextEnabled: f.privateNotificationTextEnabled ?? this.privateNotificationTextEnabled,
    });
  }

  /**
   * Because `copyWith` carries the instants over, a copy made with no changes equals its source.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodSettingsEntity &&
      other.id === this.id &&
      other.averageCycleLength === this.averageCycleLength &&
      other.averagePeriodLength === this.averagePeriodLength &&
      other.calendarKind === this.calendarKind &&
      other.privateNotificationTextEnabled === this.privateNotificationTextEnabled &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

export interface PeriodReminderSettingsFields {
  id: number;
  upcomingPeriodEnabled: boolean;
  upcomingPeriodDaysBefore: number;
  /**
   * Kept as text and not parsed or checked here, so the format is up to the caller.
   */
  upcomingPeriodTime: string;
  dailyLogEnabled: boolean;
  dailyLogTime: string;
  privateNotificationText: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** The single reminder-settings record (id 1); the times are "HH:mm". */
export class PeriodReminderSettingsEntity {
  readonly id: number;
  readonly upcomingPeriodEnabled: boolean;
  readonly upcomingPeriodDaysBefore: number;
  readonly upcomingPeriodTime: string;
  readonly dailyLogEnabled: boolean;
  readonly dailyLogTime: string;
  readonly privateNotificationText: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: PeriodReminderSettingsFields) {
    this.id = f.id;
    this.upcomingPeriodEnabled = f.upcomingPeriodEnabled;
    this.upcomingPeriodDaysBefore = f.upcomingPeriodDaysBefore;
    this.upcomingPeriodTime = f.upcomingPeriodTime;
    this.dailyLogEnabled = f.dailyLogEnabled;
    this.dailyLogTime = f.dailyLogTime;
    this.privateNotificationText = f.privateNotificationText;
    this.createdAt = copyTime(f.createdAt);
    this.updatedAt = copyTime(f.updatedAt);
    Object.freeze(this);
  }

  /** Replaces the six reminder values and `updatedAt`; keeps `id` and `createdAt`. */
  copyWith(
    f: Partial<Omit<PeriodReminderSettingsFields, 'id' | 'createdAt'>>,
  ): PeriodReminderSettingsEntity {
    // Fields are named one by one instead of spread, so `id` and `createdAt` come from this record
    // even if the argument carries its own at run time. `??` lets 0 and false through: changing
    // `upcomingPeriodDaysBefore` from 2 to 0 gives 0, while undefined keeps 2.
    return new PeriodReminderSettingsEntity({
      id: this.id,
      createdAt: this.createdAt,
      upcomingPeriodEnabled: f.upcomingPeriodEnabled ?? this.upcomingPeriodEnabled,
      upcomingPeriodDaysBefore: f.upcomingPeriodDaysBefore ?? this.upcomingPeriodDaysBefore,
      upcomingPeriodTime: f.upcomingPeriodTime ?? this.upcomingPeriodTime,
      dailyLogEnabled: f.dailyLogEnabled ?? this.dailyLogEnabled,
      dailyLogTime: f.dailyLogTime ?? this.dailyLogTime,
      privateNotificationText: f.privateNotificationText ?? this.privateNotificationText,
      updatedAt: f.updatedAt ?? this.updatedAt,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeriodReminderSettingsEntity &&
      other.id === this.id &&
      other.upcomingPeriodEnabled === this.upcomingPeriodEnabled &&
      other.upcomingPeriodDaysBefore === this.upcomingPeriodDaysBefore &&
      other.upcomingPeriodTime === this.upcomingPeriodTime &&
      other.dailyLogEnabled === this.dailyLogEnabled &&
      other.dailyLogTime === this.dailyLogTime &&
      other.privateNotificationText === this.privateNotificationText &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

/** A requested change of one cycle's dates; no end date makes the cycle active again. */
export class PeriodCycleDateUpdate {
  readonly cycleId: number;
  readonly startDate: string;
  /**
   * Leaving this out does not mean "keep the current end". To move just the start of a finished
   * cycle, pass its existing end date as well.
   */
  readonly endDate: string | null;

  constructor(f: { cycleId: number; startDate: string; endDate?: string | null }) {
    this.cycleId = f.cycleId;
    this.startDate = f.startDate;
    this.endDate = f.endDate ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PeriodCycleDateUpdate && other.cycleId === this.cycleId && other.startDate === this.startDate && other.endDate === this.endDate;
  }
}

/**
 * Freezing a Map does not stop `set` or `delete`, so the entries live in a private Map that just
 * this closure can reach, behind an object with reading methods alone. The result is therefore not
 * an `instanceof Map`.
 */
const frozenCopy = (entries: Iterable<readonly [string, number]>): ReadonlyMap<string, number> => {
  // Accepts a Map or any iterable of pairs, since a Map iterates as pairs too. For a repeated key
  // the last value wins at the first position: a=1, b=2, a=3 becomes a=3, b=2.
  const copy = new Map(entries);
  const view: ReadonlyMap<string, number> = {
    get: (k) => copy.get(k),
    has: (k) => copy.has(k),
    get size() {
      return copy.size;
    },
    // Passes the view as the third argument; a plain forwarded callback would receive the private
    // Map and could change it.
    forEach: (cb, thisArg) => copy.forEach((v, k) => cb.call(thisArg, v, k, view)),
    entries: () => copy.entries(),
    keys: () => copy.keys(),
    values: () => copy.values(),
    // Lets the view be used in `for...of`, in a spread as `sameMap` does, and as input to
    // `frozenCopy` when a payload is built from another one.
    [Symbol.iterator]: () => copy[Symbol.iterator](),
  };
  // The closure already guards the entries; freezing the view keeps its methods from being
  // replaced.
  return Object.freeze(view);
};

/**
 * Order matters: a=1, b=2 does not equal b=2, a=1, although both hold the same entries.
 */
const sameMap = (a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>) => {
  // Needed before the pairwise walk: with a shorter `a` the extra entries of `b` would go
  // unnoticed, and with a longer one `eb[i]` would be undefined.
  if (a.size !== b.size) return false;
  const ea = [...a];
  const eb = [...b];
  return ea.every(([k, v], i) => eb[i][0] === k && eb[i][1] === v);
};

export interface PeriodDailyCheckInFields {
  date: string;
  cycleId?: number | null;
  flowLevel?: string | null;
  painLevel?: string | null;
  notes?: string | null;
  /**
   * May be a one-pass iterator; the constructor reads it once, into its own copy.
   */
  symptomIntensities?: ReadonlyMap<string, number> | Iterable<readonly [string, number]>;
  moodIntensities?: ReadonlyMap<string, number> | Iterable<readonly [string, number]>;
}

/** Everything one daily check-in saves. Its two maps are private insertion-ordered copies that cannot change. */
export class PeriodDailyCheckInPayload {
  readonly date: string;
  readonly cycleId: number | null;
  readonly flowLevel: string | null;
  readonly painLevel: string | null;
  readonly notes: string | null;
  readonly symptomIntensities: ReadonlyMap<string, number>;
  readonly moodIntensities: ReadonlyMap<string, number>;

  constructor(f: PeriodDailyCheckInFields) {
    this.date = f.date;
    this.cycleId = f.cycleId ?? null;
    this.flowLevel = f.flowLevel ?? null;
    this.painLevel = f.painLevel ?? null;
    this.notes = f.notes ?? null;
    // Freezing the payload protects just the reference to a map, so the contents are copied as
    // well; later edits to the caller's Map do not reach the payload. An omitted map becomes an
    // empty one, so it compares equal to a map passed in empty.
    this.symptomIntensities = frozenCopy(f.symptomIntensities ?? []);
    this.moodIntensities = frozenCopy(f.moodIntensities ?? []);
    Object.freeze(this);
  }

  /**
   * Two check-ins with the same symptoms or moods added in a different order are unequal, because
   * `sameMap` compares by position.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodDailyCheckInPayload &&
      other.date === this.date &&
      other.cycleId === this.cycleId &&
      other.flowLevel === this.flowLevel &&
      other.painLevel === this.painLevel &&
      other.notes === this.notes &&
      sameMap(other.symptomIntensities, this.symptomIntensities) &&
      sameMap(other.moodIntensities, this.moodIntensities)
    );
  }
}
