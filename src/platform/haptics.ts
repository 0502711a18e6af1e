// Small vibrations for taps, ticks and confirmations; nothing where the device has no vibrator.
export interface Haptics {
  light(): void;
  selection(): void;
  medium(): void;
  heavy(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A nicety; a refusal changes nothing.
  }
}

export const deviceHaptics: Haptics = {
  light: () => vibrate(8),
  selection: () => vibrate(5),
  medium: () => vibrate(15),
  heavy: () => vibrate(25),
};
