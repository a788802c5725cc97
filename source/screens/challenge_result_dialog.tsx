import type { ReactNode } from 'react';
import type { GradeCounts } from '../game/grades';
import { formatHitRate } from '../game/hit_rate_text';
import type { Milliseconds } from '../game/units';
import type { ChallengeSummary } from '../game/score';
import { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { showDialog } from '../platform/dialog_host';
import type { Screen } from './screen_context';
import { TrackNames } from './track_names';
import {
  BLUE,
  DARK_GREY,
  DARK_RED,
  DIALOG_SHADOW,
  GREEN,
  NEAR_BLACK,
  ORANGE,
  RED,
  WHITE,
  blackAt,
} from './theme';
import { LegibleText, useLook } from './look';

type BadgeIcon = 'tick' | 'cross' | 'outlinedCross';

interface DialogButton {
  label: string;
  color: string;
  onPress: () => void;
}

interface ChallengeDialogContent {
  icon: BadgeIcon;
  iconColor: string;
  title: string;
  titleColor: string;
  body: ReactNode;
  buttons: DialogButton[];
}

/**
 * Opens one of the challenge dialogs. Only its buttons close it; the first press closes it and
 * then runs that button's steps, and nothing runs twice.
 */
function _showChallengeDialog(
  screen: Screen,
  build: (texts: AppLocalizations) => ChallengeDialogContent,
) {
  let pressed = false;
  showDialog(screen, {
    barrierDismissible: false,
    builder: (close) => {
      const content = build(textsOf(screen));
      const buttons = content.buttons.map((button) => ({
        ...button,
        onPress: () => {
          if (pressed) return;
          pressed = true;
          close();
          button.onPress();
        },
      }));
      return <ChallengeDialogCard screen={screen} {...content} buttons={buttons} />;
    },
  });
}

/** A signed error in whole ms with its side: "12 ms late", "3 ms early", "0 ms". */
export function formatTimingError(error: Milliseconds, texts: AppLocalizations): string {
  const ms = Math.round(Math.abs(error));
  if (ms === 0) return '0 ms';
  return `${ms} ms ${error < 0 ? texts.early : texts.late}`;
}

/** The hits by grade: "Perfect 12 · Good 5 · Hit 2". */
export function formatGradeCounts(grades: GradeCounts, texts: AppLocalizations): string {
  const { perfect, good, hit } = grades;
  return `${texts.gradePerfect} ${perfect} · ${texts.gradeGood} ${good} · ${texts.gradeHit} ${hit}`;
}

function GradeCountsLine({ screen, grades }: { screen: Screen; grades?: GradeCounts }) {
  if (!grades) return null;
  return (
    <p data-grade-counts style={{ margin: 0, color: NEAR_BLACK }}>
      {formatGradeCounts(grades, textsOf(screen))}
    </p>
  );
}

/**
 * The score beside the hit rate: mean error and spread of the hits, each track's rate and the
 * strikes that found no note.
 */
function ChallengeScoreLines({ screen, summary }: { screen: Screen; summary: ChallengeSummary }) {
  const texts = textsOf(screen);
  const u = screen.screenUtil;
  const { meanError, spread, trackRates, strayStrikes } = summary;
  return (
    <div data-challenge-score style={{ color: NEAR_BLACK, fontSize: u.sp(13) }}>
      <GradeCountsLine screen={screen} grades={summary.grades} />
      {meanError !== null && spread !== null && (
        <p style={{ margin: 0 }}>
          {`${texts.meanError}: ${formatTimingError(meanError, texts)} · `}
          {`${texts.timingSpread}: ±${Math.round(spread)} ms`}
        </p>
      )}
      <div
        data-track-rates
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          columnGap: u.w(12),
          color: DARK_GREY,
          margin: `${u.w(4)}px 0`,
        }}
      >
        {trackRates.map((rate, t) => (
          <span key={t}>
            {`${TrackNames.getTrackName(screen, t)}: ${rate === null ? '-' : formatHitRate(rate)}`}
          </span>
        ))}
      </div>
      <p style={{ margin: 0 }}>{`${texts.extraStrikes}: ${strayStrikes}`}</p>
    </div>
  );
}

/** The success dialog; `hitRate` in percent, `summary` the challenge's timing figures. */
export function displayChallengeResultDialog(
  screen: Screen,
  onClose: () => void,
  hitRate: number,
  summary?: ChallengeSummary,
): void {
  _showChallengeDialog(screen, (texts) => ({
    icon: 'tick',
    iconColor: GREEN,
    title: texts.challengeSuccess,
    titleColor: GREEN,
    body: (
      <>
        <p style={{ margin: 0, fontWeight: 'bold', color: NEAR_BLACK }}>
          {`${texts.totalHitRate}: ${formatHitRate(hitRate)}`}
        </p>
        {summary && <ChallengeScoreLines screen={screen} summary={summary} />}
        <p style={{ margin: 0, color: DARK_GREY }}>{texts.congratulations}</p>
      </>
    ),
    buttons: [
      {
        label: texts.ok,
        color: GREEN,
        onPress: onClose,
      },
    ],
  }));
}

/**
 * The first failure's dialog: the challenge's hit rate (from `summary`, when given), and under it
 * why a rate of 90% or more did not pass when the extra strikes outnumbered the notes, above the
 * notice that explains the ad; its button closes it and calls `onAdFinished`, which the caller
 * makes show the ad and then end the challenge.
 */
export function showAdPromptDialog(
  screen: Screen,
  onAdFinished: () => void,
  summary?: ChallengeSummary,
): void {
  _showChallengeDialog(screen, (texts) => ({
    icon: 'cross',
    iconColor: DARK_RED,
    title: texts.oops,
    titleColor: RED,
    body: (
      <>
        {summary && (
          <p data-failed-rate style={{ margin: 0, fontWeight: 'bold', color: NEAR_BLACK }}>
            {`${texts.totalHitRate}: ${formatHitRate(summary.hitRate)}`}
          </p>
        )}
        {summary && <GradeCountsLine screen={screen} grades={summary.grades} />}
        {summary?.tooManyStrayStrikes && (
          <p data-too-many-strikes style={{ margin: 0, fontWeight: 'bold' }}>
            <LegibleText colour={RED}>{texts.tooManyExtraStrikes}</LegibleText>
          </p>
        )}
        <p style={{ margin: 0, color: NEAR_BLACK }}>{texts.adNotice}</p>
      </>
    ),
    buttons: [
      {
        label: texts.showMeTheAd,
        color: BLUE,
        onPress: onAdFinished,
      },
    ],
  }));
}

/** Asked while a challenge is paused by "Stop". */
export function showEarlyExitDialog(
  screen: Screen,
  onContinue: () => void,
  onExit: () => void,
): void {
  _showChallengeDialog(screen, (texts) => ({
    icon: 'outlinedCross',
    iconColor: ORANGE,
    title: texts.leavingSoSoon,
    titleColor: NEAR_BLACK,
    body: <p style={{ margin: 0, color: NEAR_BLACK }}>{texts.earlyExitWarning}</p>,
    buttons: [
      { label: texts.continueMyChallenge, color: BLUE, onPress: onContinue },
      { label: texts.exit, color: BLUE, onPress: onExit },
    ],
  }));
}

function BadgeGlyph({ icon, color }: { icon: BadgeIcon; color: string }) {
  const stroke = icon === 'outlinedCross' ? color : WHITE;
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
      {icon === 'outlinedCross' ? (
        <circle cx="24" cy="24" r="20" fill="none" stroke={color} strokeWidth="4" />
      ) : (
        <circle cx="24" cy="24" r="22" fill={color} />
      )}
      {icon === 'tick' ? (
        <path d="M13 25 L21 33 L36 16" fill="none" stroke={stroke} strokeWidth="5" />
      ) : (
        <path d="M16 16 L32 32 M32 16 L16 32" fill="none" stroke={stroke} strokeWidth="4.5" />
      )}
    </svg>
  );
}

/** The shared look: a white card, a round badge on its upper edge, title, body and buttons. */
function ChallengeDialogCard({
  screen,
  icon,
  iconColor,
  title,
  titleColor,
  body,
  buttons,
}: ChallengeDialogContent & { screen: Screen }) {
  const u = screen.screenUtil;
  const badge = u.w(64);
  const look = useLook();
  return (
    <div
      data-challenge-dialog={icon}
      style={{
        position: 'relative',
        width: u.w(340),
        maxWidth: '90vw',
        marginTop: badge / 2,
        padding: `${badge / 2 + u.w(12)}px ${u.w(20)}px ${u.w(20)}px`,
        boxSizing: 'border-box',
        background: WHITE,
        borderRadius: u.r(16),
        boxShadow: DIALOG_SHADOW,
        display: 'flex',
        flexDirection: 'column',
        gap: u.w(12),
        textAlign: 'center',
        fontSize: u.sp(14),
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: -badge / 2,
          left: `calc(50% - ${badge / 2}px)`,
          width: badge,
          height: badge,
          padding: u.w(6),
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: WHITE,
          boxShadow: `0 2px 6px ${blackAt(0.2)}`,
        }}
      >
        <BadgeGlyph icon={icon} color={iconColor} />
      </div>
      <h2
        style={{ margin: 0, fontSize: u.sp(22), fontWeight: 'bold', color: look.fill(titleColor) }}
      >
        {title}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: u.w(6), lineHeight: 1.4 }}>
        {body}
      </div>
      <div style={{ display: 'flex', gap: u.w(10) }}>
        {buttons.map((button, index) => (
          <button
            key={button.label}
            type="button"
            autoFocus={index === 0}
            // Side by side, each is wider than the floor: nothing reaches into the gap between.
            data-hit-area="floor"
            onClick={button.onPress}
            style={{
              flex: 1,
              minHeight: u.w(40),
              border: 'none',
              borderRadius: u.r(8),
              background: look.fill(button.color),
              color: WHITE,
              fontSize: u.sp(15),
              fontWeight: 'bold',
              cursor: 'pointer',
            }}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
