import type { CSSProperties } from 'react';
import type { ScreenUtil } from '../platform/screen_util';

/**
 * The colours of the screens, dialogs and dials. One hue has one name and one value, so the
 * practice button, the hit mark and the connected MIDI device are the same green.
 */

export const WHITE = '#ffffff';
export const BLACK = '#000000';

// The deep-purple theme: the seed (also the browser's theme colour) and the ground's gradient.
export const PURPLE = '#673ab7';
export const LIGHT_PURPLE = '#7e57c2';
export const DARK_PURPLE = '#512da8';

/** Practice, success, a hit, a connected device. */
export const GREEN = '#4caf50';
/** Stop, failure, the play head, a miss. */
export const RED = '#f44336';
export const DARK_RED = '#b71c1c';
/** The challenge and its count-in. */
export const ORANGE = '#ff9800';
/** A challenge's round. */
export const CYAN = '#00bcd4';
export const BLUE = '#2196f3';
export const DARK_BLUE = '#1976d2';
/** A best score that is a success. */
export const GOLD = '#ffd700';

export const PALE_BLUE_GREY = '#f1f3f8';
export const PALE_GREY = '#cfcfcf';
export const LIGHT_GREY = '#bdbdbd';
export const GREY = '#9e9e9e';
export const DARK_GREY = '#757575';
export const CHARCOAL = '#424242';
export const NEAR_BLACK = '#212121';

/** Secondary text on a dark ground. */
export const FADED_WHITE = 'rgba(255, 255, 255, 0.6)';
/** The selected row of a list: `BLUE` at 30%. */
export const BLUE_TINT = 'rgba(33, 150, 243, 0.3)';
/** The chart browser's grounds: a blue-black, the folded tab lighter than the open panel. */
export const NIGHT = 'rgba(30, 30, 40, 0.85)';
export const DEEP_NIGHT = 'rgba(24, 24, 32, 0.96)';
/** The ground of a passing hint. */
export const HINT_GREY = 'rgba(97, 97, 97, 0.92)';

/** Black at an opacity from 0 to 1: shadows and overlays. */
export function blackAt(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

/** The shadow under a dialog. */
export const DIALOG_SHADOW = `0 8px 24px ${blackAt(0.3)}`;

/**
 * The white card of the about dialog and the dialogs opened from it, `width` and `padding` in
 * design units.
 */
export function dialogCardStyle(u: ScreenUtil, width: number, padding: number): CSSProperties {
  return {
    width: u.w(width),
    maxWidth: '90vw',
    padding: u.w(padding),
    boxSizing: 'border-box',
    background: WHITE,
    color: NEAR_BLACK,
    borderRadius: u.r(16),
    boxShadow: DIALOG_SHADOW,
    fontSize: u.sp(14),
  };
}
