// Small vibrations of the home screen; nothing where the device has no vibrator.
function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A nicety; a refusal changes nothing.
  }
}

export const homeHaptics = {
  light: () => vibrate(8),
  selection: () => vibrate(5),
  medium: () => vibrate(15),
};
