import type { AdService, InterstitialAd } from '../platform/ad_service';
import { delay, type Timers } from '../platform/timers';
import { AD_UNIT_ID } from '../settings';

export { AD_UNIT_ID };
/** How long a show request waits for an ad that was not ready. */
export const AD_LOAD_WAIT_MS = 2000;

/**
 * Loads and shows full-screen interstitial ads, one at a time, keeping one loaded ahead of need.
 * `_isLoading` and `_isAdReady` are the only guard against overlapping loads: a load starts only
 * when both are false. No failure of the service reaches the caller. The app makes one and hands
 * it down with the platform.
 */
export class AdManager {
  _interstitialAd: InterstitialAd | null = null;
  _isAdReady = false;
  _isLoading = false;
  /** Raised by `cancelPendingShows`: a show still waiting for its ad is then no longer wanted. */
  private _showGeneration = 0;
  /** Waiting for the ad on the screen to go: run when it is dismissed, fails or is released. */
  private _goneWaiters: (() => void)[] = [];
  private _isShowing = false;

  constructor(
    readonly adService: AdService,
    private readonly _timers: Timers,
    private readonly _adUnitId = AD_UNIT_ID,
  ) {}

  /** Starts the ad service; the application starts whether or not it succeeds. */
  async initialize(): Promise<void> {
    try {
      await this.adService.initialize();
      console.log('Google Mobile Ads SDK 初始化成功');
    } catch (error) {
      console.log(`Google Mobile Ads SDK 初始化失败: ${String(error)}`);
    }
  }

  preloadAd(): void {
    if (this._isAdReady || this._isLoading) return;
    void this.loadInterstitialAd();
  }

  /** Resolves once the request is handed over; the ad arrives later, if at all. */
  async loadInterstitialAd(): Promise<void> {
    if (this._isLoading || this._isAdReady) return;
    this._isLoading = true;
    try {
      await this.adService.loadInterstitial(this._adUnitId, {
        onAdLoaded: (ad) => {
          this._interstitialAd = ad;
          this._isAdReady = true;
          this._isLoading = false;
          console.log('插页式广告加载成功');
          this._setAdEventListener();
        },
        onAdFailedToLoad: (error) => {
          this._isLoading = false;
          this._isAdReady = false;
          console.log(`插页式广告加载失败: ${error.message}`);
        },
      });
    } catch (error) {
      this._isLoading = false;
      this._isAdReady = false;
      console.log(`加载插页式广告时出现异常: ${String(error)}`);
    }
  }

  /**
   * True once an ad is on the screen; false when none could be shown, or when the moment it was
   * asked for passed while it waited for an ad (`cancelPendingShows`), in which case an ad that
   * came meanwhile stays ready for the next show.
   */
  async showInterstitialAd(): Promise<boolean> {
    if (!this._interstitialAd || !this._isAdReady) {
      const generation = this._showGeneration;
      console.log('插页式广告未准备好，尝试立即加载');
      await this.loadInterstitialAd();
      await delay(this._timers, AD_LOAD_WAIT_MS);
      if (generation !== this._showGeneration) return false;
      if (!this._interstitialAd || !this._isAdReady) {
        console.log('插页式广告仍未准备好，跳过广告显示');
        return false;
      }
    }
    const ad = this._interstitialAd;
    try {
      await ad.show();
      this._isShowing = this._interstitialAd === ad;
      return true;
    } catch (error) {
      console.log(`显示插页式广告时出现异常: ${String(error)}`);
      this._cleanupAd();
      return false;
    }
  }

  /**
   * The play that the shows now waiting for an ad belonged to is over (another has started, or
   * another chart was chosen): none of them may put an ad over what the player does now.
   */
  cancelPendingShows(): void {
    this._showGeneration++;
  }

  _setAdEventListener(): void {
    const ad = this._interstitialAd;
    if (!ad) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => console.log('插页式广告显示'),
      onAdDismissedFullScreenContent: () => {
        console.log('插页式广告关闭');
        if (this._interstitialAd !== ad) return; // a late event of an ad already released
        this._cleanupAd();
        void this.loadInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => {
        console.log(`插页式广告显示失败: ${error.message}`);
        if (this._interstitialAd === ad) this._cleanupAd();
      },
    };
  }

  /** Resolves once no ad of this manager covers the screen (at once when none does). */
  whenAdGone(): Promise<void> {
    if (!this._isShowing) return Promise.resolve();
    return new Promise((resolve) => this._goneWaiters.push(resolve));
  }

  _cleanupAd(): void {
    this._interstitialAd?.dispose();
    this._interstitialAd = null;
    this._isAdReady = false;
    this._isShowing = false;
    const waiters = this._goneWaiters;
    this._goneWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
