/*
 * Stands in for the ad service, with the test deciding when each load is answered and how a shown
 * ad ends. Loads queue up and are answered oldest first. An ad reports through the callback object
 * set on it, so dismiss and failToShow do nothing while that is null.
 */
import type {
  AdError,
  AdService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../../source/platform/ad_service';

export class FakeAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;
  showError: Error | null = null;

  show(): Promise<void> {
    // A rejected show is not counted and reports nothing through the callback object.
    if (this.showError) return Promise.reject(this.showError);
    this.shows++;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(message: string): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { message });
  }
}

/** Load requests wait in `requests` until the test answers them (or `autoFill` answers at once). */
export class FakeAdService implements AdService {
  readonly requests: InterstitialAdLoadCallback[] = [];
  readonly ads: FakeAd[] = [];
  autoFill = false;
  handOverError: Error | null = null;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadInterstitial(_adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void> {
    // Rejects before queueing, so neither load callback runs for this request.
    if (this.handOverError) return Promise.reject(this.handOverError);
    this.requests.push(callback);
    // The ad arrives before this call has returned its promise.
    if (this.autoFill) this.fill();
    return Promise.resolve();
  }

  /** Answers the oldest open request with a new ad. */
  fill(): FakeAd {
    const ad = new FakeAd();
    this.ads.push(ad);
    this.requests.shift()?.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError): void {
    this.requests.shift()?.onAdFailedToLoad(error);
  }
}
