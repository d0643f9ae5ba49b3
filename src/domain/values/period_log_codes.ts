// The four code vocabularies of a daily log, in their fixed order, with their Persian labels and
// the codes the daily check-in offers. The store accepts every code; the check-in offers a subset.

export type PeriodLogLabelTable = ReadonlyMap<string, string>;

const table = (entries: ReadonlyArray<readonly [string, string]>): PeriodLogLabelTable => new Map(entries);

export const periodFlowLabels: PeriodLogLabelTable = table([
  ['spotting', 'لکه‌بینی'],
  ['very_light', 'خیلی کم'],
  ['light', 'کم'],
  ['medium', 'متوسط'],
  ['heavy', 'زیاد'],
  ['very_heavy', 'خیلی زیاد'],
]);

export const periodPainLabels: PeriodLogLabelTable = table([
  ['none', 'بدون درد'],
  ['mild', 'کم'],
  ['moderate', 'متوسط'],
  ['severe', 'زیاد'],
]);

export const periodSymptomLabels: PeriodLogLabelTable = table([
  ['cramps', 'گرفتگی عضلات'],
  ['lower_back_pain', 'درد پایین کمر'],
  ['headache', 'سردرد'],
  ['breast_tenderness', 'حساسیت سینه'],
  ['bloating', 'نفخ'],
  ['fatigue', 'خستگی'],
  ['nausea', 'تهوع'],
  ['acne', 'جوش'],
  ['dizziness', 'سرگیجه'],
  ['increased_appetite', 'افزایش اشتها'],
]);

export const periodMoodLabels: PeriodLogLabelTable = table([
  ['anxiety', 'اضطراب'],
  ['irritability', 'تحریک‌پذیری'],
  ['sadness', 'غمگینی'],
  ['mood_swings', 'تغییرات خلقی'],
  ['low_motivation', 'انگیزه کم'],
  ['stress', 'استرس'],
  ['high_energy', 'انرژی بالا'],
  ['calm', 'آرامش'],
]);

/** Every accepted code, in table order. */
export const periodFlowCodes: readonly string[] = Object.freeze([...periodFlowLabels.keys()]);
export const periodPainCodes: readonly string[] = Object.freeze([...periodPainLabels.keys()]);
export const periodSymptomCodes: readonly string[] = Object.freeze([...periodSymptomLabels.keys()]);
export const periodMoodCodes: readonly string[] = Object.freeze([...periodMoodLabels.keys()]);

/** The codes the daily check-in offers, in table order. */
export const offeredPeriodFlowCodes: readonly string[] = Object.freeze(['spotting', 'light', 'medium', 'heavy']);
export const offeredPeriodPainCodes: readonly string[] = periodPainCodes;
export const offeredPeriodSymptomCodes: readonly string[] = Object.freeze(['cramps', 'lower_back_pain', 'headache', 'bloating', 'fatigue', 'nausea']);
export const offeredPeriodMoodCodes: readonly string[] = Object.freeze(['anxiety', 'irritability', 'sadness', 'stress', 'high_energy', 'calm']);

export const PERIOD_MIN_INTENSITY = 1;
export const PERIOD_MAX_INTENSITY = 5;
/** The intensity a newly chosen symptom or mood starts at. */
export const PERIOD_DEFAULT_INTENSITY = 3;

export function isValidPeriodIntensity(value: number): boolean {
  return Number.isInteger(value) && value >= PERIOD_MIN_INTENSITY && value <= PERIOD_MAX_INTENSITY;
}

export const PERIOD_UNKNOWN_LOG_LABEL = 'مورد ثبت‌شده';

/** The code's label in the table, or "مورد ثبت‌شده" for a code the table lacks. */
export function periodLogLabel(labels: PeriodLogLabelTable, code: string): string {
  return labels.get(code) ?? PERIOD_UNKNOWN_LOG_LABEL;
}
