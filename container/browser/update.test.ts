/*
 * Runs isNewer over pairs of version texts: parts compare as numbers, missing trailing parts count
 * as zero, and malformed text is never newer.
 */
import { describe, expect, it } from 'vitest';
import { isNewer } from './update.ts';

describe('the update check', () => {
  it.each([
    ['0.2.0', '0.1.0', true],
    ['1.10.0', '1.9.3', true],
    ['1.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['0.1.0', '0.1.0', false],
    ['0.0.9', '0.1.0', false],
    ['', '0.1.0', false],
    ['v2', '0.1.0', false],
    ['2.0.0-beta', '0.1.0', false],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});
