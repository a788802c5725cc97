// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  guardKeyEvent,
  InputManager,
  KeyboardInputHandler,
} from '../../source/input/input_manager';
import { keyEventFromDom, type KeyEvent } from '../../source/platform/keyboard';
import { WebMidiService } from '../../source/platform/midi_service';
import { VeltoMidiInput } from '../../source/input/velto_midi_input';

/**
 * What happens to a key, and the logical key it happens to. A repeat is a key-down with its repeat
 * flag set.
 */
type Step = ['down' | 'repeat' | 'up', string];

const STEP_KINDS: Record<string, Step[0]> = { '+': 'down', '~': 'repeat', '-': 'up' };
/**
 * The first character picks the kind and the rest is the key, so "+ " presses the space bar. Steps
 * are split at commas, so the comma key itself cannot be written.
 */
const parseSteps = (steps: string): Step[] =>
  steps.split(',').map((step) => [STEP_KINDS[step[0]!]!, step.slice(1)]);

/**
 * Builds a real DOM event and converts it with keyEventFromDom, so the conversion is exercised
 * along with the manager.
 */
function key(kind: Step[0], logicalKey: string, code?: string): KeyEvent {
  const event = new KeyboardEvent(kind === 'up' ? 'keyup' : 'keydown', {
    key: logicalKey,
    code,
    repeat: kind === 'repeat',
  });
  return keyEventFromDom(event)!;
}

/** The main screen's manager, wired to a stand-in for the game that records the strikes. */
function setUp({ initialize = true, wire = true } = {}) {
  // The empty host object offers no MIDI access, so strikes in these tests come from keys alone.
  const manager = new InputManager(new VeltoMidiInput(new WebMidiService({})));
  const strikes: number[] = [];
  // Returned to the tests as well, so that they can press keys first and wire the game later.
  const wireGame = () => (manager.onTrackInput = (track) => strikes.push(track));
  if (initialize) manager.initialize();
  if (wire) wireGame();
  /** Plays steps such as "+d,~d,-d": key-down of d, a repeat while d is held, its key-up. */
  const play = (steps: string) =>
    parseSteps(steps).map(([kind, k]) => manager.handleKeyEvent(key(kind, k)));
  return { manager, strikes, play, wireGame };
}

// The spies sit on console.log and Set.prototype.delete, which all tests share, so they must not
// outlive their test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('keys strike their tracks', () => {
  it('with the time stamp of their key-down, on the monotonic clock', () => {
    const { manager } = setUp({ wire: false });
    const times: (number | undefined)[] = [];
    manager.onTrackInput = (_track, time) => times.push(time);
    const down = new KeyboardEvent('keydown', { key: 'j' });
    manager.handleKeyEvent(keyEventFromDom(down)!);
    // An event's timeStamp counts from performance.timeOrigin, so the sum is the moment of the
    // key-down itself. A clock read while handling the event would give a later time.
    expect(times).toEqual([performance.timeOrigin + down.timeStamp]);
  });

  // After the steps come the answer of handleKeyEvent for each step (true when the key is used)
  // and the tracks struck. The two can differ: in '+D,+D' the second key-down is used, but strikes
  // nothing because the key still counts as held.
  it.each<[string, string, boolean[], number[]]>([
    ['D F J K strike tracks 0 to 3', '+d,+f,+j,+k', [true, true, true, true], [0, 1, 2, 3]],
    ['a held key strikes once; its repeats are ignored', '+d,~d,~d', [true, false, false], [0]],
    [
      'a key pressed again after its release strikes again',
      '+d,-d,+d',
      [true, false, true],
      [0, 0],
    ],
    ['a lost key-up: a second key-down strikes nothing', '+D,+D', [true, true], [0]],
    ['keys held together strike once each', '+d,+k,~d,~k', [true, true, false, false], [0, 3]],
    ['letters in either case are one key', '+D,-d,+d,~D', [true, false, true, false], [0, 0]],
    ['other keys are not used', '+a,+ ,+Enter', [false, false, false], []],
    [
      'a key-up is never used, nor one of a key never pressed',
      '-f,+f,-f',
      [false, true, false],
      [1],
    ],
  ])('%s', (_, steps, answers, strikes) => {
    const env = setUp();
    expect(env.play(steps)).toEqual(answers);
    expect(env.strikes).toEqual(strikes);
  });

  // The place of D giving the letter e is refused, while the place of E giving d strikes track 0.
  it('follows the layout: the letter decides, not the place on the board', () => {
    const { manager, strikes } = setUp();
    expect(manager.handleKeyEvent(key('down', 'e', 'KeyD'))).toBe(false);
    expect(manager.handleKeyEvent(key('down', 'd', 'KeyE'))).toBe(true);
    expect(strikes).toEqual([0]);
  });

  it('names the key of each track, agreeing with what the keys strike', () => {
    const { play, strikes } = setUp();
    const letters = [0, 1, 2, 3].map((track) => KeyboardInputHandler.keyForTrack(track));
    expect(letters).toEqual(['D', 'F', 'J', 'K']);
    // The names are pressed as keys, so a name that no longer matched its track would show up as a
    // wrong strike.
    play(letters.map((letter) => `+${letter}`).join(','));
    expect(strikes).toEqual([0, 1, 2, 3]);
    // Numbers past the last track, below the first or between two tracks give an empty name.
    expect([4, -1, 1.5].map((track) => KeyboardInputHandler.keyForTrack(track))).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('held keys whose key-ups never come', () => {
  it('are released on request, so that each strikes again at its next press', () => {
    const env = setUp();
    // At the release d and k are held and f is already up. Without the release, the next +d and +k
    // would still answer true but strike nothing, leaving 1 as the only new strike.
    env.play('+d,+k,~k,+f,-f');
    env.manager.releaseHeldKeys();
    expect(env.play('+d,+k,+f')).toEqual([true, true, true]);
    expect(env.strikes).toEqual([0, 3, 1, 0, 3, 1]);
  });
});

describe('the keyboard before and after the manager is wired', () => {
  // No key-up comes between the two presses, so the second strikes only if the first was not
  // recorded as held.
  it('ignores key-downs before initialize, without holding the key', () => {
    const env = setUp({ initialize: false });
    expect(env.play('+d')).toEqual([false]);
    env.manager.initialize();
    expect(env.play('+d')).toEqual([true]);
    expect(env.strikes).toEqual([0]);
  });

  // Once initialized, the manager uses and holds the key even with no game to strike. The +d right
  // after wiring therefore strikes nothing, and of three key-downs only the one after -d does.
  it('holds a key pressed before the game is wired, so it strikes on its next press', () => {
    const env = setUp({ wire: false });
    expect(env.play('+d')).toEqual([true]);
    env.wireGame();
    expect(env.play('+d,-d,+d')).toEqual([true, false, true]);
    expect(env.strikes).toEqual([0]);
  });

  // K was never held, so its refusal comes from the dispose and not from a key still down.
  it('ignores every key after dispose', () => {
    const env = setUp();
    env.play('+d');
    env.manager.dispose();
    expect(env.play('+d,+k')).toEqual([false, false]);
    expect(env.strikes).toEqual([0]);
  });
});

describe('errors on the keyboard path', () => {
  // The game throws on its first strike only and records the later ones. A second press then shows
  // whether the key was released after the error or stayed held.
  function failingGame(error: unknown) {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = setUp();
    let fail = true;
    env.manager.onTrackInput = (track) => {
      if (fail) {
        fail = false;
        throw error;
      }
      env.strikes.push(track);
    };
    return { ...env, log };
  }

  // These errors are recognised by the text of their message. Only the first line is logged, which
  // cuts off '#0 at dispatch'. The second +k strikes without a key-up in between, which proves
  // that the held keys were cleared.
  it.each([
    ['Failed assertion: line 12: physical key is already pressed\n#0 at dispatch'],
    ['A KeyUpEvent is dispatched, but the state shows that the key is not pressed'],
    ['KeyDownEvent#1 (logical key: "d")'],
    ['_pressedKeys is out of step'],
    ['physical key is pressed on a different logical key'],
  ])('drops a framework error and releases every key: %s', (message) => {
    const env = failingGame(new Error(message));
    expect(env.play('+k')).toEqual([false]);
    expect(env.log.mock.calls).toEqual([
      [`Velto键盘框架异常已安全忽略: Error: ${message.split('\n')[0]}`],
    ]);
    expect(env.play('+k')).toEqual([true]);
    expect(env.strikes).toEqual([3]);
  });

  // The message matches none of the framework texts, so both of its lines are logged. The second
  // +k answers true but records no strike although the game no longer throws, because the key is
  // still held.
  it('drops any other error whole and keeps the key held', () => {
    const env = failingGame(new RangeError('no sound\nfor track 3'));
    expect(env.play('+k,+k')).toEqual([false, true]);
    expect(env.log.mock.calls).toEqual([['键盘事件处理异常: RangeError: no sound\nfor track 3']]);
    expect(env.strikes).toEqual([]);
  });

  it('releases every key when a key-up cannot be applied', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = setUp();
    env.play('+d,+k');
    // Only the next deletion from a set throws, which is the one that takes d out of the held
    // keys. K then strikes again without its own key-up, so all keys were cleared and not just d.
    vi.spyOn(Set.prototype, 'delete').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    expect(env.play('-d')).toEqual([false]);
    expect(log.mock.calls).toEqual([['KeyUp事件异常，已清理按键状态: Error: broken']]);
    expect(env.play('+k')).toEqual([true]);
    expect(env.strikes).toEqual([0, 3, 3]);
  });

  it('the screen guard drops the error of a manager that is not there yet', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The call fails inside the guarded function, before any handling of the manager's own could
    // catch it. The rest of the TypeError's text depends on the engine, so only its start is
    // matched.
    const notYet = undefined as InputManager | undefined;
    expect(guardKeyEvent(() => notYet!.handleKeyEvent(key('down', 'd')))).toBe(false);
    expect(log.mock.calls[0]![0]).toMatch(/^键盘事件处理异常: TypeError: /);
  });

  it('the screen guard drops a framework error with its first line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = guardKeyEvent(() => {
      // The cut must also take the carriage return, or it would stay at the end of the logged
      // line.
      throw new Error('Failed assertion: a\r\nb');
    });
    expect(answer).toBe(false);
    expect(log.mock.calls).toEqual([['Velto键盘框架异常已安全忽略: Error: Failed assertion: a']]);
  });
});
