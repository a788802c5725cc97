/*
 * Builds the game's modal prompts for a passed challenge, an ad offer and an early exit. The
 * exported functions look up localized texts and hand a title, body and buttons to one shared
 * dialog builder, then return at once; the outcome arrives later through the pressed button's
 * callback. The ad offer also goes through an async step that waits for the interstitial before
 * calling back.
 */
import type { ReactNode } from 'react';
import { AdManager } from './ad_manager';
import { AppLocalizations } from './l10n/app_localizations';
import { showDialog } from './platform/dialog_host';
import type { Screen } from './platform/screen_context';

const AFTER_AD_PAUSE = 500;

/** A plain, non-dismissible dialog: a title, a line of text and its buttons. */
function showPlainDialog(
  screen: Screen,
  title: string,
  body: ReactNode,
  buttons: { label: string; onPress: () => void }[],
): void {
  const s = screen.screenUtil;
  showDialog(screen, {
    barrierDismissible: false,
    // Labels double as React keys, so the buttons of one dialog need different texts.
    builder: (close) => (
      <div
        style={{
          maxWidth: s.w(420),
          padding: s.w(20),
          borderRadius: s.r(16),
          background: '#fff',
          color: '#222',
          fontSize: s.sp(15),
        }}
      >
        <h2 style={{ margin: 0, fontSize: s.sp(20) }}>{title}</h2>
        <p>{body}</p>
        <div style={{ display: 'flex', gap: s.w(12), justifyContent: 'flex-end' }}>
          {buttons.map(({ label, onPress }) => (
            <button
              key={label}
              type="button"
              onClick={() => {
                // Closing comes first, so a callback that opens another dialog or changes screen
                // does not run ahead of this one's dismissal.
                close();
                onPress();
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    ),
  });
}

/**
 * `hitRate` is already a percentage: 93.46 shows as "93.5%", while 0.9346 would show as "0.9%".
 */
export function displayChallengeResultDialog(
  screen: Screen,
  onClose: () => void,
  hitRate: number,
): void {
  const texts = AppLocalizations.of(screen)!;
  showPlainDialog(screen, texts.challengeSuccess, `${texts.totalHitRate}: ${hitRate.toFixed(1)}%`, [
    {
      label: texts.ok,
      onPress: () => {
        onClose();
        AdManager.instance.preloadAd();
      },
    },
  ]);
}

/**
 * `onAdFinished` also runs when no ad was shown, and is not told which happened.
 */
export function showAdPromptDialog(screen: Screen, onAdFinished: () => void): void {
  const texts = AppLocalizations.of(screen)!;
  showPlainDialog(screen, texts.oops, texts.adNotice, [
    { label: texts.showMeTheAd, onPress: () => void showAdThen(onAdFinished) },
  ]);
}

/** Shows an ad, then calls back (500 ms after a shown ad, at once otherwise), then preloads. */
async function showAdThen(onAdFinished: () => void): Promise<void> {
  const ads = AdManager.instance;
  // Stays false if the call below throws, which skips the pause.
  let shown = false;
  try {
    shown = await ads.showInterstitialAd();
  } catch {
    // No ad: the player goes on at once.
  }
  if (shown) await new Promise((resolve) => setTimeout(resolve, AFTER_AD_PAUSE));
  // Outside the `try`, so an error thrown by the callback is not swallowed as a missing ad; it
  // would skip the preload.
  onAdFinished();
  ads.preloadAd();
}

export function showEarlyExitDialog(
  screen: Screen,
  onContinue: () => void,
  onExit: () => void,
): void {
  const texts = AppLocalizations.of(screen)!;
  showPlainDialog(screen, texts.leavingSoSoon, texts.earlyExitWarning, [
    { label: texts.continueMyChallenge, onPress: onContinue },
    { label: texts.exit, onPress: onExit },
  ]);
}
