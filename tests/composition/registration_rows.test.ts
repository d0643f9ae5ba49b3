/*
 * Checks composeRows, which merges the numbered rows of several subsystems into one list ordered
 * by number and refuses clashing or invalid numbers. The rows here only note their names in a
 * shared array, from which the order of running can be read.
 */
import { describe, expect, it } from 'vitest';
import { composeRows, type RegistrationContext, type RegistrationRows } from '../../src/composition/registration_rows';

const made: string[] = [];
const rowOf = (name: string) => () => void made.push(name);

describe('composing the subsystems\' rows', () => {
  it('runs interleaved rows of several subsystems in row order, whatever the order of the list', () => {
    // The array is shared by the whole module, so names from an earlier run must go first.
    made.length = 0;
    const ledger: RegistrationRows = { 38: rowOf('ledger 38'), 4: rowOf('ledger 4'), 120: rowOf('ledger 120') };
    const sms: RegistrationRows = { 40: rowOf('sms 40'), 16: rowOf('sms 16') };
    for (const register of composeRows([sms, ledger])) register({} as RegistrationContext);
    // The order is numeric: compared as text, 120 would come before 16 and 4.
    expect(made).toEqual(['ledger 4', 'sms 16', 'ledger 38', 'sms 40', 'ledger 120']);
  });

  it.each([
    ['two subsystems claim one row', [{ 7: rowOf('a') }, { 7: rowOf('b') }], 'Registration row 7 is claimed twice'],
    ['a row that is not a number', [{ seven: rowOf('a') } as RegistrationRows], 'Registration row "seven" is not a row number'],
    ['row zero', [{ 0: rowOf('a') }], 'Registration row "0" is not a row number'],
  ])('refuses the list when %s', (_, subsystems, message) => {
    // The list is refused while it is being composed, before a row has run.
    expect(() => composeRows(subsystems)).toThrow(message);
  });
});
