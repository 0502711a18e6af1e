// Small vibrations for the guide screens; silently nothing where the device has no vibrator.
export interface GuideHaptics {
  light(): void;
  selection(): void;
  medium(): void;
  heavy(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Vibration is a nicety; a refusal changes nothing.
  }
}

export const deviceHaptics: GuideHaptics = {
  light: () => vibrate(8),
  selection: () => vibrate(5),
  medium: () => vibrate(15),
  heavy: () => vibrate(25),
};
