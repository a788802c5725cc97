/*
 * Replaces the game's dialogs with a list of records. No callback runs by itself: the game goes on
 * only when a test calls one stored in an entry, whose kind tells which callbacks it has. Answered
 * entries stay in the list, so the latest one may already be closed.
 */
import type { ChallengeSummary } from '../../source/game/score';
import type { ChallengeDialogs } from '../../source/play/tamboro_state';

export type DialogCall =
  | { kind: 'success'; hitRate: number; onClose: () => void; summary: ChallengeSummary }
  | { kind: 'adPrompt'; onAdFinished: () => void; summary: ChallengeSummary }
  | { kind: 'earlyExit'; onContinue: () => void; onExit: () => void };

/** Records every dialog the game opens; a test presses its buttons by calling the callbacks. */
export class RecordingDialogs implements ChallengeDialogs {
  readonly calls: DialogCall[] = [];

  get last(): DialogCall | undefined {
    // Undefined until a first dialog opens.
    return this.calls.at(-1);
  }

  displayChallengeResultDialog(
    onClose: () => void,
    hitRate: number,
    summary: ChallengeSummary,
  ): void {
    this.calls.push({ kind: 'success', hitRate, onClose, summary });
  }
  showAdPromptDialog(onAdFinished: () => void, summary: ChallengeSummary): void {
    this.calls.push({ kind: 'adPrompt', onAdFinished, summary });
  }
  showEarlyExitDialog(onContinue: () => void, onExit: () => void): void {
    this.calls.push({ kind: 'earlyExit', onContinue, onExit });
  }
}
