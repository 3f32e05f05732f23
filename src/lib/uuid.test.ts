/*
 * Checks the bits forced into a UUID and the length it demands.
 */
import { describe, expect, it } from 'vitest';
import { uuidFromBytes } from './uuid';

describe('a UUID from random bytes', () => {
  it('is a version 4, variant 1 UUID of those bytes', () => {
    // All ones shows which bits are cleared, all zeros which are set.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('takes exactly 16 bytes', () => {
    expect(() => uuidFromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});
