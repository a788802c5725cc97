import { useSyncExternalStore } from 'react';

/**
 * What makes an object observable: its subscribers, a snapshot that changes with every change,
 * and `notify` after each one. Views follow one through `useStore`.
 */
export class Store {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** For `useSyncExternalStore`: returns the function that unsubscribes `listener`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every `notify`. */
  readonly getSnapshot = (): number => this._version;

  /** Tells every subscriber that the object has changed. */
  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** What a view without a store follows: nothing that ever changes. */
const NO_CHANGES: Pick<Store, 'subscribe' | 'getSnapshot'> = {
  subscribe: () => () => {},
  getSnapshot: () => 0,
};

/** Renders the calling view again whenever `store` notifies; none never does. */
export function useStore(store: Store | null): void {
  const followed = store ?? NO_CHANGES;
  useSyncExternalStore(followed.subscribe, followed.getSnapshot);
}
