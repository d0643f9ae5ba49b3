/*
 * Checks that clippedText counts UTF-16 units, adds an ellipsis on top of the limit and drops an
 * emoji the cut would split.
 */
import { describe, expect, it } from 'vitest';
import { clippedText } from '../../../src/core/utils/text_limits';

describe('clippedText', () => {
  it.each([
    ['shorter than the limit', 'سمند', 5, 'سمند'],
    ['exactly the limit', 'سمند', 4, 'سمند'],
    ['one over', 'سمند۲', 4, 'سمند…'],
    ['an emoji across the cut', 'ab🚗c', 3, 'ab…'],
    ['an emoji before the cut', 'ab🚗c', 4, 'ab🚗…'],
  ])('%s', (_case, text, max, expected) => {
    expect(clippedText(text, max)).toBe(expected);
  });
});
