import { promiseOf } from './promise_of';
import { useEffect, useRef } from 'react';
import { useFocusTrap } from './focus_trap';
import { Store, useStore } from './store';
import type {
  AdService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ad_service';
import type { Timers } from './timers';

/**
 * How the house service answers, for trying every path of an ad's life in a browser:
 * "fill" serves its ad, "noFill" answers every load with an error, "never" never answers a load,
 * "failToShow" serves an ad that cannot be put on the screen.
 */
export type HouseAdFill = 'fill' | 'noFill' | 'never' | 'failToShow';

const FILLS: readonly HouseAdFill[] = ['fill', 'noFill', 'never', 'failToShow'];

/** The fill named by `?houseAd=` in a page's query, else "fill". */
export function houseAdFillFrom(search: string): HouseAdFill {
  const named = new URLSearchParams(search).get('houseAd');
  return FILLS.find((fill) => fill === named) ?? 'fill';
}

/** What the house interstitial says; drawn by the app, no image is fetched. */
export interface HouseAdCreative {
  headline: string;
  body: string;
  /** The mark that tells the player this is an advertisement. */
  label: string;
  closeLabel: string;
}

export interface HouseAdOptions {
  timers: Timers;
  /** The only ad unit this service fills; others get "no fill". */
  adUnitId: string;
  creative: HouseAdCreative;
  /** Milliseconds from a load request to its answer. */
  loadDelay?: number;
  fill?: HouseAdFill;
}

const DEFAULT_LOAD_DELAY = 300; // ms

class HouseInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;
  used = false;

  constructor(
    private readonly _service: HouseAdService,
    readonly creative: HouseAdCreative,
    readonly canShow: boolean,
  ) {}

  show(): Promise<void> {
    return this._service._show(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._service._release(this);
  }
}

/**
 * An interstitial ad service that needs no network: it serves one house ad, drawn over the whole
 * stage by `HouseAdView`. A load answers after `loadDelay`; an ad is shown at most once, and only
 * while a view is mounted to draw it. Swapping in an ad network's adapter means another
 * `AdService`; the ad manager does not change.
 */
export class HouseAdService extends Store implements AdService {
  private _showing: HouseInterstitialAd | null = null;
  private _views = 0;
  /** Told true while an ad covers the app, so that the app keeps its sound silent meanwhile. */
  onShowingChange: ((showing: boolean) => void) | null = null;

  constructor(private readonly _options: HouseAdOptions) {
    super();
  }

  async initialize(): Promise<void> {}

  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void> {
    const { timers, loadDelay = DEFAULT_LOAD_DELAY, fill = 'fill' } = this._options;
    if (fill === 'never') return Promise.resolve();
    timers.setTimeout(() => {
      if (fill === 'noFill' || adUnitId !== this._options.adUnitId) {
        callback.onAdFailedToLoad({ message: `No fill for ad unit "${adUnitId}"` });
        return;
      }
      callback.onAdLoaded(
        new HouseInterstitialAd(this, this._options.creative, fill !== 'failToShow'),
      );
    }, loadDelay);
    return Promise.resolve();
  }

  /** The ad on the screen, or null. For `HouseAdView`. */
  get showing(): HouseInterstitialAd | null {
    return this._showing;
  }

  /** Counts the mounted views; an ad shows only while one is there to draw it. */
  _attachView(): () => void {
    this._views++;
    return () => {
      this._views--;
      // The ad's surface went away under it: it was not seen to the end.
      const ad = this._showing;
      if (this._views === 0 && ad) {
        this._takeDown(ad);
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
          message: 'The ad was taken off the screen',
        });
      }
    };
  }

  _show(ad: HouseInterstitialAd): Promise<void> {
    return promiseOf(() => this._present(ad));
  }

  private _present(ad: HouseInterstitialAd): void {
    if (ad.disposed) throw new Error('The ad was released');
    if (ad.used) throw new Error('The ad was already shown');
    if (this._showing) throw new Error('Another ad is on the screen');
    if (this._views === 0) throw new Error('No view to show the ad in');
    ad.used = true;
    if (!ad.canShow) {
      // Accepted, then failed, as a network's ad does when it cannot present itself.
      queueMicrotask(() =>
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
          message: 'The ad could not be shown',
        }),
      );
      return;
    }
    this._showing = ad;
    this.onShowingChange?.(true);
    this.notify();
  }

  /** Called by the view once the ad is drawn. */
  _onDrawn(ad: HouseInterstitialAd): void {
    if (this._showing === ad) ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
  }

  /** The player closed the ad. */
  _dismiss(ad: HouseInterstitialAd): void {
    if (this._showing !== ad) return;
    this._takeDown(ad);
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
  }

  /** A released ad leaves the screen without an event. */
  _release(ad: HouseInterstitialAd): void {
    if (this._showing === ad) this._takeDown(ad);
  }

  private _takeDown(ad: HouseInterstitialAd): void {
    if (this._showing !== ad) return;
    this._showing = null;
    this.onShowingChange?.(false);
    this.notify();
  }
}

/**
 * How far the close control's hit area reaches past its 9vmin circle, up to 44 px across: the
 * reach starts inside the 2 px border.
 */
const CLOSE_REACH = 'max(0px, calc((44px - 9vmin) / 2 + 2px))';

/**
 * Draws the house service's ad over the whole stage while one is shown. It takes every pointer
 * event and keeps the keyboard focus on its own close control, so nothing under it is struck or
 * reached; the owner makes what lies behind it inert meanwhile.
 */
export function HouseAdView({ service }: { service: HouseAdService }) {
  useStore(service);
  const ad = service.showing;
  useEffect(() => service._attachView(), [service]);
  const layer = useRef<HTMLDivElement>(null);
  const trapTab = useFocusTrap(layer, ad !== null);
  useEffect(() => {
    if (ad) service._onDrawn(ad);
  }, [ad, service]);
  if (!ad) return null;
  const { creative } = ad;
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={creative.label}
      tabIndex={-1}
      data-house-ad
      onKeyDown={(event) => {
        event.stopPropagation();
        // Escape does what the × does, which may be used as soon as the ad is up.
        if (event.key === 'Escape') service._dismiss(ad);
        else trapTab(event);
      }}
      onKeyUp={(event) => event.stopPropagation()}
      // A press on the ad itself leaves the focus on its close control.
      onMouseDown={(event) => {
        if (!(event.target as Element).closest('button')) event.preventDefault();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4vmin',
        background: 'linear-gradient(135deg, #1a237e 0%, #4a148c 100%)',
        color: '#ffffff',
        fontFamily: 'inherit',
        touchAction: 'none',
        userSelect: 'none',
        outline: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: '3vmin',
          left: '3vmin',
          padding: '0.6vmin 1.6vmin',
          borderRadius: '1vmin',
          background: '#ffc107',
          color: '#000000',
          fontWeight: 'bold',
          fontSize: '3.2vmin',
        }}
      >
        {creative.label}
      </span>
      <button
        type="button"
        aria-label={creative.closeLabel}
        // A hit area of 44 px round the drawn 9vmin (see page.css).
        data-hit-area
        onClick={() => service._dismiss(ad)}
        style={{
          ['--hit-top' as string]: CLOSE_REACH,
          ['--hit-right' as string]: CLOSE_REACH,
          ['--hit-bottom' as string]: CLOSE_REACH,
          ['--hit-left' as string]: CLOSE_REACH,
          position: 'absolute',
          top: '3vmin',
          right: '3vmin',
          width: '9vmin',
          height: '9vmin',
          borderRadius: '50%',
          border: '2px solid #ffffff',
          background: 'rgba(0, 0, 0, 0.4)',
          color: '#ffffff',
          fontSize: '5vmin',
          lineHeight: 1,
          cursor: 'pointer',
        }}
      >
        ×
      </button>
      <div style={{ fontSize: '11vmin', fontWeight: 'bold' }}>{creative.headline}</div>
      <div style={{ fontSize: '5vmin', maxWidth: '80%', textAlign: 'center' }}>{creative.body}</div>
    </div>
  );
}
