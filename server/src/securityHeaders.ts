import type { IncomingMessage } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/** A Host header we are willing to repeat inside the policy: a name or an address, and a port. */
const PLAIN_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * WebSockets to the host the page came from. Browsers of the last few years read `'self'` as
 * covering them too; older ones need the host spelled out with the socket schemes. A Host header
 * of any other shape is not repeated (it would end up inside a header of ours): `'self'` stands.
 */
function sameHostSockets(request: IncomingMessage): string[] {
  const host = request.headers.host ?? '';
  return host.length <= 260 && PLAIN_HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
}

/**
 * Options of `@fastify/helmet` for the headers every answer carries, the app's page above all: a content policy that admits only
 * the app's own scripts, no framing, no guessing of content types, and referrers that name only
 * our origin to others.
 *
 * The policy fits what the app does: scripts and stylesheets from our origin only (the build
 * leaves no inline script, and nothing evaluates text as code); inline styles allowed, for the
 * splash styled in the page itself and for the style attributes Vue, Vant and Leaflet write;
 * pictures and fonts also as `data:` (assets the build inlines, Leaflet's and the icon font) and
 * `blob:` (photos picked on the device); the voice notes' codec runs in a worker made from a
 * `blob:`, and plays a note by fetching its `blob:` or `data:` address. `extraOrigins` are the
 * other origins the page may load pictures from and connect to.
 */
export function securityHeaderOptions(extraOrigins: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...extraOrigins],
        'font-src': ["'self'", 'data:'],
        'connect-src': [(request) => ["'self'", ...sameHostSockets(request), 'blob:', 'data:', ...extraOrigins].join(' ')],
        'media-src': ["'self'", 'blob:', 'data:'],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        // Not `upgrade-insecure-requests`: the server also runs on plain HTTP inside a network
        // (a phone opening http://192.168.…:8080), where every request would be sent to HTTPS.
      },
    },
    // Older browsers know framing refusal only by this header.
    xFrameOptions: { action: 'deny' },
    // Tile providers want to see which site asks for their tiles; nobody needs our paths.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Answers hold nothing a page elsewhere could read without the login token, which travels
    // in a header; pictures and sounds of ours must still show in the app when it runs from
    // another origin (a phone runtime, a separate site).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
