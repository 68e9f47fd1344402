import type { ScreenName } from '../screenCatalogue';
import { mapSettings } from './map/mapSettings';
import { windowHost } from './windows';

declare global {
  interface Window {
    /**
     * Demo mode only: opens a screen by name with the extras its opener would pass, so a tester
     * (or a journey) reaches a screen whose way in is not built yet.
     */
    __briskoOpenScreen?: (name: ScreenName, extras?: unknown, options?: { newInstance?: boolean }) => void;
  }
}

/** Installs the demo screen opener; outside demo mode nothing is installed. */
export function installDemoScreenOpener(): void {
  if (!mapSettings.demoMode || typeof window === 'undefined') return;
  // Whatever a tester passes is what the screen receives, as with any opener's extras.
  window.__briskoOpenScreen = (name, extras = {}, options = {}) => void windowHost.openWindow(name as 'index', extras as Record<string, never>, options);
}
