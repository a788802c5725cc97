/*
 * Drives the Android audio pool through a recording channel: its sent list shows what would reach
 * the engine, while outcomes and replies set how calls are answered. The tests do not read the
 * pool's state; they infer it from whether a further strike is sent. poolIn supplies a pool in the
 * wanted state with an empty record, so a test can compare the whole record after acting. The
 * factory tests use method channels over messengers instead, to show which messenger a pool is
 * bound to.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidNativeAudioPool } from '../../source/sound/audio_pool_android';
import { AudioPoolFactory } from '../../source/sound/audio_pool_factory';
import { BinaryMessenger, MethodChannel } from '../../source/platform/method_channel';
import { RecordingChannel, type Outcome } from '../fakes/recording_channel';

type State = 'not initialized' | 'initialized';

async function poolIn(state: State) {
  const channel = new RecordingChannel();
  const lightImpact = vi.fn();
  const pool = new AndroidNativeAudioPool(channel, lightImpact);
  if (state === 'initialized') await pool.initialize();
  // Drops the setup's own initialize message. Left in, it would stand ahead of the expected
  // messages in each case that starts initialized.
  channel.sent.length = 0;
  return { pool, channel, lightImpact };
}

/** The state as a caller sees it: whether a strike reaches the engine. */
async function stateOf(pool: AndroidNativeAudioPool, channel: RecordingChannel): Promise<State> {
  // Clears the outcomes set by the case, so a reply of "fail" meant for the call under test cannot
  // affect this probe.
  channel.outcomes = {};
  // This empties the record in place, so a test has to compare what was sent before it asks for
  // the state.
  channel.sent.length = 0;
  // The probe needs a valid index: -1 and 5 send nothing even from an initialized pool, which
  // would read as not initialized.
  await pool.playTrack(0);
  return channel.sent.length > 0 ? 'initialized' : 'not initialized';
}

/**
 * The list has five entries, which matches the accepted track indices 0 to 4. The closed hi-hat
 * stands at both 0 and 2, and the comparison is by order, so the repeat must stay.
 */
const INITIALIZE = {
  method: 'initialize',
  args: {
    audioFiles: [
      'Hihat_Close.wav',
      'Snare_Stick.wav',
      'Hihat_Close.wav',
      'Bass_Drum.wav',
      'metronome.wav',
    ],
    maxConcurrentSounds: 10,
  },
};
/**
 * A plain strike has no when and no rate. toEqual treats a key holding undefined like an absent
 * one, but any real value there fails the comparison.
 */
const playSound = (trackIndex: number) => ({
  method: 'playSound',
  args: { trackIndex, volume: 1.0 },
});
const DISPOSE = { method: 'dispose', args: null };
const CANCEL = { method: 'cancelScheduled', args: null };

/** Runs "initialize()", "dispose()", "cancelScheduled()" or "playTrack(n[, when])" on the pool. */
async function run(pool: AndroidNativeAudioPool, call: string): Promise<void> {
  if (call === 'initialize()') return pool.initialize();
  if (call === 'dispose()') return pool.dispose();
  if (call === 'cancelScheduled()') return pool.cancelScheduled();
  // "playTrack(1, 12.5)" gives [1, 12.5]; "playTrack(0)" gives [0] and leaves when undefined; the
  // text NaN becomes the number NaN. A call that matches none of the forms makes exec return null,
  // and the test throws here.
  const [index, when] = /^playTrack\((.+)\)$/.exec(call)![1]!.split(', ').map(Number);
  return pool.playTrack(index!, when);
}

const NOT = 'not initialized';
const INIT = 'initialized';

describe('AndroidNativeAudioPool', () => {
  // One row a transition: the state, the call, how the engine answers, what reaches the engine,
  // and the state after (seen as whether a later strike is sent).
  it.each<{ from: State; call: string; reply: Outcome; sent: object[]; next: State }>([
    { from: NOT, call: 'initialize()', reply: 'ok', sent: [INITIALIZE], next: INIT },
    { from: NOT, call: 'initialize()', reply: 'fail', sent: [INITIALIZE], next: NOT },
    { from: NOT, call: 'playTrack(0)', reply: 'ok', sent: [], next: NOT },
    { from: NOT, call: 'dispose()', reply: 'ok', sent: [], next: NOT },
    { from: INIT, call: 'initialize()', reply: 'ok', sent: [], next: INIT },
    { from: INIT, call: 'playTrack(0)', reply: 'ok', sent: [playSound(0)], next: INIT },
    { from: INIT, call: 'playTrack(2)', reply: 'ok', sent: [playSound(2)], next: INIT },
    { from: INIT, call: 'playTrack(4)', reply: 'ok', sent: [playSound(4)], next: INIT },
    { from: INIT, call: 'playTrack(1)', reply: 'fail', sent: [playSound(1)], next: INIT },
    { from: INIT, call: 'playTrack(-1)', reply: 'ok', sent: [], next: INIT },
    { from: INIT, call: 'playTrack(5)', reply: 'ok', sent: [], next: INIT },
    { from: INIT, call: 'playTrack(1.5)', reply: 'ok', sent: [], next: INIT },
    { from: INIT, call: 'dispose()', reply: 'ok', sent: [DISPOSE], next: NOT },
    { from: INIT, call: 'dispose()', reply: 'fail', sent: [DISPOSE], next: INIT },
    { from: NOT, call: 'cancelScheduled()', reply: 'ok', sent: [], next: NOT },
    { from: INIT, call: 'cancelScheduled()', reply: 'ok', sent: [CANCEL], next: INIT },
    { from: INIT, call: 'cancelScheduled()', reply: 'fail', sent: [CANCEL], next: INIT },
    { from: NOT, call: 'playTrack(1, 12.5)', reply: 'ok', sent: [], next: NOT },
    {
      from: INIT,
      call: 'playTrack(1, 12.5)',
      reply: 'ok',
      sent: [{ method: 'playSound', args: { trackIndex: 1, volume: 1.0, when: 12.5 } }],
      next: INIT,
    },
    { from: INIT, call: 'playTrack(1, NaN)', reply: 'ok', sent: [playSound(1)], next: INIT },
  ])(
    '$from, $call with the reply "$reply" is then $next',
    async ({ from, call, reply, sent, next }) => {
      const { pool, channel } = await poolIn(from);
      // Set after poolIn, so a case with "fail" still gets its initialized pool. The four methods
      // share one reply because a case makes just one call.
      channel.outcomes = {
        initialize: reply,
        playSound: reply,
        dispose: reply,
        cancelScheduled: reply,
      };
      // Only a failed initialize reaches the caller; everything else resolves.
      if (call === 'initialize()' && reply === 'fail') {
        await expect(run(pool, call)).rejects.toThrow('initialize');
      } else {
        await expect(run(pool, call)).resolves.toBeUndefined();
      }
      expect(channel.sent).toEqual(sent);
      expect(await stateOf(pool, channel)).toBe(next);
    },
  );

  it('sends a strike before returning and does not wait for the engine to answer', async () => {
    const { pool, channel } = await poolIn('initialized');
    channel.outcomes = { playSound: 'pending' };
    const strike = pool.playTrack(3);
    // Checked before the strike is awaited, so the message must have gone out during the call
    // itself. Waiting for the pending reply would leave the promise below unresolved.
    expect(channel.sent).toEqual([playSound(3)]);
    await expect(strike).resolves.toBeUndefined();
  });

  // A volume that is NaN falls back to 1.0, and a rate of 1 or NaN is left out of the message.
  // Without a time, when is left out too, yet the voicing still goes along.
  it.each<[string, number | undefined, { volume: number; rate: number }, object]>([
    // [case, when, voicing, the arguments of "playSound"]
    ['an accented click', 2.5, { volume: 1.4, rate: 1.5 }, { volume: 1.4, when: 2.5, rate: 1.5 }],
    ['a quiet click: no rate at 1', 2.5, { volume: 0.4, rate: 1 }, { volume: 0.4, when: 2.5 }],
    ['at once', undefined, { volume: 0.4, rate: 1.5 }, { volume: 0.4, rate: 1.5 }],
    ['a voicing of no number', 2.5, { volume: NaN, rate: NaN }, { volume: 1.0, when: 2.5 }],
  ])('sends %s with its volume and rate', async (_n, when, voicing, args) => {
    const { pool, channel } = await poolIn('initialized');
    await pool.playTrack(4, when, voicing);
    expect(channel.sent).toEqual([{ method: 'playSound', args: { trackIndex: 4, ...args } }]);
  });

  it('keeps the strikes in the order they were played', async () => {
    const { pool, channel } = await poolIn('initialized');
    // The five strikes are made in one go without awaiting, so the order comes from the calls and
    // not from replies. The two strikes on 0 must both arrive.
    for (const index of [3, 0, 0, 4, 1]) void pool.playTrack(index);
    expect(channel.sent.map(({ args }) => (args as { trackIndex: number }).trackIndex)).toEqual([
      3, 0, 0, 4, 1,
    ]);
  });

  it('gives a light haptic impact in place of a strike that cannot be sent', async () => {
    const { pool, channel, lightImpact } = await poolIn('initialized');
    channel.outcomes = { playSound: 'unsendable' };
    await expect(pool.playTrack(1)).resolves.toBeUndefined();
    expect(lightImpact).toHaveBeenCalledTimes(1);

    // The impact is itself a fallback, so its failure must not reach the caller either: playTrack
    // still resolves when both the channel and the vibration fail.
    lightImpact.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    await expect(pool.playTrack(1)).resolves.toBeUndefined();
  });

  // Each row holds the case, the state, the outcome, the raw reply and the expected reading. The
  // row before initialize carries a well-formed reply, so its null has to come from the state. A
  // latency of -1 costs only that field, while a bad time or audioTime costs the whole reading.
  it.each<[string, State, Outcome, unknown, object | null]>([
    [
      'answers the pair',
      INIT,
      'ok',
      { time: 5000.25, audioTime: 1.5 },
      { time: 5000.25, audioTime: 1.5 },
    ],
    [
      'answers the pair with the output latency',
      INIT,
      'ok',
      { time: 5000.25, audioTime: 1.5, outputLatency: 42 },
      { time: 5000.25, audioTime: 1.5, outputLatency: 42 },
    ],
    [
      'answers the pair without an output latency that is not one',
      INIT,
      'ok',
      { time: 5000.25, audioTime: 1.5, outputLatency: -1 },
      { time: 5000.25, audioTime: 1.5 },
    ],
    ['asks nothing before initialize', NOT, 'ok', { time: 1, audioTime: 1 }, null],
    ['answers none while no context runs', INIT, 'ok', null, null],
    ['answers none for a malformed reply', INIT, 'ok', { time: '1', audioTime: NaN }, null],
    ['answers none for a failed call', INIT, 'fail', null, null],
    ['answers none for a call that cannot be sent', INIT, 'unsendable', null, null],
  ])('reading the audio clock %s', async (_name, state, outcome, reply, reading) => {
    const { pool, channel } = await poolIn(state);
    channel.outcomes = { audioClock: outcome };
    channel.replies = { audioClock: reply };
    await expect(pool.readAudioClock()).resolves.toEqual(reading);
  });

  it('passes the engine failure of initialize on unchanged', async () => {
    const channel = new RecordingChannel();
    const failure = new Error('Sample "Bass_Drum.wav" could not be loaded: HTTP 404');
    // Replaces the channel's method so that it rejects with one known object. toBe compares
    // identity, so an error wrapped or rebuilt with the same message would not pass.
    channel.invokeMethod = () => Promise.reject(failure);
    await expect(new AndroidNativeAudioPool(channel).initialize()).rejects.toBe(failure);
  });
});

describe('AudioPoolFactory', () => {
  it('makes a pool that talks to the engine on "tamboro/audio_engine" of its messenger only', async () => {
    const calls: string[][] = [[], []];
    // Each messenger gets a handler that writes to its own list, so calls[0] belongs to
    // messengers[0]. The pool is made on the second, and the first list must stay empty.
    const messengers = calls.map((heard) => {
      const messenger = new BinaryMessenger();
      new MethodChannel('tamboro/audio_engine', messenger).setMethodCallHandler(({ method }) => {
        heard.push(method);
        return null;
      });
      return messenger;
    });
    const pool = AudioPoolFactory.createAudioPool(messengers[1]!);
    await pool.initialize();
    await pool.playTrack(1);
    await pool.dispose();
    expect(calls).toEqual([[], ['initialize', 'playSound', 'dispose']]);
  });

  it('makes a pool whose strikes stay quiet when no engine is registered', async () => {
    const messenger = new BinaryMessenger();
    const engine = new MethodChannel('tamboro/audio_engine', messenger);
    // The engine must answer initialize first and be removed afterwards. A pool that was never
    // initialized sends no strike, so it would resolve without trying the missing handler.
    engine.setMethodCallHandler(() => null);
    const pool = AudioPoolFactory.createAudioPool(messenger);
    await pool.initialize();
    engine.setMethodCallHandler(null);
    await expect(pool.playTrack(0)).resolves.toBeUndefined();
  });
});
