import type { FastifyInstance } from 'fastify';

/** A Host header we are willing to repeat inside the policy: a name or an address, and a port. */
const PLAIN_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;
const LONGEST_HOST = 260;

/**
 * WebSockets to the host the page came from. Browsers of the last few years read `'self'` as
 * covering them too; older ones need the host spelled out with the socket schemes. A Host header
 * of any other shape is not repeated (it would end up inside a header of ours): `'self'` stands.
 */
function sameHostSockets(host: string | undefined): string {
  return host !== undefined && host.length <= LONGEST_HOST && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : '';
}

/**
 * The app page's content policy, fitted to what the app does: scripts and stylesheets from our
 * origin only (the build leaves no inline script, and nothing evaluates text as code); inline
 * styles allowed, for the splash styled in the page itself and for the style attributes Vue, Vant
 * and Leaflet write; pictures and fonts also as `data:` (assets the build inlines, Leaflet's and
 * the icon font) and `blob:` (photos picked on the device); the voice notes' codec runs in a
 * worker made from a `blob:`, and plays a note by fetching its `blob:` or `data:` address.
 * `extraOrigins` are the other origins the page may load pictures from and connect to. Not
 * `upgrade-insecure-requests`: the server also runs on plain HTTP inside a network (a phone
 * opening http://192.168.…:8080), where it would send every request to HTTPS.
 */
function pagePolicy(extraOrigins: readonly string[], host: string | undefined): string {
  const extra = extraOrigins.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "base-uri 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${sameHostSockets(host)} blob: data:${extra}`,
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * On every answer: no guessing of content types, no framing, referrers that name only our origin
 * to others, and a policy under which an answer that is not the page (JSON, scripts, pictures)
 * may do nothing should a browser open it as a document. The page's own policy replaces that one
 * where the page is served.
 */
const EVERY_ANSWER: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // Older browsers know framing refusal only by this header; the policies say it too.
  'x-frame-options': 'DENY',
  // Tile providers want to see which site asks for their tiles; nobody needs our paths.
  'referrer-policy': 'strict-origin-when-cross-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

/**
 * Sets the security headers on every answer as it starts, refusals and 404s too, from values
 * made beforehand: a few header lines per answer and no work beyond, which matters on the API's
 * busiest paths.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(EVERY_ANSWER);
    done();
  });
}

/** The headers of the app's page itself: its own policy, and no handle on it for windows it opens. */
export function pageHeaders(extraOrigins: readonly string[], host: string | undefined): Record<string, string> {
  return { 'content-security-policy': pagePolicy(extraOrigins, host), 'cross-origin-opener-policy': 'same-origin' };
}
