import type { LngLat } from '@brisko/common';
import { nextTick, ref, type Ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { MapView } from '@/platform/map/mapView';

/** The navigation map opens on the runner at a street-by-street view. */
export const NAVIGATION_ZOOM = 13;

/**
 * "查看导航": a map over the lower part of the screen with the driving route from where the
 * runner stands to where he is heading, searched again at every opening. The map is made the
 * first time, centred on him.
 */
export function useRoadNavigation(
  services: Pick<AppServices, 'position' | 'map'>,
  target: Readonly<Ref<LngLat | null>>,
  createMap: (center: LngLat, zoom: number) => Promise<MapView>,
) {
  const shown = ref(false);
  let map: MapView | null = null;

  async function show(): Promise<void> {
    shown.value = true;
    // The map draws into the popover, which exists once it is shown.
    await nextTick();
    let here: LngLat;
    try {
      here = await services.position.devicePosition();
    } catch {
      return;
    }
    try {
      map ??= await createMap(here, NAVIGATION_ZOOM);
    } catch {
      return;
    }
    map.resize();
    map.clearRoute();
    const to = target.value;
    if (!to) {
      map.setView(here, NAVIGATION_ZOOM);
      return;
    }
    const route = await services.map.route(here, to, 'driving').catch(() => null);
    if (route && route.path.length > 0) map.showRoute(route.path);
    else map.setView(here, NAVIGATION_ZOOM);
  }

  return { shown, show, hide: () => void (shown.value = false) };
}
