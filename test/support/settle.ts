import { act } from 'react';

/**
 * Lets every pending promise continuation run (sound requests, loads, saves, store and listing
 * answers), however long its chain, and renders what they changed when React is mounted.
 */
export async function settle(): Promise<void> {
  const drain = timersAreFaked() ? microtaskTurns : nextMacrotask;
  if (isActEnvironment()) await act(drain);
  else await drain();
}

/** A macrotask runs only once the microtask queue is empty. */
function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Under faked timers no macrotask comes without the test's say: step the chains instead. */
async function microtaskTurns(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Vitest's fake timers (sinon's fake-timers) mark what they put in place with their clock; asked
 * this way, the helper also runs outside Vitest, under the benchmarks.
 */
function timersAreFaked(): boolean {
  return 'clock' in setImmediate;
}

function isActEnvironment(): boolean {
  return (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
}
