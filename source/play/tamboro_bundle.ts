import type { KeyEvent } from '../platform/keyboard';
import type { TrackInputCallback } from '../input/velto_midi_input';
import type { AppPlatform } from './app_platform';
import type { ChallengeDialogs } from './challenge_outcome';

/** What the state needs of the input manager that turns keys and MIDI notes into strikes. */
export interface GameInputManager {
  /** `time`: the strike's event time stamp on the monotonic clock, where its source has one. */
  onTrackInput: TrackInputCallback | null;
  initialize(): void;
  handleKeyEvent(event: KeyEvent): boolean;
  /** Forgets the held keys whose key-ups will never come. */
  releaseHeldKeys(): void;
  dispose(): void;
}

/** The screen's keyboard focus holder. */
export interface FocusNode {
  /** Takes the keys for the game, as the screen does when first shown and after a dialog. */
  requestFocus(): void;
  dispose(): void;
}

/** The platform plus the pieces of the screen that the state calls but does not own. */
export interface TamboroBundle extends AppPlatform {
  dialogs: ChallengeDialogs;
  createInputManager?(): GameInputManager;
  createFocusNode?(): FocusNode;
}
