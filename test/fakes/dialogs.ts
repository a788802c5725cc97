import type { ChallengeDialogs } from '../../source/tamboro_state';

export type DialogCall =
  | { kind: 'success'; hitRate: number; onClose: () => void }
  | { kind: 'adPrompt'; onAdFinished: () => void }
  | { kind: 'earlyExit'; onContinue: () => void; onExit: () => void };

/** Records every dialog the game opens; a test presses its buttons by calling the callbacks. */
export class RecordingDialogs implements ChallengeDialogs {
  readonly calls: DialogCall[] = [];

  get last(): DialogCall | undefined {
    return this.calls.at(-1);
  }

  displayChallengeResultDialog(_screen: unknown, onClose: () => void, hitRate: number): void {
    this.calls.push({ kind: 'success', hitRate, onClose });
  }
  showAdPromptDialog(_screen: unknown, onAdFinished: () => void): void {
    this.calls.push({ kind: 'adPrompt', onAdFinished });
  }
  showEarlyExitDialog(_screen: unknown, onContinue: () => void, onExit: () => void): void {
    this.calls.push({ kind: 'earlyExit', onContinue, onExit });
  }
}
