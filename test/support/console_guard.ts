// Set up before every unit test file (vitest.config.ts): a line on console.error is a fault of
// ours (see source/play/programming_error.ts), so a test during which one is written fails. A
// test that means to see one replaces console.error itself (`vi.spyOn(...).mockImplementation`);
// a rejection that nothing handles already fails the run.
import { afterEach, beforeEach } from 'vitest';

const consoleError = console.error.bind(console);
let unexpected: string[] = [];

/** The console.error lines of the running test so far, which then no longer fail it. */
function takeUnexpectedErrors(): string[] {
  const lines = unexpected;
  unexpected = [];
  return lines;
}

beforeEach(() => {
  unexpected = [];
  console.error = (...args: unknown[]) => {
    unexpected.push(args.map(String).join(' '));
    consoleError(...args);
  };
});

/** What fails the running test after it: throws when console.error has been written to. */
export function failOnUnexpectedErrors(): void {
  const lines = takeUnexpectedErrors();
  if (lines.length > 0) {
    throw new Error(`console.error during the test (a fault of ours):\n${lines.join('\n')}`);
  }
}

afterEach(() => {
  console.error = consoleError;
  failOnUnexpectedErrors();
});
