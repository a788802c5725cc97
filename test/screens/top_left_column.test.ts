/*
 * Checks that the chart button and the options button below it can each be touched without
 * catching the other's touches. topLeftReach gives how far each area reaches past its drawn
 * button, and the test adds those reaches to the scaled positions and sizes.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../source/platform/screen_util';
import { MIN_HIT } from '../../source/screens/hit_area';
import { CHART_BUTTON, OPTIONS_BUTTON, topLeftReach } from '../../source/screens/top_left_column';

describe('the top left column’s hit areas', () => {
  it.each([[568], [640], [844], [926], [1280]])(
    'at %d px wide meet without overlapping',
    (width) => {
      const s = new ScreenUtil(width, width / 2.16);
      const { chart, options } = topLeftReach(s);
      const chartBottom = s.w(CHART_BUTTON.top + CHART_BUTTON.size) + chart.bottom;
      const optionsTop = s.w(OPTIONS_BUTTON.top) - options.top;
      // Edges that just touch pass; 1e-9 only absorbs floating-point rounding.
      expect(chartBottom).toBeLessThanOrEqual(optionsTop + 1e-9);
      // What the gap cannot give the options' button it takes below, where the dials are far.
      expect(s.w(OPTIONS_BUTTON.height) + options.top + options.bottom).toBeCloseTo(MIN_HIT);
      expect(Math.max(s.w(OPTIONS_BUTTON.width), MIN_HIT)).toBeCloseTo(
        s.w(OPTIONS_BUTTON.width) + options.left + options.right,
      );
    },
  );
});
