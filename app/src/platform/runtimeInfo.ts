import { version as packageVersion } from '../../package.json';

/** The installed app's version, as the package was built. */
export const installedAppVersion: string = packageVersion;

/** Opens an address outside the app; rejects when the browser blocks the new window. */
export function openAddress(address: string): Promise<void> {
  const opened = window.open(address, '_blank');
  if (!opened) return Promise.reject(new Error(`could not open ${address}`));
  // Not passed as the "noopener" feature: with it the browser returns null even on success.
  opened.opener = null;
  return Promise.resolve();
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Upright portrait for the whole app, where the browser lets a page lock it (mostly in full screen). */
export function lockPortrait(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
  orientation?.lock?.('portrait-primary').catch(() => {
    // Desktop browsers and pages outside full screen refuse the lock; upright is their usual state anyway.
  });
}

const SPLASH_FADE_MS = 300;

export function closeSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash || splash.classList.contains('splash--leaving')) return;
  splash.classList.add('splash--leaving');
  window.setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

/** Full screen hides the status bar; browsers allow entering it only from a tap, so failures are ignored. */
export function setFullScreen(on: boolean): void {
  if (typeof document === 'undefined') return;
  if (on && !document.fullscreenElement) {
    document.documentElement.requestFullscreen?.().catch(() => undefined);
  } else if (!on && document.fullscreenElement) {
    document.exitFullscreen?.().catch(() => undefined);
  }
}
