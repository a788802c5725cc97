/** The platform's haptic feedback, on the web through the Vibration API where there is one. */
export const HapticFeedback = {
  /** A light tap, about 10 ms; silently nothing where the device cannot vibrate. */
  lightImpact(this: void): void {
    try {
      if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
    } catch {
      // Vibration is a courtesy; a browser that refuses it must not disturb play.
    }
  },
};
