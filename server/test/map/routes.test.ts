/*
 * Drives the map routes through Fastify's inject, without opening a port, and checks status codes,
 * bodies and caching headers. One app and one map service are made before the tests and shared by
 * them; the map service also supplies expected values, so the routes are compared with the very
 * object they serve. The get helper adds the access key, which lets parameter tests get past the
 * key check.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalMapService } from '../../src/outside/map/localMapService.js';
import type { MapService } from '../../src/outside/map/mapService.js';
import { parseForm } from '../../src/protocol/form.js';
import { mapRoutes } from '../../src/routes/map.js';
import { at, fixtureCity } from './fixture.js';

const KEY = 'test-map-key';
let app: FastifyInstance;
let map: MapService;

beforeAll(async () => {
  // One street runs 1000 m east from A to B and a second 800 m north from B, so walking lengths
  // can be added up by hand. The district covers the whole default square.
  map = createLocalMapService(
    fixtureCity({
      nodes: { A: [-500, 0], B: [500, 0], C: [500, 800] },
      streets: { 横街: 'minor', 纵路: 'minor' },
      segments: [
        { from: 'A', to: 'B', street: '横街', numbers: [1, 167] },
        { from: 'B', to: 'C', street: '纵路', numbers: [1, 135] },
      ],
      districts: [
        [
          '东区',
          [
            [-2000, -2000],
            [2000, -2000],
            [2000, 2000],
            [-2000, 2000],
          ],
        ],
      ],
      pois: [
        ['华联超市', 'supermarket', '东区横街20号', [0, 20]],
        ['惠民药房', 'pharmacy', '东区横街60号', [200, -20]],
      ],
    }),
  );
  // The same query parser as the server's, so repeated and bracketed names arrive as they would.
  app = Fastify({ routerOptions: { querystringParser: parseForm } });
  // The app must be ready before the first inject, and it is closed after the last test.
  await app.register(mapRoutes, { prefix: '/map/v1', map, accessKey: KEY });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Longitude first, then latitude, joined by a comma: the form the route and distance queries take
 * for from and to.
 */
const point = (metres: [number, number]) => at(metres).join(',');

async function get(path: string, query: Record<string, string | string[]> = {}, headers: Record<string, string> = {}) {
  const search = new URLSearchParams();
  // The query is spread after the key, so a test could replace it. An array value is appended once
  // per element, which is how a parameter gets sent twice.
  for (const [name, value] of Object.entries({ key: KEY, ...query })) for (const v of [value].flat()) search.append(name, v);
  return app.inject({ url: `/map/v1/${path}?${search.toString()}`, headers });
}

describe('map routes', () => {
  // The URL is built here rather than with get, which would add the valid key and make the first
  // case pass the check.
  it.each<[string, Record<string, string | string[]>]>([
    ['no key', {}],
    ['a wrong key', { key: 'brisko-demo-map-key' }],
    ['the key twice', { key: [KEY, KEY] }],
  ])('refuse a request with %s', async (_, query) => {
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries(query)) for (const v of [value].flat()) search.append(name, v);
    const response = await app.inject({ url: `/map/v1/city?${search.toString()}` });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String) as unknown });
  });

  // Every request carries the right key, so a 400 can only come from the parameters. An empty lng
  // is listed because Number('') is 0, a valid longitude, and would otherwise slip through as a
  // real position. Other cases cover half a coordinate pair, a radius with no point to measure
  // from, control characters in a value or a parameter name, and values just past a limit, such as
  // 51 characters or a page size of 51.
  it.each([
    ['reverse', { lat: '26.08' }],
    ['reverse', { lng: 'east', lat: '26.08' }],
    ['reverse', { lng: '190', lat: '26.08' }],
    ['reverse', { lng: '', lat: '26.08' }],
    ['reverse', { lng: ['119.3', '119.4'], lat: '26.08' }],
    ['reverse', { 'lng[x]': '119.3', lat: '26.08' }],
    ['suggest', { keyword: '超市', lng: '119.3' }],
    ['suggest', { keyword: '超'.repeat(51) }],
    ['suggest', { keyword: '超\u0000市' }],
    ['search', { keyword: '\u001b[2J超市' }],
    ['search', { keyword: '超市', 'extra\u0000': '1' }],
    ['search', { keyword: '超市', page: '0' }],
    ['search', { keyword: '超市', page: 'two' }],
    ['search', { keyword: '超市', page_size: '51' }],
    ['search', { keyword: '超市', radius: '500' }],
    ['route', { mode: 'flying', from: '119.3,26.08', to: '119.31,26.08' }],
    ['route', { mode: 'walking', from: '119.3', to: '119.31,26.08' }],
    ['route', { mode: 'walking', from: '119.3,26.08,0', to: '119.31,26.08' }],
    ['route', { mode: 'walking', from: '119.3,26.08' }],
    ['distance', { from: 'a,b', to: '119.31,26.08' }],
  ])('answer 400 with an error to %s with %j', async (path, query) => {
    const response = await get(path, query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) as unknown });
  });

  it('answer the city', async () => {
    const response = await get('city');
    expect(response.json()).toEqual(map.cityInfo());
    expect(response.headers['cache-control']).toMatch(/max-age/);
  });

  it('reverse-geocode a point', async () => {
    const response = await get('reverse', { lng: String(at([0, 10])[0]), lat: String(at([0, 10])[1]) });
    expect(response.statusCode).toBe(200);
    // x = 0 is halfway along 横街, where 1 to 167 gives 84; the point is north of an eastward
    // street, the odd side, hence 83. 华联超市 is at y = 20 and the point at y = 10, so 10 m apart.
    expect(response.json()).toMatchObject({
      district: '东区',
      street: '横街',
      street_number: '83号',
      pois: [{ name: '华联超市', distance: 10 }, { name: '惠民药房' }],
    });
  });

  it('suggest places as a list', async () => {
    const response = await get('suggest', { keyword: '华联', lng: String(at([0, 0])[0]), lat: String(at([0, 0])[1]) });
    expect(response.json()).toEqual([expect.objectContaining({ name: '华联超市', category: 'supermarket', distance: 20 })]);
    // A missing keyword is not an error for suggest: it answers an empty list.
    expect((await get('suggest', {})).json()).toEqual([]);
  });

  it('search a page of places', async () => {
    const response = await get('search', { keyword: '横街', page: '1', page_size: '1' });
    // The total of 3 is the street itself and the two shops whose addresses hold 横街. The page size
    // of 1 cuts the items but not the total.
    expect(response.json()).toMatchObject({ total: 3, page: 1, page_size: 1, items: [{ name: '横街', category: 'street' }] });
  });

  it('route between two points, and answer JSON null where there is no route', async () => {
    const found = await get('route', { mode: 'walking', from: point([-400, 5]), to: point([500, 700]) });
    // The start snaps to (-400, 0): 900 m to the corner B and 700 m north make 1600 m, or 1152 s
    // at 5 km/h.
    expect(found.json()).toMatchObject({ distance: 1600, duration: Math.round(1600 / (5 / 3.6)) });
    // No route is a valid answer, not a failure: status 200 with the JSON text null, so a client
    // can parse the body as usual.
    const none = await get('route', { mode: 'driving', from: point([-400, 5]), to: '100,20' });
    expect(none.statusCode).toBe(200);
    expect(none.headers['content-type']).toMatch(/^application\/json/);
    expect(none.body).toBe('null');
  });

  it('measure straight-line distances to the centimetre', async () => {
    const response = await get('distance', { from: '119.3,26.08', to: '119.31,26.08' });
    expect(response.json()).toEqual({ distance: Number(map.distance([119.3, 26.08], [119.31, 26.08]).toFixed(2)) });
  });

  it('send the layers tagged, and not again while the tag holds', async () => {
    const plain = await get('layers');
    // Passing the layers through JSON gives the form they take on the wire, so the comparison is
    // like with like.
    expect(plain.json()).toEqual(JSON.parse(JSON.stringify(map.layers())));
    const etag = plain.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    expect(plain.headers['cache-control']).toMatch(/max-age/);

    const again = await get('layers', {}, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that does not match must bring the full answer again, or clients would keep outdated
    // layers.
    expect((await get('layers', {}, { 'if-none-match': '"stale"' })).statusCode).toBe(200);
  });

  // br wins over gzip when both are accepted, q=0 rules an encoding out, and with neither left the
  // layers go out uncompressed.
  it.each([
    { accepted: 'gzip, deflate, br', sent: 'br' },
    { accepted: 'br', sent: 'br' },
    { accepted: 'gzip, deflate', sent: 'gzip' },
    { accepted: 'br;q=0, gzip;q=0.8', sent: 'gzip' },
    { accepted: 'br;q=0, gzip;q=0', sent: 'identity' },
    { accepted: 'deflate', sent: 'identity' },
  ])('send the layers to accept-encoding $accepted in $sent', async ({ accepted, sent }) => {
    const response = await get('layers', {}, { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent === 'identity' ? undefined : sent);
    // Expected on the uncompressed answer too, so that a cache does not hand one client's encoding
    // to another.
    expect(response.headers.vary).toBe('accept-encoding');
    // inject leaves the payload as sent, so the test has to decompress it before parsing.
    const body = sent === 'br' ? brotliDecompressSync(response.rawPayload) : sent === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(JSON.stringify(map.layers())));
  });

  it('answer 404 for a route that is not there', async () => {
    expect((await get('geocode')).statusCode).toBe(404);
  });
});
