// What the car and expense sheets check and build: the Iranian plate, the whole-number and amount
// readings over ASCII, Persian and Arabic-Indic digits, and the validators of their fields.

import { jalaliPartsOf } from '../../../core/utils/date_utils';
import { isStorableAmount, VEHICLE_VALUE_NOT_STORABLE_MESSAGE } from '../../../domain/entities/vehicle_values';
import {
  TextEditingValue,
  TextInputFormatter,
  normalizeDecimalNumberInput,
  normalizeNumberInput,
} from '../../../core/utils/thousands_separator_input_formatter';
import { formatPersianDecimalEdit, parseInt64Digits } from './car_maintenance_ui';

/** The plate letters in the order of the letter menu (kaf U+06A9, yeh U+06CC). */
export const IRAN_PLATE_LETTERS: readonly string[] = Object.freeze([
  'الف', 'ب', 'پ', 'ت', 'ث', 'ج', 'چ', 'ح', 'خ', 'د', 'ر', 'ز', 'ژ', 'س',
  'ش', 'ص', 'ط', 'ع', 'ف', 'ق', 'ک', 'گ', 'ل', 'م', 'ن', 'و', 'ه', 'ی',
]);

const PLATE_LETTER_SET = new Set(IRAN_PLATE_LETTERS);
export const DEFAULT_PLATE_LETTER = 'ب';

export function isIranPlateLetter(letter: string): boolean {
  return PLATE_LETTER_SET.has(letter);
}

/** The parts of a stored plate; `standard` is false for a plate kept in another form. */
export interface IranPlateParts {
  readonly left: string;
  readonly letter: string;
  readonly middle: string;
  readonly right: string;
  readonly standard: boolean;
}

/** Every ASCII, Persian or Arabic-Indic digit becomes its ASCII digit; other characters stay. */
export function normalizePlate(text: string): string {
  return text.replace(/[0-9\u06F0-\u06F9\u0660-\u0669]/g, (d) => normalizeNumberInput(d));
}

const STANDARD_PLATE = /^([0-9]{2})([^0-9]+)([0-9]{3})([0-9]{2})$/;

export function parseIranPlate(stored: string | null | undefined): IranPlateParts {
  if (stored == null || stored.trim().length === 0) {
    return { left: '', letter: DEFAULT_PLATE_LETTER, middle: '', right: '', standard: true };
  }
  const compact = normalizePlate(stored).replace(/[\s-]+/g, '');
  const match = STANDARD_PLATE.exec(compact);
  if (match === null) return { left: '', letter: DEFAULT_PLATE_LETTER, middle: '', right: '', standard: false };
  const known = isIranPlateLetter(match[2]);
  return { left: match[1], letter: known ? match[2] : DEFAULT_PLATE_LETTER, middle: match[3], right: match[4], standard: known };
}

/** The stored text of a plate kept in another form (trimmed), or null for a standard or empty one. */
export function legacyPlateOf(stored: string | null | undefined): string | null {
  if (parseIranPlate(stored).standard) return null;
  const trimmed = (stored ?? '').trim();
  return trimmed.length === 0 ? null : trimmed;
}

export const PLATE_INCOMPLETE_TEXT = 'پلاک خودرو را کامل وارد کنید.';

/** Valid when all three digit fields are empty or hold exactly two, three and two digits. */
export function plateValidationMessage(left: string, middle: string, right: string): string | null {
  const l = normalizeNumberInput(left);
  const m = normalizeNumberInput(middle);
  const r = normalizeNumberInput(right);
  if (l.length === 0 && m.length === 0 && r.length === 0) return null;
  if (l.length === 2 && m.length === 3 && r.length === 2) return null;
  return PLATE_INCOMPLETE_TEXT;
}

/** The plate text to store: the kept legacy text, nothing for empty digit fields, or "12ب345 67". */
export function plateValue(input: {
  legacyPlate: string | null;
  replaceLegacy: boolean;
  left: string;
  letter: string;
  middle: string;
  right: string;
}): string | undefined {
  if (input.legacyPlate !== null && !input.replaceLegacy) return input.legacyPlate;
  const l = normalizeNumberInput(input.left);
  const m = normalizeNumberInput(input.middle);
  const r = normalizeNumberInput(input.right);
  if (l.length === 0 && m.length === 0 && r.length === 0) return undefined;
  return `${l}${input.letter}${m} ${r}`;
}

const SIGNED_LOCALIZED_INTEGER = /^-?[0-9۰-۹٠-٩]+$/;

/** An optional "-" and localized digits as a 64-bit integer; null for anything else or out of range. */
export function parseLocalizedInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!SIGNED_LOCALIZED_INTEGER.test(trimmed)) return null;
  const value = parseInt64Digits(normalizeNumberInput(trimmed));
  if (value === null) return null;
  return trimmed.startsWith('-') ? (value === 0 ? 0 : -value) : value;
}

/** Null for a blank text, otherwise `parseLocalizedInteger`. */
export function optionalInteger(text: string): number | null {
  return text.trim().length === 0 ? null : parseLocalizedInteger(text);
}

export const NAME_REQUIRED_TEXT = 'نام خودرو را وارد کنید.';
export const PRODUCTION_YEAR_INVALID_TEXT = 'سال ساخت شمسی معتبر نیست.';
export const ODOMETER_INVALID_TEXT = 'کیلومتر خودرو معتبر نیست.';
export const EXPENSE_AMOUNT_INVALID_TEXT = 'مبلغ هزینه باید بیشتر از صفر باشد.';

export function validateCarName(text: string | null | undefined): string | null {
  return text == null || text.trim().length === 0 ? NAME_REQUIRED_TEXT : null;
}

/** Blank is valid; otherwise a whole year from 1300 to the current Jalali year + 1. */
export function validateProductionYear(text: string | null | undefined, now: Date = new Date()): string | null {
  if (text == null || text.trim().length === 0) return null;
  const year = parseLocalizedInteger(text);
  const current = jalaliPartsOf(now).year;
  if (year === null || year < 1300 || year > current + 1) return PRODUCTION_YEAR_INVALID_TEXT;
  return null;
}

/** Blank is valid; otherwise a whole number of at least zero. */
export function validateOdometer(text: string | null | undefined): string | null {
  if (text == null || text.trim().length === 0) return null;
  const value = parseLocalizedInteger(text);
  return value === null || value < 0 ? ODOMETER_INVALID_TEXT : null;
}

const EXPENSE_AMOUNT_SHAPE = /^[0-9۰-۹٠-٩]+([.,٫][0-9۰-۹٠-٩]+)?$/;

/** Localized digits, optional "," / "٬" grouping and one "." or "٫" decimal separator; null otherwise. */
export function parseExpenseAmount(text: string): number | null {
  const trimmed = text.trim();
  const copy = trimmed.replace(/[,٬\s]/g, '');
  if (!EXPENSE_AMOUNT_SHAPE.test(copy)) return null;
  const value = Number(normalizeDecimalNumberInput(trimmed));
  return Number.isNaN(value) ? null : value;
}

export function validateExpenseAmount(text: string | null | undefined): string | null {
  const value = parseExpenseAmount(text ?? '');
  if (value === null || !Number.isFinite(value) || value <= 0) return EXPENSE_AMOUNT_INVALID_TEXT;
  return isStorableAmount(value) ? null : VEHICLE_VALUE_NOT_STORABLE_MESSAGE;
}

const EXPENSE_AMOUNT_CHARACTERS = /^[0-9۰-۹٠-٩.,٫٬\s]*$/;

/** Regroups typed amounts with Persian digits; a text with any other character is kept as typed. */
export class CarExpenseAmountFormatter extends TextInputFormatter {
  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!EXPENSE_AMOUNT_CHARACTERS.test(newValue.text)) return newValue;
    return formatPersianDecimalEdit(oldValue, newValue);
  }
}

/** The shortest decimal text of a real number, with ".0" for a whole one (1500 → "1500.0"). */
export function shortestDecimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}
