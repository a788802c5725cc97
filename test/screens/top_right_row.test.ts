/*
 * Checks the touch areas of the gear and of its neighbour in the top right row: the gear's may not
 * pass the screen's edges, and the two together may not take more than the gap between them.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../source/platform/screen_util';
import { MIN_HIT } from '../../source/screens/hit_area';
import { GEAR_SIZE } from '../../source/screens/settings_button';
import { TOP_ROW_GAP, TOP_ROW_MARGIN, topRightReach } from '../../source/screens/top_right_row';

describe('the top right row’s hit areas', () => {
  it.each([[568], [640], [844], [926], [1280]])(
    'at %d px wide stay on the screen and share the gap between them',
    (width) => {
      const s = new ScreenUtil(width, width / 2.16);
      const { midiStyle, gearReach } = topRightReach(s);
      expect(gearReach.top).toBeLessThanOrEqual(s.w(TOP_ROW_MARGIN) + 1e-9);
      expect(gearReach.right).toBeLessThanOrEqual(s.w(TOP_ROW_MARGIN) + 1e-9);
      // What the screen's edge cannot give the gear it takes below.
      expect(s.w(GEAR_SIZE) + gearReach.top + gearReach.bottom).toBeCloseTo(
        Math.max(s.w(GEAR_SIZE), MIN_HIT),
      );
      // parseFloat takes the leading number of the CSS value and drops a unit; a missing property
      // gives NaN, which fails the comparison below.
      const midiRight = parseFloat(String((midiStyle as Record<string, string>)['--hit-right']));
      expect(midiRight + gearReach.left).toBeLessThanOrEqual(s.w(TOP_ROW_GAP) + 1e-9);
    },
  );
});
