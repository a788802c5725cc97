// The screen wake lock: while the game wants it (play runs), the screen neither dims nor locks, so
// a drummer who never touches it is not stopped by the system's timeout. Where the browser has no
// wake lock, or refuses it, nothing else changes.
import type { PageVisibility } from './page_visibility';

/** The parts of the Screen Wake Lock API in use. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export interface WakeLock {
  /** Wanted: held now and taken again whenever the page comes back; not: let go. */
  want(wanted: boolean): void;
  dispose(): void;
}

export class ScreenWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _requesting = false;
  private _hidden = false;
  private readonly _stopWatching: () => void;

  constructor(
    private readonly _host: WakeLockHost,
    visibility: PageVisibility,
  ) {
    // The browser lets the lock go when the page is hidden; it is asked for again on return.
    this._stopWatching = visibility.onChange((hidden) => {
      this._hidden = hidden;
      if (!hidden) this._follow();
    });
  }

  want(wanted: boolean): void {
    if (wanted === this._wanted) return;
    this._wanted = wanted;
    this._follow();
  }

  dispose(): void {
    this._wanted = false;
    this._stopWatching();
    this._follow();
  }

  private _follow(): void {
    const held = this._sentinel !== null && !this._sentinel.released;
    if (!this._wanted) {
      const sentinel = this._sentinel;
      this._sentinel = null;
      if (held) sentinel?.release().catch(() => {});
      return;
    }
    if (held || this._requesting || this._hidden) return;
    const api = this._host.wakeLock;
    if (!api || typeof api.request !== 'function') return;
    this._requesting = true;
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = api.request('screen');
    } catch {
      this._requesting = false;
      return;
    }
    request.then(
      (sentinel) => {
        this._requesting = false;
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this._sentinel === sentinel) this._sentinel = null;
        });
        // Play stopped while the lock was being granted.
        if (!this._wanted) this._follow();
      },
      () => {
        // Refused (a hidden page, a battery saver, a policy): the screen may dim as it would.
        this._requesting = false;
      },
    );
  }
}
