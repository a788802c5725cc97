import type { Milliseconds } from '../game/units';
import type { PlaySession } from './play_session';

/**
 * The play's mode flags, named as the state and the screen know them, and how each start and
 * halt changes them. Pure: the play clock, the rotation and the sounds are the state's to move.
 */
export interface PlayFlags {
  _isPlaying: boolean;
  /** On for practice; always off in a challenge. */
  _isAutoPlay: boolean;
  _isChallengeMode: boolean;
  /** The challenge has ended and its outcome is being dealt with. */
  _isChallengeEnded: boolean;
  _showStartButtons: boolean;
  _showStopButton: boolean;
}

/**
 * - `practice`, `challenge`: a fresh start in that mode.
 * - `pause`, `resume`: a challenge halts and goes on, keeping its mode and buttons.
 * - `end`: a challenge's last round is over; the start buttons come back, the mode stays.
 * - `stop`: play halts and the start buttons come back, the mode stays.
 * - `leave`: a stop that also leaves challenge mode.
 * - `leaveChallenge`: challenge mode ends (after its outcome), auto play is back on.
 */
export type PlayEvent =
  'practice' | 'challenge' | 'pause' | 'resume' | 'end' | 'stop' | 'leave' | 'leaveChallenge';

const HALTED = { _isPlaying: false, _showStartButtons: true, _showStopButton: false } as const;
const OUT_OF_CHALLENGE = { _isChallengeMode: false, _isAutoPlay: true } as const;

/** The flags that `event` changes. */
export function playFlagsAfter(event: PlayEvent): Partial<PlayFlags> {
  switch (event) {
    case 'practice':
    case 'challenge': {
      const challenge = event === 'challenge';
      return {
        _isPlaying: true,
        _isAutoPlay: !challenge,
        _isChallengeMode: challenge,
        _isChallengeEnded: false,
        _showStartButtons: false,
        _showStopButton: true,
      };
    }
    case 'pause':
      return { _isPlaying: false };
    case 'resume':
      return { _isPlaying: true };
    case 'end':
      return { ...HALTED, _isChallengeEnded: true };
    case 'stop':
      return HALTED;
    case 'leave':
      return { ...HALTED, ...OUT_OF_CHALLENGE, _isChallengeEnded: false };
    case 'leaveChallenge':
      return OUT_OF_CHALLENGE;
  }
}

/** The events that halt play or let it go on. */
export type PlayMove = 'pause' | 'resume' | 'end' | 'stop' | 'leave';

/** The play timeline after `move` at `now`: a pause keeps the play clock, any other halt drops it. */
export function sessionAfter(session: PlaySession, move: PlayMove, now: Milliseconds): PlaySession {
  if (move === 'pause') return session.pause(now);
  if (move === 'resume') return session.resume(now);
  return session.stop();
}
