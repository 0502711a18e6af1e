/*
 * Checks that deviceHaptics tolerates both a missing vibrate function and one that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceHaptics } from './haptics';

describe('device haptics', () => {
  // Puts the real navigator back, so a stub does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('stays still without an error on a device without a vibrator or one that refuses', () => {
    vi.stubGlobal('navigator', {});
    expect(() => deviceHaptics.selection()).not.toThrow();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    for (const kind of ['light', 'selection', 'medium', 'heavy'] as const) expect(() => deviceHaptics[kind]()).not.toThrow();
  });
});
