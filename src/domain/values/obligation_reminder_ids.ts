// Notification ids of the instalment reminders: instalment n owns 400000000 + n. Every id of the
// range belongs to this feature, so a sweep of the range (the repair after a restore) reaches each
// reminder the feature can schedule; an instalment whose id does not fit gets no reminder.

export const OBLIGATION_REMINDER_ID_FIRST = 400_000_000;
export const OBLIGATION_REMINDER_ID_LAST = 499_999_999;
export const MAX_REMINDED_INSTALLMENT_ID = OBLIGATION_REMINDER_ID_LAST - OBLIGATION_REMINDER_ID_FIRST;

/** The reminder id of an instalment, or null when its id lies outside 1 to 99999999. */
export function obligationReminderId(installmentId: number): number | null {
  if (!Number.isSafeInteger(installmentId) || installmentId < 1 || installmentId > MAX_REMINDED_INSTALLMENT_ID) return null;
  return OBLIGATION_REMINDER_ID_FIRST + installmentId;
}

/** True for every id of the instalment reminder range. */
export function isObligationReminderId(id: number): boolean {
  return Number.isInteger(id) && id >= OBLIGATION_REMINDER_ID_FIRST && id <= OBLIGATION_REMINDER_ID_LAST;
}
