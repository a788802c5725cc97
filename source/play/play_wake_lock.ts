import type { WakeLock } from '../platform/wake_lock';
import type { Store } from '../platform/store';

/**
 * Keeps the screen awake while `state` plays (practice or a challenge, not while paused or
 * stopped); answers the call that stops following and lets the lock go.
 */
export function keepAwakeWhilePlaying(
  state: Pick<Store, 'subscribe'> & { readonly _isPlaying: boolean },
  lock: WakeLock,
): () => void {
  const follow = () => lock.want(state._isPlaying);
  follow();
  const unsubscribe = state.subscribe(follow);
  return () => {
    unsubscribe();
    lock.want(false);
  };
}
