/*
 * Runs a MarkBoard on a fake clock that also fires its sweeps, and checks when hit and miss marks
 * go, which timing marks are kept, and which listeners hear of a change. An addition sets a sweep
 * for its track unless one is pending; advancing the clock fires it. A change puts a new list in
 * place of the old one and then signals that track.
 */
import { describe, expect, it } from 'vitest';
import { MEAN_OF_LAST, TIMING_FADE } from '../../source/game/timing';
import { TRACKS } from '../../source/game/units';
import { FeedbackItem } from '../../source/play/feedback_item';
import { MARK_LIFETIME, MARK_SWEEP_GRAIN, MarkBoard } from '../../source/play/mark_board';
import { FakeClock } from '../fakes/clock';

function board() {
  const clock = new FakeClock();
  let updates = 0;
  const marks = new MarkBoard({
    clock,
    // The timer's handle is dropped, so the board can't cancel a sweep: it fires even if the list
    // was replaced in the meantime.
    after: (ms, callback) => void clock.setTimeout(callback, ms),
  });
  // Each change tells its track's listeners once.
  for (const track of TRACKS) marks.onChange(track, () => updates++);
  const miss = (position = 0.5) => new FeedbackItem(position, false, clock.now());
  return { clock, marks, miss, updates: () => updates };
}

describe('hit and miss marks', () => {
  it('keeps each mark for its lifetime, then sweeps it with those due within the grain', () => {
    const { clock, marks, miss } = board();
    marks.add(1, [miss(0.1)]);
    clock.advance(MARK_SWEEP_GRAIN - 1);
    marks.add(1, [miss(0.2)]); // goes with the first: due within the grain
    clock.advance(1000);
    marks.add(1, [miss(0.3)]);
    const positions = () => marks.feedbackItems[1].map((m) => m.position);
    // The literals fit a grain of 100 ms, with marks made at 0, 99 and 1099 ms. This step ends 1
    // ms before the first mark's lifetime is up, the next one sweeps two marks, and the third goes
    // 1099 ms later.
    clock.advance(MARK_LIFETIME - 1100);
    expect(positions()).toEqual([0.1, 0.2, 0.3]);
    clock.advance(1);
    expect(positions()).toEqual([0.3]);
    clock.advance(1098);
    expect(positions()).toEqual([0.3]);
    clock.advance(1);
    expect(positions()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('replaces a list at every change, so a painter may keep the one it was given', () => {
    const { clock, marks, miss, updates } = board();
    marks.add(0, [miss()]);
    const drawn = marks.feedbackItems[0];
    marks.add(0, [miss(), miss()]);
    clock.advance(MARK_LIFETIME);
    expect(drawn).toHaveLength(1);
    expect(marks.feedbackItems[0]).toEqual([]);
    expect(updates()).toBe(3); // two additions and one sweep
  });

  it('sets one sweep per dial, however many batches come, and sweeps each dial alone', () => {
    const { clock, marks, miss } = board();
    // 200 ticks of 10 ms make 2 s, shorter than the lifetime, so track 2 still holds its 400 marks
    // afterwards.
    for (let tick = 0; tick < 200; tick++) {
      marks.add(2, [miss(), miss()]);
      if (tick % 2 === 0) marks.add(3, [miss()]);
      clock.advance(10);
    }
    expect(clock.pendingTimers).toBe(2);
    expect(marks.feedbackItems[2]).toHaveLength(400);
    // Brings the clock to exactly one lifetime after the first tick, when the first sweep of both
    // tracks has run.
    clock.advance(MARK_LIFETIME - 2000);
    // Of the 2 s of marks, those older than the lifetime (less the grain) are gone.
    const oldest = clock.now() - MARK_LIFETIME + MARK_SWEEP_GRAIN;
    for (const track of [2, 3] as const) {
      expect(marks.feedbackItems[track].every((m) => m.timestamp > oldest)).toBe(true);
      expect(marks.feedbackItems[track].length).toBeLessThan(track === 2 ? 400 : 200);
    }
    // Marks remain on both tracks, so each has set its next sweep.
    expect(clock.pendingTimers).toBe(2);
    clock.advance(2000);
    expect([marks.feedbackItems[2], marks.feedbackItems[3], clock.pendingTimers]).toEqual([
      [],
      [],
      0,
    ]);
  });

  it('sweeps a list that was replaced meanwhile, as a new start empties them', () => {
    const { clock, marks, miss } = board();
    marks.add(0, [miss()]);
    clock.advance(1000);
    // The sweep set by the first mark is still pending. It fires one lifetime after the start,
    // when the new mark, made at 2000 ms, is too young to go; that mark needs a sweep of its own.
    marks.feedbackItems = [[], [], [], []];
    clock.advance(1000);
    marks.add(0, [miss(0.25)]);
    clock.advance(MARK_LIFETIME - 1000);
    expect(marks.feedbackItems[0].map((m) => m.position)).toEqual([0.25]);
    clock.advance(1000);
    expect(marks.feedbackItems[0]).toEqual([]);
  });
});

describe('timing marks', () => {
  it('keeps the strikes still fading and the latest measured ones the mean reads', () => {
    const { clock, marks } = board();
    marks.addTimingMark(1, 0, true, clock.now()); // a stray: kept only while it fades
    for (let i = 0; i < MEAN_OF_LAST + 4; i++) marks.addTimingMark(1, i, false, clock.now());
    clock.advance(TIMING_FADE);
    // Fading alone removes nothing: old marks are dropped at the next addition. The list taken
    // here therefore keeps its stray and MEAN_OF_LAST + 4 measured marks, even after that
    // addition.
    const drawn = marks.timingMarks[1];
    marks.addTimingMark(1, 99, true, clock.now());
    expect(drawn).toHaveLength(MEAN_OF_LAST + 5);
    const kept = marks.timingMarks[1];
    expect(kept.filter((m) => m.isStray).map((m) => m.error)).toEqual([99]);
    // Errors 0 to 3 are the oldest measured marks beyond the number the mean reads, so they are
    // gone.
    expect(kept.filter((m) => !m.isStray).map((m) => m.error)).toEqual(
      Array.from({ length: MEAN_OF_LAST }, (_, i) => i + 4),
    );
    expect(marks.timingMarks[0]).toEqual([]);
  });
});

describe('the change signal', () => {
  /** A board whose tracks' signals are counted, listened to from the start. */
  function listened() {
    const made = board();
    const told = [0, 0, 0, 0];
    const stops = ([0, 1, 2, 3] as const).map((t) =>
      made.marks.onChange(t, () => (told[t] = told[t]! + 1)),
    );
    return { ...made, told, stops };
  }

  it.each<[string, (b: ReturnType<typeof listened>) => void, number[]]>([
    ['an addition', (b) => b.marks.add(2, [b.miss()]), [0, 0, 1, 0]],
    ['a timing mark', (b) => b.marks.addTimingMark(1, 12, false, b.clock.now()), [0, 1, 0, 0]],
    [
      'a sweep, after its addition',
      (b) => {
        b.marks.add(3, [b.miss()]);
        b.clock.advance(MARK_LIFETIME);
      },
      [0, 0, 0, 2],
    ],
    [
      'new lists for the tracks that had marks, the others kept',
      (b) => {
        const kept = b.marks.feedbackItems;
        // Tracks 0 and 2 get the very arrays they had, which is no change and gives no signal; 1
        // and 3 get new ones.
        b.marks.feedbackItems = [kept[0], [b.miss()], kept[2], [b.miss()]];
        // A new array signals track 0 even though both it and the old one are empty. The cast is
        // needed because slice loses the fixed length of four.
        b.marks.timingMarks = [[], ...b.marks.timingMarks.slice(1)] as never;
      },
      [1, 1, 0, 1],
    ],
  ])('tells the track of %s, and no other', (_case, change, expected) => {
    const b = listened();
    change(b);
    expect(b.told).toEqual(expected);
  });

  it('tells each listener of the track once a change, and stops with its stop', () => {
    const b = listened();
    let second = 0;
    const stop = b.marks.onChange(0, () => second++);
    b.marks.add(0, [b.miss()]);
    stop();
    // Both listeners heard the first addition. With both stopped, the two later changes must leave
    // the counts at 1.
    b.stops[0]!();
    b.marks.add(0, [b.miss()]);
    b.clock.advance(10);
    b.marks.addTimingMark(0, 5, true, b.clock.now());
    expect([b.told[0], second]).toEqual([1, 1]);
  });

  it('has told of a change by the time the lists show it', () => {
    const b = board();
    const seen: number[] = [];
    // Reads the list from inside the signal: a length of 2 shows that the new list was in place
    // before the listener was called.
    b.marks.onChange(1, () => seen.push(b.marks.feedbackItems[1].length));
    b.marks.add(1, [b.miss(), b.miss()]);
    expect(seen).toEqual([2]);
  });
});
