// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import type { MapLayers } from '@brisko/common';
import { drawCity } from './cityLayers';

/** A district, a park and one major street: enough for the drawing's canvas to hold paths. */
const LAYERS: MapLayers = {
  center: [119.3, 26.08],
  bounds: [119.28, 26.06, 119.32, 26.1],
  districts: [
    {
      name: '望江区',
      outline: [
        [119.28, 26.06],
        [119.32, 26.06],
        [119.32, 26.1],
      ],
    },
  ],
  water: [],
  parks: [
    {
      name: '西湖公园',
      outline: [
        [119.29, 26.07],
        [119.3, 26.07],
        [119.3, 26.08],
      ],
    },
  ],
  streets: [
    {
      name: '五四路',
      class: 'major',
      oneway: false,
      walking_only: false,
      lines: [
        [
          [119.29, 26.08],
          [119.31, 26.08],
        ],
      ],
    },
  ],
  places: [],
};

/** A 2D context that takes every drawing call and does nothing; happy-dom has none of its own. */
function fakeContext(): object {
  const kept: Record<string | symbol, unknown> = {};
  return new Proxy(kept, { get: (target, name) => (name in target ? target[name] : (target[name] = () => undefined)) });
}

const frames = () => new Promise((resolve) => setTimeout(resolve, 100));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the city drawing', () => {
  it('taken off a map that then comes down leaves no canvas redraw behind to fail on the removed canvas', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as CanvasRenderingContext2D);
    const element = document.createElement('div');
    Object.defineProperties(element, { clientWidth: { value: 360 }, clientHeight: { value: 480 } });
    document.body.append(element);
    const map = L.map(element, { zoomControl: false, attributionControl: false }).setView([26.08, 119.3], 15, { animate: false });
    const drawing = drawCity(L, map, LAYERS);
    await frames();

    const uncaught: unknown[] = [];
    const keep = (error: unknown) => void uncaught.push(error);
    process.on('uncaughtException', keep);
    window.addEventListener('error', keep);
    try {
      drawing.remove();
      // A pan still running when a screen closes ends as the map is stopped: the map says it
      // moved, and the canvas redraws at once, while the redraw its removed paths asked for waits.
      map.fire('moveend');
      map.remove();
      await frames();
      expect(uncaught).toEqual([]);
    } finally {
      process.off('uncaughtException', keep);
      window.removeEventListener('error', keep);
    }
  });
});
