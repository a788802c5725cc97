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

  async show(): Promise<void> {
    if (this.showError) throw this.showError;
    this.shows++;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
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

  async initialize(): Promise<void> {}

  async loadInterstitial(_adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void> {
    if (this.handOverError) throw this.handOverError;
    this.requests.push(callback);
    if (this.autoFill) this.fill();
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
