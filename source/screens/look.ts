import { createContext, useContext } from 'react';
import type { DisplayChoice } from '../play/display_choice';
import { useStore } from '../platform/store';
import { BLUE, GREEN, GREY, ORANGE, RED } from './theme';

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
