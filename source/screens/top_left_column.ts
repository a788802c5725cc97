import type { ScreenUtil } from '../platform/screen_util';
import { evenReach, lackOf, shareGap, type HitReach } from './hit_area';

/** The chart button in the top left corner, in design units. */
export const CHART_BUTTON = { left: 12, top: 12, size: 44 };

/** The practice options' button under it, in design units. */
export const OPTIONS_BUTTON = { left: 12, top: 64, width: 64, height: 28 };

/**
 * The hit areas of the top left column: the chart button and, under it in practice, the options'
 * button. Where their floors would overlap (the smallest screens) they meet half-way in the gap
 * between them, and the options' button takes the rest below, where the first dial lies further
 * down than the floor reaches.
 */
export function topLeftReach(s: ScreenUtil): { chart: HitReach; options: HitReach } {
  const chartLack = lackOf(s.w(CHART_BUTTON.size));
  const optionsLack = lackOf(s.w(OPTIONS_BUTTON.height));
  const gap = s.w(OPTIONS_BUTTON.top - CHART_BUTTON.top - CHART_BUTTON.size);
  const [chartBelow, optionsAbove] = shareGap(chartLack, optionsLack, gap);
  const optionsSide = lackOf(s.w(OPTIONS_BUTTON.width));
  return {
    chart: { ...evenReach(chartLack, chartLack), bottom: chartBelow },
    options: {
      top: optionsAbove,
      bottom: optionsLack * 2 - optionsAbove,
      left: optionsSide,
      right: optionsSide,
    },
  };
}
