/*
 * Checks that a notify reaches its listeners on a later turn and not inside the call, and that
 * notify after closing is harmless.
 */
import { describe, expect, it } from 'vitest';
import { FinancialReadChanges } from '../../src/services/financial_read_changes';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('FinancialReadChanges', () => {
  it('delivers each notify to every listener after the call returns, and nothing once closed', async () => {
    const changes = new FinancialReadChanges();
    const seen: string[] = [];
    changes.stream.listen(() => seen.push('a'));
    changes.notify();
    // Added after the first notify, this listener misses it even though delivery is still
    // outstanding.
    changes.stream.listen(() => seen.push('late'));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['a']);
    changes.notify();
    await tick();
    expect(seen).toEqual(['a', 'a', 'late']);
    await changes.close();
    expect(() => changes.notify()).not.toThrow();
    await tick();
    expect(seen).toHaveLength(3);
  });
});
