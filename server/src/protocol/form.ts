import fastQuerystring from 'fast-querystring';
import qs from 'qs';

/**
 * Bracketed names (`from_point[lng]`, `reason_id[]`) become nested records and lists.
 * Bounded so that a hostile body cannot build huge structures.
 */
const QS_OPTIONS: qs.IParseOptions = { depth: 4, arrayLimit: 200, parameterLimit: 500, allowPrototypes: false, strictDepth: false };

export function parseForm(text: string): Record<string, unknown> {
  // Most queries are a few flat names; the full parser is only needed for brackets.
  if (!text.includes('[') && !/%5b/i.test(text)) return { ...(fastQuerystring.parse(text) as Record<string, unknown>) };
  return qs.parse(text, QS_OPTIONS);
}
