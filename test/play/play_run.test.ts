/*
 * Checks one run of the game: counting rounds, ending a challenge, judging or measuring strikes,
 * ticking tracks, and pausing or stopping. runOf builds the run over a plain game object whose
 * callbacks write to a list of calls, with a fake clock, a real score and a real mark board. Tests
 * pass moments made with at, then read the score, the marks or the calls. A challenge judges notes
 * and closes rounds; practice measures strikes and leaves the score's rounds alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_METRONOME } from '../../source/game/metronome';
import { PracticeListening } from '../../source/game/timing';
import { perTrack, type Position, type Track } from '../../source/game/units';
import { ChallengeScore } from '../../source/play/challenge_score';
import { MarkBoard } from '../../source/play/mark_board';
import { PlayRun, type PlayFacts } from '../../source/play/play_run';
import { FakeClock } from '../fakes/clock';
import { FakeTicker } from '../fakes/ticker';
import { RecordingAudioPool } from '../fakes/audio_pool';

const ROUND = 4000;

/** A run over a plain game: one note on the snare rim (at 0.5), a challenge of `rounds` rounds. */
function runOf(
  options: { challenge?: boolean; rounds?: number; offset?: number; note?: Position } = {},
) {
  const clock = new FakeClock();
  // Time passes between two readings, as on a real clock.
  clock.readCreep = 0.01;
  const calls: string[] = [];
  // The flags are fixed when the run is made: `challenge` turns challenge mode on and auto play
  // off together, and without it the run is practice.
  const game: PlayFacts = {
    _notePositions: perTrack<Position[]>((t) => (t === 1 ? [options.note ?? 0.5] : [])),
    _barStarts: [0, 0.5],
    _metronome: DEFAULT_METRONOME,
    _totalRounds: options.rounds ?? 2,
    _isPlaying: true,
    _isAutoPlay: !options.challenge,
    _isChallengeMode: options.challenge ?? false,
    _inputLatencyOffset: options.offset ?? 0,
    _playDrumSound: (track: Track) => (calls.push(`auto ${track}`), Promise.resolve()),
    _endChallengeGame: () => void calls.push('end'),
    _startCustomFrameTimer: () => void calls.push('timer'),
    // The change is applied at once, so its effects can be read straight after the call.
    setState: (change) => change(),
  };
  const score = new ChallengeScore();
  score.start(game._totalRounds);
  // Delayed callbacks wait on the same fake clock, so they run when a test advances it.
  const after = (ms: number, callback: () => void) => void clock.setTimeout(callback, ms);
  const marks = new MarkBoard({ clock, after });
  const pool = new RecordingAudioPool();
  const deps = { clock, ticker: new FakeTicker(), timers: clock, pool: () => pool, score, marks };
  const run = new PlayRun(game, { ...deps, listening: new PracticeListening() }, ROUND);
  // The session is idle here, so the retime only gives it its round length and beats; the start
  // comes after it.
  run.setSession(run.session.retime(clock.now(), ROUND, 8), clock.now());
  const t0 = clock.now();
  run.start(t0);
  /** The clock at `position` of `round` (-1: the count-in). */
  const at = (round: number, position: number) => t0 + (round + 1 + position) * ROUND;
  const goTo = (time: number) => clock.advance(time - clock.now());
  return { run, clock, calls, score, marks, at, goTo };
}

describe('the round count', () => {
  it('closes each challenge round once, on the way, and counts no further than the last', () => {
    const { run, score, at, goTo } = runOf({ challenge: true, rounds: 2 });
    expect(run.currentRound).toBe(-1);
    goTo(at(3, 0.1));
    // One call jumps from the count-in past both rounds, and each must still be closed with its
    // one note counted.
    run.follow(at(3, 0.1));
    expect(run.currentRound).toBe(2);
    expect(score.roundNoteCounts[1]).toEqual([1, 1]);
    // Following again after the last round must not count its note a second time.
    run.follow(at(3, 0.2));
    expect(score.roundNoteCounts[1]).toEqual([1, 1]);
  });

  it('counts practice rounds on without closing any', () => {
    const { run, score, at, goTo } = runOf();
    goTo(at(4, 0.1));
    run.follow(at(4, 0.1));
    // Practice goes past the two rounds set for a challenge, and the score's counts stay at 0.
    expect(run.currentRound).toBe(4);
    expect(score.roundNoteCounts[1]).toEqual([0, 0]);
  });
});

describe("a challenge's end", () => {
  // The last note lies 40 ms before the round's end; it may be struck up to the window (140 ms)
  // and the calibrated offset after it.
  it.each([
    [0, 100],
    [150, 250],
  ])('with an offset of %i ms comes %i ms after the last round', (offset, overrun) => {
    // The note at 0.99 falls at 3960 ms of the round; with the 140 ms window it can be struck
    // until 4100, 100 past the end. An offset of 150 makes that 250.
    const { run, calls, at } = runOf({ challenge: true, rounds: 2, offset, note: 0.99 });
    const end = at(2, 0) + overrun;
    // One millisecond either side of the expected end pins the moment down.
    run.followAndEnd(end - 1);
    expect(calls).not.toContain('end');
    run.followAndEnd(end + 1);
    expect(calls).toContain('end');
  });
});

describe('strikes against the run', () => {
  it('takes a note once: a second strike on it is an extra strike', () => {
    const { run, score, marks, at } = runOf({ challenge: true });
    run.judgeStrike(1, at(0, 0.5) + 12);
    // This strike is within the window too, but the note is already taken, so it adds a stray mark
    // and no second error.
    run.judgeStrike(1, at(0, 0.5) + 20);
    expect(score.roundHits[1]).toEqual([1, 0]);
    expect(score.errors.map(Math.round)).toEqual([12]);
    expect(score.strayStrikes).toBe(1);
    expect(marks.timingMarks[1].map((m) => m.isStray)).toEqual([false, true]);
  });

  it('measures a practice strike without judging the note', () => {
    const { run, marks, at } = runOf();
    run.measureStrike(1, at(0, 0.5) - 30);
    run.measureStrike(1, at(0, 0.5) + 10);
    expect(marks.timingMarks[1].map((m) => Math.round(m.error))).toEqual([-30, 10]);
    // Both strikes on the one note are measured, early and late, because practice never marks it
    // as judged.
    expect(run.judged[1].size).toBe(0);
  });
});

describe("the tick's tracks", () => {
  it('marks a missed note in a challenge and plays auto play in practice', () => {
    const challenge = runOf({ challenge: true });
    // At 0.6 the note at 0.5 is 400 ms back, well past the 140 ms window, so it counts as missed.
    challenge.run.tickTrack(1, challenge.run.momentAt(challenge.at(0, 0.6)));
    expect(challenge.marks.feedbackItems[1].map((m) => [m.position, m.isHit])).toEqual([
      [0.5, false],
    ]);
    const practice = runOf();
    // Just 40 ms after the note, the tick reaches it and auto play sounds it.
    practice.run.tickTrack(1, practice.run.momentAt(practice.at(0, 0.51)));
    expect(practice.calls).toEqual(['auto 1']);
  });
});

describe('halts', () => {
  it('a pause keeps the play clock and a resume goes on from it; a stop drops it', () => {
    const { run, clock, calls, at } = runOf({ challenge: true });
    run.move('pause', at(0, 0.25));
    expect(run.session.isPaused).toBe(true);
    expect(run.rotation.controller.isAnimating).toBe(false);
    run.move('resume', at(0, 0.25) + 1000);
    // The 1000 ms spent paused are left out, so the position is still 0.25 at the moment of the
    // resume.
    expect(run.session.positionAt(at(0, 0.25) + 1000)).toBeCloseTo(0.25, 6);
    expect(calls).toEqual(['timer']);
    // The game's own timer callback only records its call, so the loop is started by hand to give
    // the stop a timer to clear.
    run.loop.start(() => {});
    run.move('stop', clock.now());
    expect([run.session.isStarted, run.loop.timer]).toEqual([false, null]);
  });
});
