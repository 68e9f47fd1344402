import { browserHistory } from './browserHistory';
import { toast } from './dialogs';
import { createWindowHost, type EventDetail, type Extras, type OpenOptions, type ScreenTable, type WindowEntry } from './windowHost';

/** The app's one window host: every screen is a window in it, named by its screen name. */
export const windowHost = createWindowHost({
  history: typeof window === 'undefined' ? undefined : browserHistory(),
  missingScreen: () => toast('该功能即将上线'),
});

export function registerScreens(table: ScreenTable): void {
  windowHost.register(table);
}

/** Opens screen `name`, or brings its open instance forward unless `newInstance` is asked for. */
export function openWindow(name: string, extras?: Extras, options?: OpenOptions): WindowEntry | null {
  return windowHost.openWindow(name, extras, options);
}

/** Closes the window with this id, or the top one. */
export function closeWindow(id?: number): void {
  windowHost.closeWindow(id);
}

/** Closes every window named `name`, shown or preloaded. */
export function closeScreen(name: string): void {
  windowHost.closeScreen(name);
}

/** Sends `event` to every open screen named `name`; dropped when none is open. */
export function fire(name: string, event: string, detail?: EventDetail): void {
  windowHost.fire(name, event, detail);
}

export function isOpen(name: string): boolean {
  return windowHost.isOpen(name);
}

/** Creates screen `name` hidden, so that opening it later shows it at once with its data loaded. */
export function preload(name: string, extras?: Extras): void {
  windowHost.preload(name, extras);
}

export type { EventDetail, Extras, OpenOptions, ScreenTable, WindowEntry };
