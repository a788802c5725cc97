/**
 * Runs `work` now and answers its result as a promise; a throw becomes the promise's rejection, as
 * in an async function. For methods that promise an answer but have nothing to wait for.
 */
export function promiseOf<T>(work: () => T): Promise<Awaited<T>> {
  return new Promise<Awaited<T>>((resolve) => resolve(work() as Awaited<T>));
}
