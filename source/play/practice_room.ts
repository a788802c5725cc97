import { DEFAULT_GAP_CLICK, type GapClick } from '../game/silent_bars';
import type { Position, Track } from '../game/units';
import { LimbAutoPlay } from './limb_auto_play';
import { NoteMeans } from './note_means';
import { GapListening } from './silent_bars';
import type { ChallengeStrike, PracticeStrike } from './strike_handler';
import { TrainerHost, type TrainerHostDeps } from './trainer_host';

/**
 * What practice measures and trains beside the in-time line: one limb at a time, the gap click
 * and its means, each note's mean error, and the speed trainer. The state says when a strike, a
 * round or a new play comes; this keeps what each of them leaves.
 */
export class PracticeRoom {
  /** The tracks the player plays while auto play plays the others. */
  readonly limbs = new LimbAutoPlay();
  /** The gap click chosen for practice, and the practice strikes' errors under it. */
  gapChoice: GapClick = DEFAULT_GAP_CLICK;
  readonly gapListening = new GapListening();
  /** Each note's mean error over its latest strikes, drawn beside its dot. */
  readonly noteMeans = new NoteMeans();
  /** The speed trainer of practice, off until chosen. */
  readonly trainerHost: TrainerHost;

  constructor(trainer: TrainerHostDeps) {
    this.trainerHost = new TrainerHost(trainer);
  }

  /** A practice strike of `track` measured against one of its `notes`. */
  measured(
    track: Track,
    strike: PracticeStrike,
    notes: readonly Position[],
    barStarts: readonly Position[],
  ): void {
    this.gapListening.strike(track, strike, notes, barStarts, this.gapChoice);
    this.trainerHost.strike(strike.noteRound, track, strike.note, strike.error);
    const position = notes[strike.note];
    if (position !== undefined) this.noteMeans.add(track, position, strike.error);
  }

  /** A challenge strike judged: a hit's error joins its note's mean. */
  judged(track: Track, strike: ChallengeStrike | null): void {
    if (strike && !strike.isStray) this.noteMeans.add(track, strike.mark.position, strike.error);
  }

  /** A new play: the means of the one before say nothing of it. */
  restart(): void {
    this.noteMeans.clear();
    this.gapListening.clear();
  }
}
