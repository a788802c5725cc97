/** A running one-shot or periodic timer. Cancelling twice, or after it fired, is harmless. */
export interface Timer {
  cancel(): void;
}

/** Delays and periods in milliseconds. */
export interface Timers {
  setTimeout(callback: () => void, delay: number): Timer;
  setInterval(callback: () => void, period: number): Timer;
}

export const webTimers: Timers = {
  setTimeout(callback, delay) {
    const id = globalThis.setTimeout(callback, delay);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, period) {
    const id = globalThis.setInterval(callback, period);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

/** A promise that resolves after `ms` milliseconds. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}
