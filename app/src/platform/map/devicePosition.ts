import { isLngLat, type LngLat } from '@brisko/common';
import { currentPosition } from '../geolocation';
import { createMemoryStore, createPrefixedStore, type KeyValueStore } from '../storage';
import { mapService } from './mapService';
import { mapSettings } from './mapSettings';

/*
 * Where the device is: the browser's geolocation first. In demo mode, when the browser gives no
 * position (refused, unavailable, timed out), a simulated device position inside the demo city
 * stands in, so the product can be tried on a laptop and driven by tests:
 *
 *   - the position a tester set, either by opening the app with `?demo_position=<lng>,<lat>` in
 *     the page address (kept in session storage, so it lasts for the tab across reloads), or from
 *     the page with `window.__brisko.setDevicePosition({ lng, lat })`;
 *     `window.__brisko.clearDevicePosition()` forgets it;
 *   - otherwise the centre of the map service's city.
 *
 * Outside demo mode the address parameter is ignored and `window.__brisko` is not installed.
 */

export const DEMO_POSITION_PARAMETER = 'demo_position';
const DEMO_POSITION_KEY = 'demo_position';

export interface DevicePositionDeps {
  browserPosition: () => Promise<LngLat>;
  demoMode: boolean;
  /** Holds the tester's position for the session. */
  store: KeyValueStore;
  /** Where the simulated device stands when no tester set a position. */
  cityCentre: () => Promise<LngLat>;
}

/** `"119.301,26.082"` as a point, or null when it is not a longitude and a latitude. */
export function parsePositionText(value: string | null | undefined): LngLat | null {
  const parts = (value ?? '').split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  return lng !== undefined && lat !== undefined && isLngLat(lng, lat) ? { lng, lat } : null;
}

export function createDevicePosition(deps: DevicePositionDeps) {
  function simulated(): LngLat | null {
    return parsePositionText(deps.store.getItem(DEMO_POSITION_KEY));
  }

  function setDevicePosition(point: LngLat): void {
    if (!isLngLat(point.lng, point.lat)) throw new RangeError(`not a position: ${JSON.stringify(point)}`);
    deps.store.setItem(DEMO_POSITION_KEY, `${point.lng},${point.lat}`);
  }

  function clearDevicePosition(): void {
    deps.store.removeItem(DEMO_POSITION_KEY);
  }

  /** Takes `demo_position` from a page address's query text; a malformed one is ignored. */
  function takeFromAddress(search: string): void {
    const point = parsePositionText(new URLSearchParams(search).get(DEMO_POSITION_PARAMETER));
    if (point) setDevicePosition(point);
  }

  /** The device's position; rejects when none can be had. */
  async function devicePosition(): Promise<LngLat> {
    try {
      return await deps.browserPosition();
    } catch (failure) {
      if (!deps.demoMode) throw failure;
    }
    return simulated() ?? (await deps.cityCentre());
  }

  return { devicePosition, setDevicePosition, clearDevicePosition, takeFromAddress };
}

export interface BriskoTestHook {
  setDevicePosition(point: LngLat): void;
  clearDevicePosition(): void;
}

declare global {
  interface Window {
    /** Demo mode only: lets a tester place the simulated device. */
    __brisko?: BriskoTestHook;
  }
}

function sessionStore(): KeyValueStore {
  try {
    return typeof window === 'undefined' ? createMemoryStore() : createPrefixedStore(window.sessionStorage, 'brisko:');
  } catch {
    // Reading sessionStorage throws where the browser refuses storage; a tab-long memory does as well.
    return createMemoryStore();
  }
}

const device = createDevicePosition({
  browserPosition: currentPosition,
  demoMode: mapSettings.demoMode,
  store: sessionStore(),
  cityCentre: async () => {
    const { center } = await mapService.city();
    return { lng: center[0], lat: center[1] };
  },
});

if (mapSettings.demoMode && typeof window !== 'undefined') {
  device.takeFromAddress(window.location.search);
  window.__brisko = { ...window.__brisko, setDevicePosition: device.setDevicePosition, clearDevicePosition: device.clearDevicePosition };
}

/** The device's position: the browser's, or in demo mode the simulated one when the browser has none. */
export const devicePosition: () => Promise<LngLat> = device.devicePosition;
