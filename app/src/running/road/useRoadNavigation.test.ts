// @vitest-environment happy-dom
import type { LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { FAKE_DEVICE, fakeServices } from '@/frame/services/fakeServices';
import { recordingMapView } from '@/platform/map/fakeMapView';
import type { MapView } from '@/platform/map/mapView';
import { NAVIGATION_ZOOM, useRoadNavigation } from './useRoadNavigation';

const PICKUP: LngLat = { lng: 119.301, lat: 26.081 };
const PATH: [number, number][] = [
  [119.3, 26.08],
  [119.301, 26.081],
];

/**
 * Runs the composable over fakes. The route answer is a two-point path or null, and `drawn` logs
 * `clearRoute` and `showRoute` in call order. Those two replace the recording view's own, while
 * `setView` still comes from the spread, so positions are read from `views`.
 */
function navigate(target: LngLat | null, route: 'found' | 'none' = 'found') {
  const fake = fakeServices({ route: () => (route === 'found' ? { distance: 200, duration: 60, path: PATH } : null) });
  const recording = recordingMapView({ center: FAKE_DEVICE });
  const drawn: string[] = [];
  const view: MapView = { ...recording.view, showRoute: (path) => void drawn.push(`route ${path.length}`), clearRoute: () => void drawn.push('clear') };
  const created: { center: LngLat; zoom: number }[] = [];
  const navigation = useRoadNavigation(fake.services, ref(target), (center, zoom) => {
    created.push({ center, zoom });
    return Promise.resolve(view);
  });
  return { ...fake, navigation, drawn, created, views: recording.views };
}

describe('the navigation map', () => {
  it('is made once on the runner at zoom 13, and draws the driving route to the target afresh at every opening', async () => {
    const { navigation, drawn, created, routes } = navigate(PICKUP);
    await navigation.show();
    navigation.hide();
    await navigation.show();
    expect(navigation.shown.value).toBe(true);
    // One entry after two openings: `hide` only turns `shown` off, and `map ??=` keeps the first
    // map. The route search sits outside that guard, so `routes` gets two entries.
    expect(created).toEqual([{ center: FAKE_DEVICE, zoom: NAVIGATION_ZOOM }]);
    expect(routes).toEqual([
      { from: FAKE_DEVICE, to: PICKUP },
      { from: FAKE_DEVICE, to: PICKUP },
    ]);
    // The old route is cleared before each search, so a kept map never stacks two lines; the 2 is
    // the number of points in PATH.
    expect(drawn).toEqual(['clear', 'route 2', 'clear', 'route 2']);
  });

  it.each([
    { name: 'no route joins them', target: PICKUP, route: 'none' as const },
    { name: 'the order has no point', target: null, route: 'found' as const },
  ])('stays on the runner when $name', async ({ target, route }) => {
    const { navigation, drawn, views } = navigate(target, route);
    await navigation.show();
    // The clear comes before the target is looked at, so a null target logs it too. Only the last
    // view is compared.
    expect(drawn).toEqual(['clear']);
    expect(views.at(-1)).toEqual({ point: FAKE_DEVICE, zoom: NAVIGATION_ZOOM });
  });
});
