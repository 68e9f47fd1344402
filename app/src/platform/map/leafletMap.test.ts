// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { createLeafletMap } from './leafletMap';
import type { MapView } from './mapView';

// The city's layers never arrive: the map is plain land, which is all these drawings need.
vi.mock('./mapService', () => ({ mapService: { layers: () => new Promise(() => undefined), city: () => new Promise(() => undefined) } }));

/**
 * Kept outside the tests so that the clean-up can reach the map even when a test fails halfway.
 */
let view: MapView | null = null;
/** Past the map's pan and zoom animations. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 400));

function openMap() {
  const element = document.createElement('div');
  // Leaflet sizes a map from these two properties, and happy-dom does no layout; without a real
  // size there is nothing to fit a route into.
  Object.defineProperties(element, { clientWidth: { value: 360 }, clientHeight: { value: 480 } });
  document.body.append(element);
  view = createLeafletMap(element, { center: { lng: 119.2, lat: 26.0 }, zoom: 13 });
  return { view, element };
}

afterEach(() => {
  view?.destroy();
  view = null;
  document.body.innerHTML = '';
});

describe('the leaflet map', () => {
  it('draws a route with its two ends, replaces it with the next one, and clears it', async () => {
    const { view, element } = openMap();
    // Shapes come back in document order, the order they were drawn in: line, start, end.
    const drawn = () =>
      [...element.querySelectorAll('.map-route, .map-route__start, .map-route__end')].map((shape) => shape.getAttribute('class')?.split(' ')[0]);

    view.showRoute([
      [119.29, 26.07],
      [119.3, 26.08],
      [119.31, 26.09],
    ]);
    expect(drawn()).toEqual(['map-route', 'map-route__start', 'map-route__end']);
    await settled();
    // The view fits the route: its middle is the route's middle.
    expect(view.center().lng).toBeCloseTo(119.3, 3);
    // Halfway between the end latitudes, (26.07 + 26.09) / 2; three digits allow for the map's
    // rounding to pixels.
    expect(view.center().lat).toBeCloseTo(26.08, 3);

    view.showRoute([
      [119.31, 26.09],
      [119.33, 26.1],
    ]);
    // Three shapes, not six: showing a route first empties the layer of the previous one.
    expect(drawn()).toHaveLength(3);
    await settled();
    expect(view.center().lng).toBeCloseTo(119.32, 3);

    view.clearRoute();
    expect(drawn()).toEqual([]);
    // An empty path clears and returns early, so no end markers are drawn.
    view.showRoute([]);
    expect(drawn()).toEqual([]);
  });

  it.each([
    // Leaflet leaves a fully opaque marker's style alone.
    { name: 'a marker at its default opacity', options: {}, opacity: '' },
    { name: 'a marker the map shows through', options: { opacity: 0.8 }, opacity: '0.8' },
  ])('draws $name', ({ options, opacity }) => {
    const { view, element } = openMap();
    view.addMarker({ lng: 119.3, lat: 26.08 }, { icon: 'position', ...options });
    expect(element.querySelector<HTMLElement>('.map-marker--position')?.style.opacity).toBe(opacity);
  });

  it('closed while it is still zooming, comes down without an error from the zoom animation', async () => {
    // The browsers' zoom animation, which happy-dom lacks; the map reads this when it is made.
    const browser = L.Browser as { any3d: boolean };
    const any3d = browser.any3d;
    // Must be set before the map is created, and the clock faked before the zoom starts, so that
    // the timer ending the animation runs on the fake clock.
    browser.any3d = true;
    vi.useFakeTimers();
    const uncaught: unknown[] = [];
    const keep = (error: unknown) => void uncaught.push(error);
    process.on('uncaughtException', keep);
    try {
      const { view, element } = openMap();
      view.setView({ lng: 119.21, lat: 26.01 }, 14);
      await vi.advanceTimersByTimeAsync(50);
      // Proves the zoom is still running; otherwise `destroy` would remove the map at once and the
      // delayed path would go untested.
      expect(element.querySelector('.leaflet-zoom-anim')).not.toBeNull();
      view.destroy();
      // Long enough for the zoom to end and for the zero-delay removal queued behind it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(uncaught).toEqual([]);
      expect(element.querySelector('.leaflet-map-pane')).toBeNull();
    } finally {
      // The listener, clock and browser flag outlive this test, so they are restored even when an
      // expectation fails.
      process.off('uncaughtException', keep);
      vi.useRealTimers();
      browser.any3d = any3d;
    }
  });
});
