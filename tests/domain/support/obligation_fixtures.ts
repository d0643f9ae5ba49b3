import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { ObligationDraft, type ObligationDraftFields } from '../../../src/domain/entities/financial_obligation';

// A debt of 1,000 rials in one instalment due 1403/01/15, reminders off (1 day before at 09:00).
export function draft(fields: Partial<ObligationDraftFields> = {}): ObligationDraft {
  return new ObligationDraft({
    type: 'debt',
    title: 'وام مسکن',
    creditor: '',
    notes: '',
    totalAmount: 1000,
    installmentCount: 1,
    firstDueDate: jalaliLocalDate(1403, 1, 15),
    reminderEnabled: false,
    reminderDaysBefore: 1,
    reminderHour: 9,
    reminderMinute: 0,
    ...fields,
  });
}

