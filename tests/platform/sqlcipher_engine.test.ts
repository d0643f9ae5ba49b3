/*
 * Checks how a read that arrives in several parts becomes one answer. joinedAnswer merges the
 * earlier parts with the last one and throws a RangeError for a part that does not fit;
 * partedReads wraps an engine's queryParts, so that queryReporting resolves to the merged answer.
 * The tests also watch when a part's value lists are taken and that its rows are not built on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { answerOfLists, joinedAnswer, partedReads, rowListsOf, withRowLists, type SqlCipherEngine, type SqlQueryAnswer } from '../../src/platform/sqlcipher_engine';

const part = (lists: (number | string | null)[][], wrote = false, columns = ['id', 'name']): SqlQueryAnswer => answerOfLists(columns, lists, wrote);

describe("a read's parts joined", () => {
  it('give the rows and value lists of one answer, in order; any part that wrote makes it written', () => {
    // The middle part has plain rows and no value lists, so both forms have to merge. Its wrote
    // flag is the only true one and still marks the whole.
    const joined = joinedAnswer([part([[1, 'a'], [2, 'b']]), { rows: [{ id: 3, name: null }], wrote: true }], part([[4, 'd']]));
    expect(joined.rows).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: null }, { id: 4, name: 'd' }]);
    expect(rowListsOf(joined)).toEqual({ columns: ['id', 'name'], lists: [[1, 'a'], [2, 'b'], [3, null], [4, 'd']] });
    expect(joined.wrote).toBe(true);
    // A last part without rows, as when the parts ended on the last row.
    expect(joinedAnswer([part([[1, 'a']])], { rows: [], wrote: false }).rows).toEqual([{ id: 1, name: 'a' }]);
    const alone = part([[9, 'z']]);
    // With no earlier parts the last answer comes back as the same object, not as a copy.
    expect(joinedAnswer([], alone)).toBe(alone);
  });

  it('take the lists of parts that have them without making their rows', () => {
    const listsOnly = (lists: (number | string)[][]) =>
      withRowLists(
        {
          // Reading rows throws, so a join that touches them instead of the lists fails the test.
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
    // The last part has the columns id and name; the first two cases differ from it by a name and
    // by a count.
    expect(() => joinedAnswer(parts, part([[2, 'b']]))).toThrow(RangeError);
  });
});

describe('reads taken in parts', () => {
  // An engine that hands `parts` as a host does (a taker's failure does not stop the read), then `last`.
  const partingEngine = (parts: unknown[], last: SqlQueryAnswer, seen: string[]) =>
    partedReads({
      async queryParts(_handle: number, _sql: string, _params: unknown, onPart: (part: SqlQueryAnswer) => void) {
        for (const p of parts) {
          // Because the error is swallowed here, a bad part can fail the read only if partedReads
          // remembers the failure and rejects once queryParts has returned.
          try {
            onPart(p as SqlQueryAnswer);
          } catch {
            // the host's side: the read goes on
          }
          seen.push('part sent');
        }
        return last;
      },
    } as unknown as SqlCipherEngine);

  it("take each part's lists as it comes, before the engine has stepped the rest", async () => {
    const seen: string[] = [];
    // rows is empty here, so the first two rows expected below can only come from the lists.
    const lazy = (lists: (number | string)[][]) => withRowLists({ rows: [], wrote: false }, () => (seen.push('lists taken'), { columns: ['id', 'name'], lists }));
    const engine = partingEngine([lazy([[1, 'a']]), lazy([[2, 'b']])], part([[3, 'c']]), seen);
    const answer = await engine.queryReporting!(1, 'SELECT * FROM t', []);
    expect(answer.rows).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]);
    expect(seen).toEqual(['lists taken', 'part sent', 'lists taken', 'part sent']);
  });

  it('fail the read on a part that is no answer, though the engine went on past it', async () => {
    const engine = partingEngine([part([[1, 'a']]), { rows: 'x', wrote: false }], part([[3, 'c']]), []);
    await expect(engine.queryReporting!(1, 'SELECT * FROM t', [])).rejects.toThrow(RangeError);
  });
});
