import { z } from 'zod';
import type { Position } from '../outside/map/index.js';
import { Refusal } from '../domain/refusal.js';

export const POSITION_REFUSAL = '位置不正确';

/**
 * Degrees as a form writes them: plain decimals, or the exponent form that a number's own text
 * takes below a millionth. Hexadecimal, "Infinity" and the like are no coordinates, even where
 * `Number` would read them as one.
 */
const DEGREES_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i;
/** Far more digits than any position needs; longer text is not a coordinate. */
const LONGEST_DEGREES_TEXT = 40;

export const LONGITUDE_LIMIT = 180;
export const LATITUDE_LIMIT = 90;

/** What a form or header sends for a coordinate it does not know yet. */
export function isBlankCoordinate(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null';
}

/** The degrees a field holds, or null when it is not a real coordinate within ±limit. */
export function degreesOf(value: unknown, limit: number): number | null {
  let degrees: number;
  if (typeof value === 'number') {
    degrees = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text.length > LONGEST_DEGREES_TEXT || !DEGREES_TEXT.test(text)) return null;
    degrees = Number(text);
  } else {
    return null;
  }
  // Huge exponents read as Infinity, which fails the range as well.
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit ? degrees : null;
}

/** A required coordinate field, refused with `message` unless it is a real one. */
export function coordinate(limit: number, message = POSITION_REFUSAL) {
  return z.unknown().transform((value, ctx): number => {
    const degrees = degreesOf(value, limit);
    if (degrees === null) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return degrees;
  });
}

/** A coordinate field that may be left empty (null); a filled one must be real. */
export function optionalCoordinate(limit: number, message = POSITION_REFUSAL) {
  return z
    .unknown()
    .optional()
    .transform((value, ctx): number | null => {
      if (isBlankCoordinate(value)) return null;
      const degrees = degreesOf(value, limit);
      if (degrees === null) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return degrees;
    });
}

/**
 * A device position sent as two separate values (header `lng`/`lat`, `create_x`/`create_y`).
 * A device that does not know where it is leaves one or both empty: that is no position. Two
 * filled values must make a real one; anything else is refused rather than guessed at.
 */
export function devicePosition(lng: unknown, lat: unknown): Position | null {
  if (isBlankCoordinate(lng) || isBlankCoordinate(lat)) return null;
  const x = degreesOf(lng, LONGITUDE_LIMIT);
  const y = degreesOf(lat, LATITUDE_LIMIT);
  if (x === null || y === null) throw new Refusal(POSITION_REFUSAL);
  return [x, y];
}
