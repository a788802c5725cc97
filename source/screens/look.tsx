import { createContext, useContext, type ReactNode } from 'react';
import type { DisplayChoice } from '../play/display_choice';
import { useStore } from '../platform/store';
import { BLUE, GREEN, GREY, ORANGE, RED, blackAt } from './theme';

/**
 * The fills of the high-contrast look: each hue of the usual look darkened until white text on it
 * stands at 4.5:1 or more (5.1, 4.9, 5.6, 5.8 and 6.2:1). The usual look keeps the Parts' colours.
 */
export const LEGIBLE_FILL: Readonly<Record<string, string>> = {
  [GREEN]: '#2e7d32',
  [ORANGE]: '#a36100',
  [RED]: '#c62828',
  [BLUE]: '#1565c0',
  [GREY]: '#616161',
};

/** The least size of a small line of text in the high-contrast look, in CSS px. */
export const LEGIBLE_TEXT_PX = 11;

/** How the screens draw what the chosen look changes. */
export interface Look {
  readonly highContrast: boolean;
  /** The fill (or the coloured text on white) of `colour` in this look. */
  fill(colour: string): string;
  /** A small line's font size, `px` in the usual look. */
  smallText(px: number): number;
}

export function lookOf(highContrast: boolean): Look {
  return {
    highContrast,
    fill: (colour) => (highContrast ? (LEGIBLE_FILL[colour] ?? colour) : colour),
    smallText: (px) => (highContrast ? Math.max(px, LEGIBLE_TEXT_PX) : px),
  };
}

const USUAL_LOOK = lookOf(false);
const HIGH_CONTRAST_LOOK = lookOf(true);

/** The app's display choice; none (screens built alone, in tests) is the usual look. */
export const DisplayChoiceContext = createContext<DisplayChoice | null>(null);

/** The look in force, followed as the player changes it. */
export function useLook(): Look {
  const choice = useContext(DisplayChoiceContext);
  useStore(choice);
  return choice?.highContrast ? HIGH_CONTRAST_LOOK : USUAL_LOOK;
}

/**
 * The light form of a hue, for coloured text on the dark ground the high-contrast look gives the
 * stage's lines; the hues not named here stand out on it as they are.
 */
const LIGHT_ON_DARK: Readonly<Record<string, string>> = { [RED]: '#ff8a80' };

/** The ground under a line of text on the stage in the high-contrast look. */
const STAGE_TEXT_GROUND = blackAt(0.7);

/**
 * A line of coloured text on the stage's purple ground. The usual look draws it in `colour` on the
 * ground as it is; the high-contrast look sets it on a dark ground of its own, in the hue's light
 * form where the hue is dark, so it reads at 4.5:1 or more.
 */
export function StageText({ colour, children }: { colour: string; children: ReactNode }) {
  const look = useLook();
  if (!look.highContrast) return <span style={{ color: colour }}>{children}</span>;
  return (
    <span
      data-stage-text-ground
      style={{
        color: LIGHT_ON_DARK[colour] ?? colour,
        background: STAGE_TEXT_GROUND,
        padding: '0 0.35em',
        borderRadius: '0.3em',
      }}
    >
      {children}
    </span>
  );
}

/** Coloured text on a white card: the hue itself, or its darker fill in the high-contrast look. */
export function LegibleText({ colour, children }: { colour: string; children: ReactNode }) {
  return <span style={{ color: useLook().fill(colour) }}>{children}</span>;
}
