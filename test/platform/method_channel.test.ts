/*
 * Exercises calls over a named channel, from the caller's arguments through the shared messenger
 * to the handler and back as a reply. Arguments are checked and copied before the handler runs, so
 * a bad value or an absent handler throws out of invokeMethod at once. From the handler onwards,
 * failures travel in the returned promise instead. Callers therefore meet two kinds of failure,
 * and the tests keep them apart by expecting either a throw or a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BinaryMessenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../../source/platform/method_channel';

/**
 * Two channels with the same name over one messenger: the handler set on engine answers what
 * caller sends, and received keeps each call as the handler saw it.
 */
function channelPair(name = 'test/engine') {
  const messenger = new BinaryMessenger();
  const received: MethodCall[] = [];
  const engine = new MethodChannel(name, messenger);
  engine.setMethodCallHandler((call) => {
    received.push(call);
    return 'ok';
  });
  return { caller: new MethodChannel(name, messenger), engine, messenger, received };
}

const cyclic: unknown[] = [];
// The list becomes its own first element, so the refusal names arguments[0], where the cycle
// closes.
cyclic.push(cyclic);
/**
 * Appears twice side by side in one list. A cycle check that refused any object met before would
 * wrongly reject it.
 */
const shared = { a: 1 };

describe('MethodChannel', () => {
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a boolean', false],
    ['an integer', 4],
    ['a double', 1.0],
    ['a string', 'Hihat_Close.wav'],
    ['a list', ['a', 1, null, [true]]],
    ['a string-keyed map', { trackIndex: 0, volume: 1.0, nested: { list: [1, 2] } }],
    ['a map without a prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['a value shared twice without a cycle', [shared, shared]],
  ])('carries %s to the handler as an equal copy', async (_name, value) => {
    const { caller, received } = channelPair();
    await expect(caller.invokeMethod('echo', value as never)).resolves.toBe('ok');
    expect(received).toEqual([{ method: 'echo', arguments: value }]);
    // Only objects have an identity to compare. The null test is needed because typeof null is
    // also "object".
    if (value !== null && typeof value === 'object') expect(received[0]!.arguments).not.toBe(value);
  });

  // The message gives the path to the bad value: in { a: [1, { f }] } the function sits under key
  // a, at index 1, under key f, hence arguments.a[1].f.
  it.each<[string, unknown, string]>([
    [
      'an entry left undefined',
      { volume: undefined },
      'arguments.volume cannot be sent: undefined',
    ],
    ['a function', () => 1, 'arguments cannot be sent: function'],
    ['a bigint', 10n, 'arguments cannot be sent: bigint'],
    ['a symbol', Symbol('s'), 'arguments cannot be sent: symbol'],
    ['a Date', new Date(0), 'arguments cannot be sent: Date'],
    ['a Map', new Map([['a', 1]]), 'arguments cannot be sent: Map'],
    ['a typed array', new Float32Array(2), 'arguments cannot be sent: Float32Array'],
    ['a class instance', new (class Voice {})(), 'arguments cannot be sent: Voice'],
    ['a nested function', { a: [1, { f: () => 1 }] }, 'arguments.a[1].f cannot be sent: function'],
    // eslint-disable-next-line no-sparse-arrays -- a hole is exactly what must be refused
    ['a sparse list', [1, , 3], 'arguments[1] cannot be sent: undefined'],
    ['a symbol key', { [Symbol('k')]: 1 }, 'map keys must be strings'],
    ['a cycle', cyclic, 'arguments[0] cannot be sent: it contains itself'],
  ])('refuses %s at once, before the handler sees it', (_name, value, message) => {
    const { caller, received } = channelPair();
    // Wrapped in a function because the refusal is a synchronous throw; a rejected promise would
    // not satisfy toThrow.
    expect(() => caller.invokeMethod('echo', value as never)).toThrow(message);
    expect(received).toEqual([]);
  });

  it('answers only the handler registered under its own name', async () => {
    const { caller, messenger, received } = channelPair('tamboro/audio_engine');
    const other = new MethodChannel('other', messenger);
    expect(() => other.invokeMethod('initialize')).toThrow(MissingPluginException);
    await caller.invokeMethod('initialize');
    expect(received.map((call) => call.method)).toEqual(['initialize']);
  });

  it('refuses at once when the handler has been removed', () => {
    const { caller, engine } = channelPair();
    // Passing null unregisters the handler, after which the call fails as if none had been set.
    engine.setMethodCallHandler(null);
    expect(() => caller.invokeMethod('playSound', { trackIndex: 0 })).toThrow(
      'No handler for method "playSound" on channel "test/engine"',
    );
  });

  it('runs the handler before invokeMethod returns, and answers later', async () => {
    const messenger = new BinaryMessenger();
    const handler = vi.fn(() => null);
    new MethodChannel('c', messenger).setMethodCallHandler(handler);
    // Not awaited before the count is checked, which proves that the handler ran inside
    // invokeMethod itself.
    const reply = new MethodChannel('c', messenger).invokeMethod('playSound');
    expect(handler).toHaveBeenCalledTimes(1);
    await expect(reply).resolves.toBeNull();
  });

  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new PlatformException('sample-missing', 'gone');
      },
    ],
    ['rejects', () => Promise.reject(new PlatformException('sample-missing', 'gone'))],
  ])('turns a handler that %s into a failed reply, not a throw', async (_name, handler) => {
    const messenger = new BinaryMessenger();
    new MethodChannel('c', messenger).setMethodCallHandler(handler as never);
    // Were the handler's error thrown here, the test would fail on this line; it has to arrive
    // through reply, with code and message intact.
    const reply = new MethodChannel('c', messenger).invokeMethod('initialize');
    await expect(reply).rejects.toMatchObject({ code: 'sample-missing', message: 'gone' });
  });

  it('fails a reply that is not a plain value', async () => {
    const messenger = new BinaryMessenger();
    // Replies pass the same kind of check as arguments, with the path starting at "reply".
    new MethodChannel('c', messenger).setMethodCallHandler(() => new Date() as never);
    await expect(new MethodChannel('c', messenger).invokeMethod('x')).rejects.toThrow(
      'reply cannot be sent: Date',
    );
  });
});
