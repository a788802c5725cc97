/** Track index → the pulse of that track's dial; a dial that is not shown has no entry. */
export const vibrateCallbacks = new Map<number, () => void>();
