// Jalali date adapter of the pickers: Persian digits, Persian weekday initials, Saturday first.

import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { toAsciiDigits, toPersianDigits } from '../utils/persian_digits';

/** Initials of the weekdays, indexed by `Date.getDay()` (Sunday first). */
const WEEKDAY_INITIALS = ['ی', 'د', 'س', 'چ', 'پ', 'ج', 'ش'];

/** The short weekday format of the adapter. */
const WEEKDAY_SHORT_FORMAT = 'EEEEEE';

export class PersianDateAdapter extends AdapterDateFnsJalali {
  constructor(options?: ConstructorParameters<typeof AdapterDateFnsJalali>[0]) {
    super(options);
    const baseFormatByString = this.formatByString;
    const baseParse = this.parse;
    this.formatByString = (value: Date, formatString: string): string => {
      if (formatString === WEEKDAY_SHORT_FORMAT) return WEEKDAY_INITIALS[value.getDay()];
      return toPersianDigits(baseFormatByString(value, formatString));
    };
    this.parse = (value: string, format: string): Date | null => baseParse(toAsciiDigits(value), format);
  }
}
