/*
 * Runs `ScreenWakeLock` against a hand-made browser host and checks when it asks for a lock and
 * when it lets one go. `fakeHost` returns the host, the lock built on it and a `setHidden` switch
 * for page visibility. Each test changes what is wanted or visible, waits with `settle` for the
 * promise chains, then compares the sentinels still held with the number of requests made.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type WakeLockSentinelLike } from '../../source/platform/wake_lock';
import { settle } from '../support/settle';

/** A browser's wake lock: `held` the sentinels not released; `refuse` rejects the next asks. */
function fakeHost() {
  const sentinels: (WakeLockSentinelLike & { drop(): void })[] = [];
  const host = {
    refuse: false,
    asked: 0,
    wakeLock: {
      request: (type: 'screen') => {
        expect(type).toBe('screen');
        // Counted before the refusal is decided, so a rejected request still counts as asked.
        host.asked++;
        if (host.refuse) return Promise.reject(new DOMException('no', 'NotAllowedError'));
        const listeners: (() => void)[] = [];
        const sentinel = {
          released: false,
          release: () => {
            sentinel.drop();
            return Promise.resolve();
          },
          drop: () => {
            // A second drop does nothing, so the listeners run at most once per sentinel, whether
            // the lock or the page let it go.
            if (sentinel.released) return;
            sentinel.released = true;
            for (const listener of listeners) listener();
          },
          addEventListener: (_type: 'release', listener: () => void) => listeners.push(listener),
        };
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
    held: () => sentinels.filter((s) => !s.released).length,
    /** The page hidden: the browser lets every lock go. */
    hide: () => sentinels.forEach((s) => s.drop()),
  };
  let visibility: (hidden: boolean) => void = () => {};
  // The arrow functions below read `visibility` when called, so `setHidden` reaches whichever
  // callback is registered at that moment, and a no-op after unsubscribing.
  const lock = new ScreenWakeLock(host, {
    onChange: (callback) => {
      visibility = callback;
      return () => (visibility = () => {});
    },
  });
  return { host, lock, setHidden: (hidden: boolean) => visibility(hidden) };
}

describe('the screen wake lock', () => {
  it('is held while wanted, and let go when no longer', async () => {
    const { host, lock } = fakeHost();
    lock.want(true);
    lock.want(true);
    await settle();
    // Two wants in a row lead to one request, not two.
    expect([host.held(), host.asked]).toEqual([1, 1]);
    lock.want(false);
    await settle();
    expect(host.held()).toBe(0);
  });

  it('is taken again when the page comes back, not while it is hidden', async () => {
    const { host, lock, setHidden } = fakeHost();
    lock.want(true);
    await settle();
    setHidden(true);
    host.hide();
    await settle();
    // Losing the sentinel while hidden must not trigger a new request: `asked` stays 1 until the
    // page is visible again.
    expect([host.held(), host.asked]).toEqual([0, 1]);
    setHidden(false);
    await settle();
    expect([host.held(), host.asked]).toEqual([1, 2]);
  });

  it('is let go when play stops while the browser is still granting it', async () => {
    const { host, lock } = fakeHost();
    lock.want(true);
    lock.want(false);
    // Nothing was awaited between the two wants, so a sentinel granted late has to be released on
    // arrival for `held` to end at 0.
    await settle();
    expect(host.held()).toBe(0);
  });

  it.each([
    ['no wake lock', {}],
    ['a refusal', null],
  ])('does nothing else with %s', async (_, bare) => {
    const made = fakeHost();
    made.host.refuse = true;
    const lock = bare ? new ScreenWakeLock(bare, { onChange: () => () => {} }) : made.lock;
    expect(() => lock.want(true)).not.toThrow();
    await settle();
    lock.want(false);
    lock.dispose();
    expect(made.host.held()).toBe(0);
  });
});
