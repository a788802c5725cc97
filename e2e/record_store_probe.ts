// Test-only: bundled into a page of the served app, to drive the history's IndexedDB store on
// the browser's own database.
import { IndexedDbRecordStore } from '../source/platform/record_store';

export const recordStoreProbe = {
  /** Adds `count` records to group "a" and two to "b" in a store of `cap`; reads both back. */
  async run(count: number, cap: number): Promise<{ a: number[]; b: number[]; again: number[] }> {
    const store = new IndexedDbRecordStore<number>('probe', cap);
    for (let i = 0; i < count; i++) await store.add('a', i);
    await store.add('b', 100);
    await store.add('b', 101);
    // Another store on the same database, as after a reload.
    const again = await new IndexedDbRecordStore<number>('probe', cap).list('a');
    return { a: await store.list('a'), b: await store.list('b'), again };
  },
};

Object.assign(window, { recordStoreProbe });
