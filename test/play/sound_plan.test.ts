/*
 * Checks how a play session, the notes and the metronome settings become the plan that the sound
 * is scheduled from. The session supplies the origin and round length, and pausing or changing
 * tempo moves that origin. The plan also says from when auto play may sound and which tracks it
 * covers.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_METRONOME } from '../../source/game/metronome';
import { PlaySession } from '../../source/play/play_session';
import { soundPlanOf } from '../../source/play/sound_plan';

const T0 = 1_000_000;
const NOTES = [[0.25], [], [0.5], []];

function planOf(
  session: PlaySession,
  autoPlay = true,
  level = DEFAULT_METRONOME.level,
  end: number | null = null,
) {
  return soundPlanOf({
    session,
    notePositions: NOTES,
    barStarts: [0, 0.5],
    metronome: { ...DEFAULT_METRONOME, level },
    autoPlay,
    end,
  });
}

describe('the sound plan', () => {
  const idle = PlaySession.idle(3000, 6);

  it('is none without a play clock, or without a round length', () => {
    expect(planOf(idle)).toBeNull();
    // A stopped session has no play clock either, just like one that never started.
    expect(planOf(idle.start(T0).stop())).toBeNull();
    expect(planOf(PlaySession.idle(0, 8).start(T0))).toBeNull();
  });

  it("takes the session's round, its origin and the fields' notes and clicks", () => {
    expect(planOf(idle.start(T0))).toMatchObject({
      notePositions: NOTES,
      roundDuration: 3000,
      beatsPerRound: 6,
      barStarts: [0, 0.5],
      origin: T0,
      autoPlay: true,
      autoPlayFrom: 3000, // silent through the count-in
    });
    expect(planOf(idle.start(T0), false, 'off')).toMatchObject({ autoPlay: false, clicks: null });
    // A null end leaves the property out altogether instead of passing null on.
    expect(planOf(idle.start(T0))).not.toHaveProperty('end');
    expect(planOf(idle.start(T0), false, 'normal', 18_000)).toMatchObject({ end: 18_000 });
  });

  it('moves its origin on by the time paused, so the notes stay where they were', () => {
    const resumed = idle
      .start(T0)
      .pause(T0 + 1000)
      .resume(T0 + 8000);
    // Paused from 1000 to 8000 ms, so the origin moves on by 7000.
    expect(planOf(resumed)?.origin).toBe(T0 + 7000);
  });

  it('after a tempo change, sounds auto play at once past the count-in, not within it', () => {
    const started = idle.start(T0);
    // At 7000 ms the 3000 ms count-in is long past, so sound may start at once. At 1000 it is
    // still running, and auto play waits one round of the new 2000 ms length.
    expect(planOf(started.retime(T0 + 7000, 2000))).toMatchObject({
      origin: T0 + 7000,
      roundDuration: 2000,
      autoPlayFrom: 0,
    });
    expect(planOf(started.retime(T0 + 1000, 2000))?.autoPlayFrom).toBe(2000);
  });
});

describe('one limb at a time', () => {
  it('sounds no note of the player’s tracks, and none at all when every track is theirs', () => {
    const started = PlaySession.idle(3000, 6).start(T0);
    const plan = (autoPlayTracks: boolean[]) =>
      soundPlanOf({
        session: started,
        notePositions: NOTES,
        barStarts: [0],
        metronome: DEFAULT_METRONOME,
        autoPlay: true,
        autoPlayTracks,
      });
    // False marks a track the player strikes: the third track's note at 0.5 is emptied, while the
    // array keeps its four places.
    expect(plan([true, true, false, true])).toMatchObject({
      notePositions: [[0.25], [], [], []],
      autoPlay: true,
    });
    expect(plan([false, false, false, false])?.autoPlay).toBe(false);
  });
});
