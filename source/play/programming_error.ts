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
