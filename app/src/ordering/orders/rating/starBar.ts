/** The star bar's width; each star takes a fifth of it. */
export const STAR_BAR_WIDTH = 170;
export const STAR_WIDTH = STAR_BAR_WIDTH / 5;

/**
 * The rating a touch gives at `distance` px from the bar's left edge: the first of 34, 68, 102,
 * 136 and 170 that is greater than the distance counts the stars. At 170 or beyond, and for
 * anything that is not a distance on the bar, no star.
 */
export function starsAt(distance: number): number {
  if (!Number.isFinite(distance) || distance < 0) return 0;
  for (let stars = 1; stars <= 5; stars++) if (distance < stars * STAR_WIDTH) return stars;
  return 0;
}
