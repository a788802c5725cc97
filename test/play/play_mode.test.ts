/*
 * Checks the two functions that say what a play event does: one gives the screen flags it changes,
 * the other the session that follows. The flag tests fold a list of events over the first flags
 * and compare the result as a row of booleans. The session tests pass explicit times, so a pause
 * and what follows it can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  playFlagsAfter,
  sessionAfter,
  type PlayEvent,
  type PlayFlags,
  type PlayMove,
} from '../../source/play/play_mode';
import { PlaySession } from '../../source/play/play_session';

/**
 * Auto play is already on before the first event, so a case that expects it off depends on some
 * event having turned it off.
 */
const IDLE: PlayFlags = {
  _isPlaying: false,
  _isAutoPlay: true,
  _isChallengeMode: false,
  _isChallengeEnded: false,
  _showStartButtons: true,
  _showStopButton: false,
};

/** The flags after each event in turn, from the screen's first flags. */
function flagsAfter(...events: PlayEvent[]): PlayFlags {
  // playFlagsAfter sees the event alone and returns just the flags it sets; the spread carries
  // over the rest. After a challenge and a pause, playing is false while challenge mode is still
  // true.
  return events.reduce<PlayFlags>((flags, event) => ({ ...flags, ...playFlagsAfter(event) }), IDLE);
}

/** The flags as [playing, auto play, challenge, ended, start buttons, stop button]. */
function row(flags: PlayFlags): boolean[] {
  return [
    flags._isPlaying,
    flags._isAutoPlay,
    flags._isChallengeMode,
    flags._isChallengeEnded,
    flags._showStartButtons,
    flags._showStopButton,
  ];
}

describe('playFlagsAfter', () => {
  // Each case gives its name, the events in order from IDLE, and the six flags in the order row
  // lists them.
  it.each<[string, PlayEvent[], boolean[]]>([
    ['practice plays with auto play', ['practice'], [true, true, false, false, false, true]],
    ['a challenge plays without auto play', ['challenge'], [true, false, true, false, false, true]],
    [
      'a pause keeps the mode and buttons',
      ['challenge', 'pause'],
      [false, false, true, false, false, true],
    ],
    [
      'a resume plays on',
      ['challenge', 'pause', 'resume'],
      [true, false, true, false, false, true],
    ],
    [
      'an end keeps the mode, marked ended',
      ['challenge', 'end'],
      [false, false, true, true, true, false],
    ],
    [
      'its outcome then leaves the mode',
      ['challenge', 'end', 'leaveChallenge'],
      [false, true, false, true, true, false],
    ],
    [
      'a stop of practice shows the start buttons',
      ['practice', 'stop'],
      [false, true, false, false, true, false],
    ],
    [
      'a leave ends the challenge for good',
      ['challenge', 'pause', 'leave'],
      [false, true, false, false, true, false],
    ],
    [
      'a leave after an end forgets it',
      ['challenge', 'end', 'leave'],
      [false, true, false, false, true, false],
    ],
    [
      'practice after a challenge turns auto play on',
      ['challenge', 'end', 'practice'],
      [true, true, false, false, false, true],
    ],
    [
      'a challenge after an ended one is not ended',
      ['challenge', 'end', 'challenge'],
      [true, false, true, false, false, true],
    ],
  ])('%s', (_case, events, expected) => {
    expect(row(flagsAfter(...events))).toEqual(expected);
  });

  it('leaves auto play as the player set it in practice until something leaves the mode', () => {
    const practice = { ...flagsAfter('practice'), _isAutoPlay: false };
    // A stop says nothing about auto play, so the player's false survives it, whereas a leave sets
    // it back to true.
    expect({ ...practice, ...playFlagsAfter('stop') }._isAutoPlay).toBe(false);
    expect({ ...practice, ...playFlagsAfter('leave') }._isAutoPlay).toBe(true);
  });
});

describe('sessionAfter', () => {
  // Rounds of 2000 ms, started at 1000, so the elapsed times below count from 1000.
  const started = PlaySession.idle(2000, 8).start(1000);

  it('pauses at the moment given and goes on from it', () => {
    const paused = sessionAfter(started, 'pause', 1500);
    // Paused at 1500, the session has run 500 ms and still says so when read at 9000.
    expect([paused.isStarted, paused.isPaused, paused.elapsedAt(9000)]).toEqual([true, true, 500]);
    const resumed = sessionAfter(paused, 'resume', 4000);
    // The pause from 1500 to 4000 is left out: 4250 - 1000 - 2500 = 750.
    expect([resumed.isPaused, resumed.elapsedAt(4250)]).toEqual([false, 750]);
  });

  it.each<PlayMove>(['end', 'stop', 'leave'])(
    'drops the play clock and any pause at %s',
    (move) => {
      // The session is paused first, so a move that dropped the play clock but kept the pause
      // would fail.
      const halted = sessionAfter(sessionAfter(started, 'pause', 1500), move, 1700);
      expect([halted.isStarted, halted.isPaused]).toEqual([false, false]);
    },
  );
});
