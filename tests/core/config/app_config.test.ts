/*
 * Checks how configuration text is read: the API mode is normalised leniently, while the
 * privacy-policy version is taken exactly or refused.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, normalizeApiMode } from '../../../src/core/config/app_config';
import { FormatException } from '../../../src/core/errors/format_exception';

describe('AppConfig', () => {
  // Case and surrounding whitespace are dropped, but an unknown mode passes through: 'mocked' is
  // not cut to 'mock', and empty stays empty.
  it.each([
    ['mock', 'mock'],
    ['MOCK', 'mock'],
    ['  Mock\t', 'mock'],
    ['real', 'real'],
    ['', ''],
    ['mocked', 'mocked'],
  ])('normalises the API mode %j to %j', (raw, normalized) => {
    expect(normalizeApiMode(raw)).toBe(normalized);
  });

  it('uses the real backend in the production build', () => {
    expect(AppConfig.normalizedApiMode).toBe('real');
    expect(AppConfig.useMockApi).toBe(false);
  });

  it('reads the privacy-policy version v2 in the production build', () => {
    expect(AppConfig.configuredPrivacyPolicyVersion).toBe('v2');
  });

  // Empty means no version and gives null. Other text keeps its case, and the limit of 32 counts
  // code points, not UTF-16 units.
  it.each([
    ['', null],
    ['v2', 'v2'],
    ['V2', 'V2'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['😀'.repeat(32), '😀'.repeat(32)], // 32 code points, 64 UTF-16 units
  ])('accepts the privacy-policy version %j', (text, parsed) => {
    expect(AppConfig.parsePrivacyPolicyVersion(text)).toBe(parsed);
  });

  // Whitespace is refused here rather than trimmed, and 33 characters are one over the limit.
  it.each([' v2', 'v2 ', '\tv2', ' ', 'a'.repeat(33), '😀'.repeat(33)])('refuses the privacy-policy version %j', (text) => {
    expect(() => AppConfig.parsePrivacyPolicyVersion(text)).toThrow(FormatException);
    expect(() => AppConfig.parsePrivacyPolicyVersion(text)).toThrow('Invalid ZUNO privacy policy version.');
  });
});
