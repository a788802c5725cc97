import type { AdManager } from '../ads/ad_manager';
import { SUCCESS_RATE, type ChallengeSummary } from '../game/score';
import type { Milliseconds } from '../game/units';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { delay, type Timers } from '../platform/timers';
import { CHALLENGE_FAILURE_COUNT_KEY } from './score_manager';

/** The three challenge dialogs; each returns at once and answers through its callbacks. */
export interface ChallengeDialogs {
  displayChallengeResultDialog(
    onClose: () => void,
    hitRate: number,
    summary: ChallengeSummary,
  ): void;
  showAdPromptDialog(onAdFinished: () => void, summary: ChallengeSummary): void;
  showEarlyExitDialog(onContinue: () => void, onExit: () => void): void;
}

/** Pause between an ad being put on the screen and the game going on under it. */
export const AFTER_AD_PAUSE: Milliseconds = 500;
/** How long a failed challenge's rate stays under the round display once its ad has gone. */
export const FAILED_RATE_SHOWN: Milliseconds = 5000;

export interface ChallengeOutcomeDeps {
  adManager: Pick<AdManager, 'showInterstitialAd' | 'preloadAd' | 'whenAdGone'>;
  dialogs: ChallengeDialogs;
  preferences: () => Promise<Preferences>;
  clock: Clock;
  timers: Timers;
  /** A one-shot timer that the screen drops when it goes. */
  after: (ms: Milliseconds, callback: () => void) => void;
  /** Applies a change and tells the screen. */
  update: (change: () => void) => void;
  /** Whether the screen is still shown. */
  isMounted(): boolean;
  /** The play running now; it changes at every start and chart choice. */
  playId(): number;
  /** Challenge mode ends: auto play is back on. */
  leaveChallengeMode(): void;
}

/**
 * What follows a challenge: the success dialog, or after a failure the ad (with the prompt that
 * explains it before the device's first one) and the failed rate shown once the ad has gone; and
 * the ad that is the price of leaving a challenge early. Keeps the stored count of failures.
 * A follow-up of an ad applies only to its own play: one that comes after another play has
 * begun, or after the screen has gone, does nothing.
 */
export class ChallengeOutcome {
  /** Failed challenges on this device, stored; it only ever grows. */
  challengeFailureCount = 0;
  /** A failed challenge's rate, shown under the round display for a while after its ad. */
  failedRateShown: number | null = null;
  /** That challenge failed for its extra strikes, which the line under its rate says. */
  failedForStrayStrikes = false;
  private _failedRateSince: Milliseconds | null = null;
  /** The store the failure count was loaded from, kept to read the count again at a failure. */
  private _preferences: Preferences | null = null;

  constructor(private readonly _deps: ChallengeOutcomeDeps) {}

  /** The outcome of a challenge just ended with `rate` (percent) and `summary`. */
  showResult(rate: number, summary: ChallengeSummary): void {
    const { dialogs, adManager } = this._deps;
    const endDisplay = this.endDisplayFor(this._deps.playId());
    if (rate >= SUCCESS_RATE && !summary.tooManyStrayStrikes) {
      // Its button ends the display and has the next ad loaded.
      dialogs.displayChallengeResultDialog(
        () => {
          endDisplay();
          adManager.preloadAd();
        },
        rate,
        summary,
      );
      return;
    }
    // Another tab may have counted failures since this one loaded the count: count on from the
    // stored one, so that it never goes back.
    this.challengeFailureCount =
      Math.max(this.challengeFailureCount, this.storedFailureCount()) + 1;
    void this.saveFailureCount();
    if (this.challengeFailureCount === 1) {
      // Its button shows the ad, once the dialog has gone.
      dialogs.showAdPromptDialog(() => void this.showAdThen(endDisplay), summary);
    } else {
      void this.showAdThenResult(rate, summary.tooManyStrayStrikes ?? false);
    }
  }

  /**
   * After a failure: an ad, then the end of challenge mode (500 ms later when one was shown).
   * With the challenge's `rate`, that is shown for a while once the ad has gone.
   */
  async showAdThenResult(rate?: number, forStrayStrikes = false): Promise<void> {
    const playId = this._deps.playId();
    await this.showAdThen(this.endDisplayFor(playId), true);
    if (rate !== undefined) void this._showFailedRateAfterAd(rate, forStrayStrikes, playId);
  }

  /**
   * "Stop" in a challenge (paused by then): the early exit question. Continuing resumes; leaving
   * costs an ad, then play stops. Nothing is recorded either way.
   */
  offerEarlyExit(resume: () => void, stop: () => void): void {
    const playId = this._deps.playId();
    this._deps.dialogs.showEarlyExitDialog(
      () => {
        if (playId === this._deps.playId()) resume();
      },
      () =>
        void this.showAdThen(() => {
          if (this._isPlay(playId)) stop();
        }),
    );
  }

  /**
   * Shows an ad, then goes on with `next`: 500 ms after an ad was put on the screen, at once when
   * none could be or showing failed. Then the next ad is asked for (nothing while this one is up).
   */
  async showAdThen(next: () => void, logFailure = false): Promise<void> {
    const { adManager, timers } = this._deps;
    let shown = false;
    try {
      shown = await adManager.showInterstitialAd();
    } catch (error) {
      if (logFailure) console.log(`显示广告时出现错误: ${String(error)}`);
    }
    if (shown) await delay(timers, AFTER_AD_PAUSE);
    try {
      next();
    } finally {
      adManager.preloadAd();
    }
  }

  /** Ends the challenge display, unless the screen has gone or another play has begun since. */
  endDisplayFor(playId: number): () => void {
    return () => {
      if (this._isPlay(playId)) this._deps.leaveChallengeMode();
    };
  }

  async loadFailureCount(): Promise<void> {
    try {
      const preferences = await this._deps.preferences();
      this._preferences = preferences;
      const count = preferences.getInt(CHALLENGE_FAILURE_COUNT_KEY) ?? 0;
      if (this._deps.isMounted()) this._deps.update(() => (this.challengeFailureCount = count));
    } catch (error) {
      console.log(`加载挑战失败次数失败: ${String(error)}`);
    }
  }

  /** The failure count as stored now; 0 while the store is out of reach or the entry unreadable. */
  storedFailureCount(): number {
    try {
      return this._preferences?.getInt(CHALLENGE_FAILURE_COUNT_KEY) ?? 0;
    } catch {
      return 0; // the load has said why; the next save replaces the entry
    }
  }

  async saveFailureCount(): Promise<void> {
    try {
      const preferences = await this._deps.preferences();
      await preferences.setInt(CHALLENGE_FAILURE_COUNT_KEY, this.challengeFailureCount);
    } catch (error) {
      console.log(`保存挑战失败次数失败: ${String(error)}`);
    }
  }

  /** The rate under the round display for 5 s from the moment no ad covers the screen. */
  private async _showFailedRateAfterAd(
    rate: number,
    forStrayStrikes: boolean,
    playId: number,
  ): Promise<void> {
    const { adManager, after, clock, update } = this._deps;
    await adManager.whenAdGone();
    if (!this._isPlay(playId)) return;
    const shownAt = clock.now();
    this._failedRateSince = shownAt;
    update(() => {
      this.failedRateShown = rate;
      this.failedForStrayStrikes = forStrayStrikes;
    });
    after(FAILED_RATE_SHOWN, () => {
      if (this._failedRateSince === shownAt) update(() => (this.failedRateShown = null));
    });
  }

  private _isPlay(playId: number): boolean {
    return this._deps.isMounted() && playId === this._deps.playId();
  }
}
