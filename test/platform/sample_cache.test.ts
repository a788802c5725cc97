/*
 * Checks that a sample is fetched from the network once and then read from a cache named after the
 * build. The answer is returned before its copy has been stored, so the tests wait for settled()
 * before they look at the cache or fetch again. Only complete, successful answers are kept, and a
 * cache that is absent or full must not stop the sample from arriving.
 */
import { describe, expect, it } from 'vitest';
import { fetchKept, samplesCacheName, type SampleCaches } from '../../source/platform/sample_cache';

/** Cache storage in memory: caches by name, responses by URL; `failing` refuses every write. */
class MemoryCaches implements SampleCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  failing = false;

  open(name: string): Promise<Cache> {
    // Opening the same name twice gives the same store, so a later fetchKept call finds what an
    // earlier one kept.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const cache = {
      // A response body can be read once, so each match hands out a clone and the stored copy
      // stays readable.
      match: (url: string) => Promise.resolve(store.get(url)?.clone()),
      put: async (url: string, response: Response) => {
        if (this.failing) throw new DOMException('full', 'QuotaExceededError');
        // As the real one does, the body is read whole before the copy is kept.
        store.set(url, new Response(await response.arrayBuffer(), response));
      },
    };
    // The cast is needed because the fake has just match and put, not the whole Cache interface.
    return Promise.resolve(cache as unknown as Cache);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }
}

const URL_OF_KICK = '/assets/audio/Bass_Drum.wav';
const CURRENT = samplesCacheName('new');

/** A network that answers `status` with the bytes of `body`, counting what it was asked. */
function network(status = 200, body = 'RIFF') {
  const asked: string[] = [];
  const fetchOf = (url: string) => {
    asked.push(url);
    return Promise.resolve(new Response(status === 200 ? body : null, { status }));
  };
  return { asked, fetchOf };
}

/** Lets the copy that is written behind the answer land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the kept samples', () => {
  it('fetches a sample once: kept on the first answer, read from the cache after', async () => {
    const caches = new MemoryCaches();
    const { asked, fetchOf } = network();
    expect(await (await fetchKept(URL_OF_KICK, CURRENT, caches, fetchOf)).text()).toBe('RIFF');
    await settled();
    expect(await (await fetchKept(URL_OF_KICK, CURRENT, caches, fetchOf)).text()).toBe('RIFF');
    expect(asked).toEqual([URL_OF_KICK]);
  });

  // 206 is a success status too, yet it holds just part of the sample; keeping it would serve a
  // cut-off sound from then on.
  it.each([
    ['a missing sample', 404],
    ['a failing server', 500],
    ['a partial answer', 206],
  ])('keeps nothing of %s, and asks again', async (_what, status) => {
    const caches = new MemoryCaches();
    const { asked, fetchOf } = network(status);
    expect((await fetchKept(URL_OF_KICK, CURRENT, caches, fetchOf)).status).toBe(status);
    await settled();
    await fetchKept(URL_OF_KICK, CURRENT, caches, fetchOf);
    expect(asked).toHaveLength(2);
    // Zero and not undefined: the cache was opened, but nothing was put into it.
    expect(caches.stores.get(CURRENT)?.size).toBe(0);
  });

  it('answers from the network where there is no cache, or it cannot be written', async () => {
    const { asked, fetchOf } = network();
    expect(await (await fetchKept(URL_OF_KICK, CURRENT, undefined, fetchOf)).text()).toBe('RIFF');
    const full = new MemoryCaches();
    full.failing = true;
    // The refused write happens behind the answer, so it must neither fail this call nor lose the
    // body.
    expect(await (await fetchKept(URL_OF_KICK, CURRENT, full, fetchOf)).text()).toBe('RIFF');
    await settled();
    expect(asked).toHaveLength(2);
  });

  it("removes the caches of another build's samples once this build's are kept, and no other", async () => {
    const caches = new MemoryCaches();
    await caches.open(samplesCacheName('old'));
    // Not a samples cache, so the clean-up has to leave it in place.
    await caches.open('tamboro-precache-v2');
    await fetchKept(URL_OF_KICK, CURRENT, caches, network().fetchOf);
    await settled();
    expect([...caches.stores.keys()].sort()).toEqual([CURRENT, 'tamboro-precache-v2'].sort());
  });
});
