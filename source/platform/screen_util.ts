/** Sizes of the screens are given in units of a 926 × 428 landscape design. */
export const DESIGN_WIDTH = 926;
export const DESIGN_HEIGHT = 428;

/**
 * Scales design units to the real stage (CSS pixels): lengths and font sizes by the width factor,
 * heights by the height factor where a layout asks for it, corner radii by the smaller factor.
 */
export class ScreenUtil {
  readonly scaleWidth: number;
  readonly scaleHeight: number;

  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {
    this.scaleWidth = screenWidth / DESIGN_WIDTH;
    this.scaleHeight = screenHeight / DESIGN_HEIGHT;
  }

  /** A length in design units. */
  w(units: number): number {
    return units * this.scaleWidth;
  }

  /** A height in design units, scaled by the height factor. */
  h(units: number): number {
    return units * this.scaleHeight;
  }

  /** A font size in design units. */
  sp(units: number): number {
    return units * this.scaleWidth;
  }

  /** A corner radius in design units. */
  r(units: number): number {
    return units * Math.min(this.scaleWidth, this.scaleHeight);
  }
}
