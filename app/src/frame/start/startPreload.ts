import type { BuiltScreenName } from '../../screenCatalogue';
import type { StartStep } from './startStep';

export interface StartPreloadDeps {
  /** Starts loading a screen's code; the window host reports a failure when it opens the screen. */
  loadScreen(name: BuiltScreenName): Promise<unknown>;
  /** Starts loading the map's code and the city it draws first. */
  preloadMap(): void;
}

/** The screen every start opens first; it decides where the start goes. */
export const START_SCREEN: BuiltScreenName = 'index';
const GUIDE_SCREEN: BuiltScreenName = 'guide';
/** Home screens that open on a map: their map is fetched beside the screen's own code. */
const MAP_HOMES: ReadonlySet<BuiltScreenName> = new Set(['main']);

/**
 * Asks for what the start will show as soon as the stored step is known: a returning customer's
 * home and its map would otherwise come one after the other, each only once the code before it
 * had run. On a link that takes only a few requests at a time, the order counts: the start
 * screen's own code first, as nothing shows without it; then the map's code and the city, the
 * largest downloads; then the home's many small chunks, which fit in beside them.
 */
export function preloadStart(step: StartStep, deps: StartPreloadDeps): void {
  const load = (screen: BuiltScreenName) => void deps.loadScreen(screen).catch(() => undefined);
  load(START_SCREEN);
  if (step.kind === 'guide') load(GUIDE_SCREEN);
  if (step.kind !== 'home') return;
  if (MAP_HOMES.has(step.screen)) deps.preloadMap();
  load(step.screen);
}
