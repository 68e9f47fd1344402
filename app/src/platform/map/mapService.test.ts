/*
 * Runs the map service client against a scripted `fetch`, so requests and answers are checked
 * without a server. A test gives `service` the answer to send, calls the client, then looks at the
 * result, at the URLs collected in `asked`, or at a count of its own. Every test builds a new
 * client, because a client keeps its city and layers answers and would carry them from one test
 * into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMapService, MapServiceError } from './mapService';

const CITY = {
  name: '澜州市',
  province: '闽江省',
  citycode: '350999',
  center: [119.3, 26.08],
  bounds: [119.25, 26.035, 119.35, 26.125],
  districts: ['望江区'],
};

/**
 * `asked` gets the URL before `answer` runs, so a request that fails is recorded too. A rejected
 * promise from `answer` passes through `Promise.resolve` unchanged, which is how a case plays a
 * lost connection.
 */
function service(answer: (url: URL) => Response | Promise<Response>) {
  const asked: URL[] = [];
  const fetchFn = vi.fn((input: string) => {
    const url = new URL(input);
    asked.push(url);
    return Promise.resolve(answer(url));
  });
  // The client only ever calls fetch with an address text.
  const fetchText = fetchFn as unknown as typeof fetch;
  return { map: createMapService({ fetch: fetchText, serviceUrl: 'http://maps.test', key: 'k-1' }), asked };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the map service client', () => {
  it('asks its routes with the access key and the query', async () => {
    const { map, asked } = service(() => json({ citycode: '350999', city: '澜州市' }));
    const names = await map.reverse({ lng: 119.301, lat: 26.082 });
    expect(asked[0]?.pathname).toBe('/map/v1/reverse');
    expect(Object.fromEntries(asked[0]?.searchParams ?? [])).toEqual({ key: 'k-1', lng: '119.301', lat: '26.082' });
    // Names the answer lacks are empty, never undefined.
    expect(names).toMatchObject({ city: '澜州市', citycode: '350999', district: '', street: '', pois: [] });
  });

  // The client checks the status before it parses, so the 403 is `http` although its body is valid
  // JSON. `[1, 2]` does parse, but the reader of `reverse` refuses arrays, which makes it
  // `answer`.
  it.each([
    { name: 'no answer', answer: () => Promise.reject(new TypeError('Failed to fetch')), kind: 'network' },
    { name: 'a refused key', answer: () => json({ error: 'a valid map key is needed' }, 403), kind: 'http' },
    { name: 'a body that is not JSON', answer: () => new Response('<html>', { status: 200 }), kind: 'answer' },
    { name: 'JSON of the wrong shape', answer: () => json([1, 2]), kind: 'answer' },
  ])('turns $name into a map service error of kind $kind', async ({ answer, kind }) => {
    const { map } = service(answer);
    const failure = await map.reverse({ lng: 119.3, lat: 26.08 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MapServiceError);
    expect((failure as MapServiceError).kind).toBe(kind);
  });

  // Request 1 gets the 500 and is forgotten. Request 2 serves both parallel calls and the later
  // one, so the count ends at 2.
  it('fetches the layers once per run, but tries again after a failure', async () => {
    let calls = 0;
    const { map } = service(() =>
      ++calls === 1
        ? json({}, 500)
        : json({ center: [119.3, 26.08], streets: [{ name: '五四路', class: 'major', oneway: false, walking_only: false, lines: [] }] }),
    );
    await expect(map.layers()).rejects.toBeInstanceOf(MapServiceError);
    const [first, second] = await Promise.all([map.layers(), map.layers()]);
    expect(first).toBe(second);
    expect(first.streets).toHaveLength(1);
    expect(first.water).toEqual([]);
    await map.layers();
    expect(calls).toBe(2);
  });

  // Both names lose a trailing 市 before they are compared, so 澜州 matches 澜州市.
  it.each([
    { name: '澜州市', centre: { lng: 119.3, lat: 26.08 } },
    { name: '澜州', centre: { lng: 119.3, lat: 26.08 } },
    { name: '北京市', centre: null },
  ])('finds the centre of "$name": $centre', async ({ name, centre }) => {
    const { map } = service(() => json(CITY));
    await expect(map.cityCentre(name)).resolves.toEqual(centre);
  });

  // A JSON `null` is a valid route answer and is let through before the shape check.
  it('answers null for two points no route joins', async () => {
    const { map, asked } = service(() => json(null));
    await expect(map.route({ lng: 119.3, lat: 26.08 }, { lng: 119.31, lat: 26.09 }, 'walking')).resolves.toBeNull();
    expect(asked[0]?.searchParams.get('from')).toBe('119.3,26.08');
  });
});
