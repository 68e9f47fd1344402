import fastQuerystring from 'fast-querystring';
import qs from 'qs';

/** More fields than any form of ours sends; the rest of a longer text is left unread. */
const PARAMETER_LIMIT = 500;

/**
 * Bracketed names (`from_point[lng]`, `reason_id[]`) become nested records and lists.
 * Bounded so that a hostile body cannot build huge structures.
 */
const QS_OPTIONS: qs.IParseOptions = { depth: 4, arrayLimit: 200, parameterLimit: PARAMETER_LIMIT, allowPrototypes: false, strictDepth: false };

export function parseForm(text: string): Record<string, unknown> {
  // Most queries are a few flat names; the full parser is only needed for brackets, and for texts
  // of more fields than the limit, which only it stops reading at.
  if (!text.includes('[') && !/%5b/i.test(text) && !hasMoreFields(text, PARAMETER_LIMIT))
    return { ...(fastQuerystring.parse(text) as Record<string, unknown>) };
  return qs.parse(text, QS_OPTIONS);
}

function hasMoreFields(text: string, limit: number): boolean {
  let separators = 0;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
    if (++separators >= limit) return true;
  }
  return false;
}
