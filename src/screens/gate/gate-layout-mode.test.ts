/*
 * Pins the boundaries of the layout choice: 419.5 is still compact, 420 is already regular, and
 * undefined, zero or infinity are unbounded.
 */
import { describe, expect, it } from 'vitest';
import { gateLayoutMode } from './gate-layout-mode';

describe('gateLayoutMode', () => {
  it.each([
    [undefined, 'unbounded'],
    [0, 'unbounded'],
    [Number.POSITIVE_INFINITY, 'unbounded'],
    [300, 'compact'],
    [419, 'compact'],
    [419.5, 'compact'],
    [420, 'regular'],
    [900, 'regular'],
  ] as const)('%s units high is %s', (height, mode) => {
    expect(gateLayoutMode(height)).toBe(mode);
  });
});
