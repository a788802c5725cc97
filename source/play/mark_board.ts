import { TimingMark, withTimingMark } from '../game/timing';
import { perTrack, type Milliseconds, type PerTrack, type Track } from '../game/units';
import type { Clock } from '../platform/clock';
import type { FeedbackItem } from './feedback_item';

/*
 * A dial's hit and miss marks live by three spans:
 * - `MARK_FADE`: the painter draws a mark fading out over its first 2 s, and not after;
 * - `MARK_LIFETIME`: the mark stays in its list 3 s, so a list never loses a mark still drawn,
 *   and a late repaint finds the faded ones gone soon after;
 * - `MARK_SWEEP_GRAIN`: a sweep also takes the marks that would go within the next 100 ms, long
 *   faded by then, so that a dense chart's misses, one batch every 10 ms tick, are swept (and
 *   the screen told) ten times a second rather than a hundred.
 * A strike's timing mark fades over `TIMING_FADE` and is kept while it fades or while the strip's
 * mean pointer reads it (`withTimingMark`): its list needs no timer.
 */
export const MARK_FADE: Milliseconds = 2000;
export const MARK_LIFETIME: Milliseconds = 3000;
export const MARK_SWEEP_GRAIN: Milliseconds = 100;

export interface MarkBoardDeps {
  clock: Clock;
  /** A one-shot timer that the screen drops when it goes. */
  after: (ms: Milliseconds, callback: () => void) => void;
}

/**
 * The marks the dials and their timing strips show, per track: the hit and miss marks
 * (`feedbackItems`) and the strikes' timing marks (`timingMarks`). Each list is replaced, never
 * changed in place, so the painter can keep the one it was given.
 */
export class MarkBoard {
  private _feedbackItems: PerTrack<FeedbackItem[]> = perTrack(() => []);
  private _timingMarks: PerTrack<TimingMark[]> = perTrack(() => []);
  /** Per track, whether a sweep of its old marks is due. */
  private readonly _sweeps: PerTrack<boolean> = perTrack(() => false);
  /** Per track, who repaints when its lists change: a dial, without a render of the screen. */
  private readonly _listeners: PerTrack<Set<() => void>> = perTrack(() => new Set());

  constructor(private readonly _deps: MarkBoardDeps) {}

  /** Per track, the marks in the order made: the oldest always at the front. */
  get feedbackItems(): PerTrack<FeedbackItem[]> {
    return this._feedbackItems;
  }
  /** Replaces the lists; the tracks whose list is another one are told. */
  set feedbackItems(items: PerTrack<FeedbackItem[]>) {
    const old = this._feedbackItems;
    this._feedbackItems = items;
    this._tellChanged(old, items);
  }
  get timingMarks(): PerTrack<TimingMark[]> {
    return this._timingMarks;
  }
  set timingMarks(marks: PerTrack<TimingMark[]>) {
    const old = this._timingMarks;
    this._timingMarks = marks;
    this._tellChanged(old, marks);
  }

  /**
   * Calls `listener` after every change of the track's hit and miss marks or timing marks;
   * returns the function that stops it.
   */
  onChange(track: Track, listener: () => void): () => void {
    // A wrapper per subscription, so the same function may listen twice independently.
    const entry = () => listener();
    this._listeners[track].add(entry);
    return () => this._listeners[track].delete(entry);
  }

  private _tell(track: Track): void {
    for (const listener of [...this._listeners[track]]) listener();
  }

  private _tellChanged(old: readonly unknown[][], lists: readonly unknown[][]): void {
    for (let track = 0; track < old.length; track++) {
      if (old[track] !== lists[track]) this._tell(track as Track);
    }
  }

  private _setFeedbackItems(track: Track, list: FeedbackItem[]): void {
    this._feedbackItems[track] = list;
    this._tell(track);
  }

  /**
   * Appends marks; each goes about `MARK_LIFETIME` later. One timer per track, set for its oldest
   * mark, drops every mark of that age in one pass and is set again for the next: a timer per
   * batch that filtered the whole list cost as much as the list held, on every tick of a dense
   * chart.
   */
  add(track: Track, marks: readonly FeedbackItem[]): void {
    this._setFeedbackItems(track, [...this._feedbackItems[track], ...marks]);
    this.sweepLater(track);
  }

  /** Sets the track's sweep for its oldest mark, unless one is set or there is no mark. */
  sweepLater(track: Track): void {
    const { clock, after } = this._deps;
    const oldest = this._feedbackItems[track][0];
    if (this._sweeps[track] || oldest === undefined) return;
    this._sweeps[track] = true;
    const due = oldest.timestamp + MARK_LIFETIME;
    after(due - clock.now(), () => {
      this._sweeps[track] = false;
      // What the sweep was set for goes even if the timer fires a hair early.
      const cutoff = Math.max(clock.now(), due) - MARK_LIFETIME + MARK_SWEEP_GRAIN;
      const list = this._feedbackItems[track];
      let expired = 0;
      while (expired < list.length && list[expired]!.timestamp <= cutoff) expired++;
      if (expired > 0) this._setFeedbackItems(track, list.slice(expired));
      this.sweepLater(track);
    });
  }

  /**
   * A strike on the track's timing strip, made at `now`; the track's listeners are told.
   */
  addTimingMark(track: Track, error: Milliseconds, isStray: boolean, now: Milliseconds): void {
    this._timingMarks[track] = withTimingMark(
      this._timingMarks[track],
      new TimingMark(error, isStray, now),
      now,
    );
    this._tell(track);
  }
}
