/**
 * A failure that no player can cause: a fault of ours. It is logged with its stack, once, where it
 * was caught (`line`: what was being done, as "读取谱面时出现错误"); the unit tests fail on any such
 * line (test/support/console_guard.ts), so it is found before a player meets it. What the player
 * sees is the quiet outcome of the step that failed.
 */
export function logProgrammingError(line: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? String(error)) : String(error);
  console.error(`${line}: ${stack}`);
}

/**
 * Whether `error` is of the kinds the language raises for faults in code (a call of something that
 * is no function, a number out of range, an unknown name), not for what the world can bring: a
 * missing file, a refused store or bad JSON come as other errors.
 */
export function isFaultOfOurs(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}
