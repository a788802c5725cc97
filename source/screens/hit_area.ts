import type { CSSProperties } from 'react';

/** CSS pixels: the sizes a finger meets, whatever the design scale. */
export type Px = number;

/** The smallest side of a hit area a finger can be trusted to land in. */
export const MIN_HIT: Px = 44;

/** How far a hit area reaches past the drawn control on each side. */
export interface HitReach {
  top: Px;
  right: Px;
  bottom: Px;
  left: Px;
}

/**
 * The reach along one axis of a control `size` long that has `roomBefore` and `roomAfter` free
 * before a neighbour (or the screen's edge): what it lacks of `MIN_HIT`, split evenly where there
 * is room and pushed to the other side where one side has none. It never takes more than the room,
 * so a control squeezed between neighbours stays short of the floor rather than cover them.
 */
export function reachAlong(size: Px, roomBefore: Px, roomAfter: Px): [Px, Px] {
  const lack = Math.max(0, MIN_HIT - size);
  const before0 = Math.min(lack / 2, Math.max(0, roomBefore));
  const after = Math.min(lack - before0, Math.max(0, roomAfter));
  const before = Math.min(lack - after, Math.max(0, roomBefore));
  return [before, after];
}

/**
 * The share of a `gap` between two neighbours that each may reach into, given what each lacks:
 * each its own lack where both fit, else they meet half-way (one that needs less than half leaves
 * the rest to the other).
 */
export function shareGap(lackA: Px, lackB: Px, gap: Px): [Px, Px] {
  const free = Math.max(0, gap);
  if (lackA + lackB <= free) return [lackA, lackB];
  const half = free / 2;
  if (lackA < half) return [lackA, free - lackA];
  if (lackB < half) return [free - lackB, lackB];
  return [half, half];
}

/** What a control of `width` × `height` lacks of the floor on each side of one axis, evenly. */
export const lackOf = (size: Px): Px => Math.max(0, MIN_HIT - size) / 2;

/**
 * The style that widens a control's hit area by `reach` without changing how it looks: an
 * invisible box round it, drawn by page.css as the `::before` of an element marked
 * `data-hit-area`, which takes the control's pointer events. The rule makes the control
 * relative unless it is positioned already. (An `<input>` has no `::before`: mark its label.)
 */
export function hitAreaStyle(reach: HitReach): CSSProperties {
  return {
    '--hit-top': `${reach.top}px`,
    '--hit-right': `${reach.right}px`,
    '--hit-bottom': `${reach.bottom}px`,
    '--hit-left': `${reach.left}px`,
  } as CSSProperties;
}

/** A reach of `x` to the left and right and `y` above and below. */
export const evenReach = (x: Px, y: Px): HitReach => ({ top: y, right: x, bottom: y, left: x });

/**
 * The floor's run across a control whose centre lies `centre` px from the screen's edge, whatever
 * the control's drawn length (its text sets it): half each way, or up to the edge and the rest on
 * the other side. For page.css's `data-hit-area="about-centre"`.
 */
export function floorAboutCentre(centre: Px): { up: Px; down: Px } {
  const start = Math.max(0, centre - MIN_HIT / 2);
  return { up: centre - start, down: start + MIN_HIT - centre };
}

/** The style of `data-hit-area="about-centre"`: `up` and `down` from the centre, `side` across. */
export function aboutCentreStyle(run: { up: Px; down: Px }, side: Px): CSSProperties {
  return {
    ...hitAreaStyle(evenReach(side, 0)),
    '--hit-up': `${run.up}px`,
    '--hit-down': `${run.down}px`,
  } as CSSProperties;
}
