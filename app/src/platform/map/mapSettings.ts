import { flag, setting } from '../envSetting';
/** Build-time settings of the map service; a deployment with a real map provider sets its own. */
export interface MapSettings {
  /** Root of the map routes (`/map/v1/…`): the backend's site unless a separate map host is set. */
  readonly serviceUrl: string;
  /** Access key every map route asks for. */
  readonly key: string;
  /**
   * A tile address such as `https://tiles.example.com/{z}/{x}/{y}.png`. Empty: the map draws the
   * city from the map service's vector layers, which needs no tile server at all.
   */
  readonly tileUrl: string;
  readonly tileAttribution: string;
  /**
   * Demo mode: when the browser cannot say where the device is, a simulated position inside the
   * demo city stands in (see devicePosition.ts). On unless the build turns it off
   * (`VITE_DEMO_MODE=off`), like the server's demo mode: the embedded defaults are a demo, and a
   * production build sets this along with its own sign key.
   */
  readonly demoMode: boolean;
}

const env = import.meta.env;
const page = typeof window === 'undefined' ? null : window.location;

export const mapSettings: MapSettings = Object.freeze({
  serviceUrl: setting(env.VITE_MAP_URL, setting(env.VITE_SITE_URL, page?.origin ?? 'http://localhost:8080')).replace(/\/+$/, ''),
  // The local map service's development key; a deployment sets its own on both sides.
  key: setting(env.VITE_MAP_KEY, 'brisko-demo-map-key'),
  tileUrl: env.VITE_MAP_TILE_URL ?? '',
  tileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '',
  demoMode: flag(env.VITE_DEMO_MODE, true),
});
