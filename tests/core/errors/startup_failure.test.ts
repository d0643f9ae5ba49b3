/*
 * Checks that startupFailureKindOf returns the kind an error carries and falls back to other for
 * anything without a known kind.
 */
import { describe, expect, it } from 'vitest';
import { StartupFailureKind, startupFailureKindOf, type StartupFailureMarked } from '../../../src/core/errors/startup_failure';

class MarkedFailure extends Error implements StartupFailureMarked {
  constructor(readonly startupFailureKind: StartupFailureKind) {
    super('marked');
  }
}

describe('startupFailureKindOf', () => {
  it.each(Object.values(StartupFailureKind))('reads the kind %s carried by an error', (kind) => {
    expect(startupFailureKindOf(new MarkedFailure(kind))).toBe(kind);
  });

  // Covers values without the property, null, which must not make the lookup throw, and an error
  // whose kind 'disk' is not in the enum.
  it.each([
    ['a plain error', new Error('x')],
    ['a string', 'databaseKey'],
    ['null', null],
    ['an unknown kind', Object.assign(new Error('x'), { startupFailureKind: 'disk' })],
  ])('treats %s as another failure', (_name, error) => {
    expect(startupFailureKindOf(error)).toBe(StartupFailureKind.other);
  });
});
