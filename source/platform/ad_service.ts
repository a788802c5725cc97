/**
 * What the interstitial ad manager needs from an ad service. Answers arrive as callbacks on the
 * user-interface thread; none of them is guaranteed to come.
 */
export interface AdError {
  message: string;
}

/** Handlers of the full-screen events of one shown ad. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Puts the ad over the application; resolves once the service has accepted the showing. */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdService {
  initialize(): Promise<void>;
  /** Resolves once the request is handed over; the answer comes later through `callback`. */
  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void>;
}

/** A service that never has an ad, for builds and tests without one. */
export const noAdService: AdService = {
  initialize: async () => {},
  loadInterstitial: (_adUnitId, callback) => {
    queueMicrotask(() => callback.onAdFailedToLoad({ message: 'no ad service' }));
    return Promise.resolve();
  },
};
