import type { CSSProperties } from 'react';
import type { ScreenUtil } from '../platform/screen_util';
import {
  aboutCentreStyle,
  floorAboutCentre,
  lackOf,
  reachAlong,
  shareGap,
  type HitReach,
} from './hit_area';
import { GEAR_SIZE } from './settings_button';

/** Design units of the top-right row: its margin to the screen's edges and its gap. */
export const TOP_ROW_MARGIN = 8;
export const TOP_ROW_GAP = 6;
/** The MIDI button's least width: its padding and "MIDI" in 13-unit bold text. */
const MIDI_BUTTON_WIDTH = 12 + 12 + 30;

/**
 * The hit areas of the MIDI button and the gear: they share the gap between them, and reach up
 * only as far as the screen's edge, making up the rest below.
 */
export function topRightReach(s: ScreenUtil): {
  midiStyle: CSSProperties;
  gearReach: HitReach;
} {
  const [midiSide, gearSide] = shareGap(
    lackOf(s.w(MIDI_BUTTON_WIDTH)),
    lackOf(s.w(GEAR_SIZE)),
    s.w(TOP_ROW_GAP),
  );
  const [gearTop, gearBottom] = reachAlong(s.w(GEAR_SIZE), s.w(TOP_ROW_MARGIN), Infinity);
  const gearLack = lackOf(s.w(GEAR_SIZE)) * 2;
  return {
    // The row centres the button on the gear, whose height is known; the button's own is its
    // text's, and an area reaching further down than the floor would meet the last dial's name.
    midiStyle: aboutCentreStyle(floorAboutCentre(s.w(TOP_ROW_MARGIN + GEAR_SIZE / 2)), midiSide),
    gearReach: {
      top: gearTop,
      bottom: gearBottom,
      left: gearSide,
      right: Math.min(gearLack - gearSide, s.w(TOP_ROW_MARGIN)),
    },
  };
}
