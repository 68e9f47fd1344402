import { createHash, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { roundTo, type Position, type MapService } from '../outside/map/index.js';
import { holdsInvalidText } from '../protocol/characters.js';

export type { MapService } from '../outside/map/index.js';

/*
 * The map service over HTTP, as a map provider would offer it: plain unsigned GETs answered with
 * plain JSON, each carrying the access key. The app reaches it directly, not through the signed
 * API, because a real provider would be another host with its own key.
 */

const decimal = /^[-+]?\d{1,3}(\.\d+)?$/;

function coordinate(name: string, limit: number) {
  return z
    .string()
    .trim()
    .regex(decimal, `${name} must be a number in degrees`)
    .transform(Number)
    .pipe(z.number().min(-limit, `${name} is out of range`).max(limit, `${name} is out of range`));
}

const lng = coordinate('lng', 180);
const lat = coordinate('lat', 90);

/** "119.30,26.08" as [lng, lat]. */
const point = (name: string) =>
  z.string().transform((text, context) => {
    const parts = text.split(',');
    const position = parts.length === 2 ? z.tuple([lng, lat]).safeParse(parts) : undefined;
    if (!position?.success) {
      context.addIssue({ code: 'custom', message: `${name} must be lng,lat in degrees` });
      return z.NEVER;
    }
    return position.data as Position;
  });

function whole(name: string, min: number, max: number) {
  return z
    .string()
    .regex(/^\d{1,6}$/, `${name} must be a whole number`)
    .transform(Number)
    .pipe(z.number().min(min, `${name} must be at least ${min}`).max(max, `${name} must be at most ${max}`));
}

const keyword = z.string().max(50, 'keyword is too long');

const bothOrNeither = (q: { lng?: number; lat?: number }) => (q.lng === undefined) === (q.lat === undefined);
const BOTH_OR_NEITHER = { message: 'lng and lat go together' };

const reverseQuery = z.object({ lng, lat });
const suggestQuery = z.object({ keyword: keyword.default(''), lng: lng.optional(), lat: lat.optional() }).refine(bothOrNeither, BOTH_OR_NEITHER);
const searchQuery = z
  .object({
    keyword: keyword.default(''),
    lng: lng.optional(),
    lat: lat.optional(),
    radius: whole('radius', 1, 50_000).optional(),
    page: whole('page', 1, 1000).default(1),
    page_size: whole('page_size', 1, 50).default(20),
  })
  .refine(bothOrNeither, BOTH_OR_NEITHER)
  .refine((q) => q.radius === undefined || q.lng !== undefined, { message: 'radius needs lng and lat' });
const routeQuery = z.object({ mode: z.enum(['driving', 'walking'], 'mode must be driving or walking'), from: point('from'), to: point('to') });
const distanceQuery = z.object({ from: point('from'), to: point('to') });

/** The query each map route takes, by its path under the map root. */
export const mapQueries = { reverse: reverseQuery, suggest: suggestQuery, search: searchQuery, route: routeQuery, distance: distanceQuery };

function near(q: { lng?: number; lat?: number }): Position | undefined {
  return q.lng !== undefined && q.lat !== undefined ? [q.lng, q.lat] : undefined;
}

class BadQuery extends Error {}

function parse<T>(schema: z.ZodType<T>, request: FastifyRequest): T {
  if (holdsInvalidText(request.query)) throw new BadQuery('the query holds control characters');
  const result = schema.safeParse(request.query);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.');
  // Type errors name the field ("expected string"); our own messages already do.
  throw new BadQuery(issue?.code === 'invalid_type' && field ? `${field} is missing or not a single value` : (issue?.message ?? 'bad query'));
}

function sameKey(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/** The content codings a request accepts, by name; those it refuses with `q=0` left out. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (name !== '' && !(quality !== undefined && Number(quality.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * The drawing layers never change while the server runs: serialised, tagged and compressed once,
 * off the event loop. The strongest brotli takes a good part of a second on a city's layers, paid
 * by the first request after a start; it makes them about a third smaller than gzip.
 */
function staticJson(value: () => unknown) {
  let building: Promise<{ text: string; brotli: Buffer; gzip: Buffer; etag: string }> | undefined;
  const build = async () => {
    const text = JSON.stringify(value());
    const [brotli, gzipped] = await Promise.all([
      compressBrotli(text, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
      }),
      compressGzip(text, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    return { text, brotli, gzip: gzipped, etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"` };
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    building ??= build().catch((error: unknown) => {
      building = undefined;
      throw error;
    });
    const built = await building;
    reply.header('cache-control', 'public, max-age=3600').header('etag', built.etag).header('vary', 'accept-encoding');
    const asked = request.headers['if-none-match'];
    const etag = built.etag;
    if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    if (accepted.has('br')) return reply.header('content-encoding', 'br').send(built.brotli);
    if (accepted.has('gzip')) return reply.header('content-encoding', 'gzip').send(built.gzip);
    return reply.send(built.text);
  };
}

export interface MapRouteOptions {
  map: MapService;
  /** Every request must carry it as `key`. */
  accessKey: string;
}

/** A Fastify plugin; registered under a prefix such as `/map/v1`. */
export function mapRoutes(app: FastifyInstance, { map, accessKey }: MapRouteOptions): Promise<void> {
  const expectedKey = Buffer.from(accessKey);

  app.addHook('onRequest', (request, reply, done) => {
    if (sameKey((request.query as Record<string, unknown> | undefined)?.key, expectedKey)) return done();
    reply.code(403).send({ error: 'a valid map key is needed' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such map route' }));

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof BadQuery) return reply.code(400).send({ error: error.message });
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send({ error: 'bad request' });
    request.log.error({ err: error }, 'map route failed');
    return reply.code(500).send({ error: 'the map service failed' });
  });

  app.get('/city', (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return map.cityInfo();
  });

  app.get(
    '/layers',
    staticJson(() => map.layers()),
  );

  app.get('/reverse', (request) => {
    const query = parse(reverseQuery, request);
    return map.reverseGeocode([query.lng, query.lat]);
  });

  app.get('/suggest', (request) => {
    const query = parse(suggestQuery, request);
    return map.suggest(query.keyword, near(query));
  });

  app.get('/search', (request) => {
    const query = parse(searchQuery, request);
    return map.search({ keyword: query.keyword, near: near(query), radius: query.radius, page: query.page, pageSize: query.page_size });
  });

  app.get('/route', (request, reply) => {
    const query = parse(routeQuery, request);
    // No route is an answer, not an error: the body is JSON null.
    reply.type('application/json; charset=utf-8').send(JSON.stringify(map.route(query.from, query.to, query.mode)));
  });

  app.get('/distance', (request) => {
    const query = parse(distanceQuery, request);
    return { distance: roundTo(map.distance(query.from, query.to), 2) };
  });

  return Promise.resolve();
}
