import { describe, expect, it } from 'vitest';
import { answerOfLists, joinedAnswer, rowListsOf, withRowLists, type SqlQueryAnswer } from '../../src/platform/sqlcipher_engine';

const part = (lists: (number | string | null)[][], wrote = false, columns = ['id', 'name']): SqlQueryAnswer => answerOfLists(columns, lists, wrote);

describe("a read's parts joined", () => {
  it('give the rows and value lists of one answer, in order; any part that wrote makes it written', () => {
    const joined = joinedAnswer([part([[1, 'a'], [2, 'b']]), { rows: [{ id: 3, name: null }], wrote: true }], part([[4, 'd']]));
    expect(joined.rows).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: null }, { id: 4, name: 'd' }]);
    expect(rowListsOf(joined)).toEqual({ columns: ['id', 'name'], lists: [[1, 'a'], [2, 'b'], [3, null], [4, 'd']] });
    expect(joined.wrote).toBe(true);
    // A last part without rows, as when the parts ended on the last row.
    expect(joinedAnswer([part([[1, 'a']])], { rows: [], wrote: false }).rows).toEqual([{ id: 1, name: 'a' }]);
    const alone = part([[9, 'z']]);
    expect(joinedAnswer([], alone)).toBe(alone);
  });

  it('take the lists of parts that have them without making their rows', () => {
    const listsOnly = (lists: (number | string)[][]) =>
      withRowLists(
        {
          get rows(): never {
            throw new Error('rows made');
          },
          wrote: false,
        },
        () => ({ columns: ['id', 'name'], lists }),
      );
    const joined = joinedAnswer([listsOnly([[1, 'a']])], listsOnly([[2, 'b']]));
    expect(rowListsOf(joined).lists).toEqual([[1, 'a'], [2, 'b']]);
  });

  it.each([
    ['a part of other columns', [part([[1, 'a']], false, ['id', 'title'])]],
    ['a part of fewer columns', [part([[1]], false, ['id'])]],
    ['a part that is no answer', [{ rows: 'x', wrote: false }]],
    ['nothing', [null]],
  ])('refuse %s', (_name, parts) => {
    expect(() => joinedAnswer(parts, part([[2, 'b']]))).toThrow(RangeError);
  });
});
