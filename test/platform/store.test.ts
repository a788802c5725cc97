/*
 * Checks that a store calls its subscribers on each notify and replaces its snapshot, which is how
 * a reader can tell that something changed.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../source/platform/store';

class Counter extends Store {
  count = 0;
  increment(): void {
    this.count++;
    this.notify();
  }
}

describe('Store', () => {
  it('tells each subscriber of every change, with a new snapshot, until it unsubscribes', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const stopA = counter.subscribe(() => seen.push(`a${counter.count}`));
    counter.subscribe(() => seen.push(`b${counter.count}`));
    const before = counter.getSnapshot();
    counter.increment();
    expect(counter.getSnapshot()).not.toBe(before);
    // With a unsubscribed, the second increment adds b2 but no a2.
    stopA();
    counter.increment();
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });
});
