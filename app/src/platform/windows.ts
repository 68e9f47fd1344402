import type { BuiltScreenName, EventDetail, EventName, ScreenExtras, ScreenName } from '../screenCatalogue';
import { browserHistory } from './browserHistory';
import { toast } from './dialogs';
import {
  createWindowHost,
  type DetailArgument,
  type ExtrasArgument,
  type OpenArguments,
  type OpenOptions,
  type ScreenLoader,
  type UncheckedRecord,
  type WindowEntry,
} from './windowHost';

/** The app's one window host: every screen is a window in it, named by its screen name. */
export const windowHost = createWindowHost({
  history: typeof window === 'undefined' ? undefined : browserHistory(),
  missingScreen: () => toast('该功能即将上线'),
});

/** Every screen of this build, each name once; a screen that callers name but this build lacks has no line. */
export type ScreenTable = { readonly [N in BuiltScreenName]: ScreenLoader };

/** `openWindow` as a screen's logic calls it, through its deps; tests hand in fakes of this shape. */
export type OpenWindow = <N extends ScreenName>(name: N, ...args: OpenArguments<N>) => void;

/** `fire` as a screen's logic calls it, through its deps; tests hand in fakes of this shape. */
export type FireEvent = <N extends ScreenName, E extends EventName<N>>(name: N, event: E, ...detail: DetailArgument<N, E>) => void;

export function registerScreens(table: ScreenTable): void {
  windowHost.register(table);
}

/** Opens screen `name`, or brings its open instance forward unless `newInstance` is asked for. */
export function openWindow<N extends ScreenName>(name: N, ...args: OpenArguments<N>): WindowEntry | null {
  return windowHost.openWindow(name, ...args);
}

/** Closes the window with this id, or the top one. */
export function closeWindow(id?: number): void {
  windowHost.closeWindow(id);
}

/** Closes every window named `name`, shown or preloaded. */
export function closeScreen(name: ScreenName): void {
  windowHost.closeScreen(name);
}

/** Closes every window with one of these names in one step back: one by one, the later steps would land where the host no longer is. */
export function closeScreens(names: readonly ScreenName[]): void {
  windowHost.closeScreens(names);
}

/** Sends `event` to every open screen named `name`; dropped when none is open. */
export function fire<N extends ScreenName, E extends EventName<N>>(name: N, event: E, ...detail: DetailArgument<N, E>): void {
  windowHost.fire(name, event, ...detail);
}

export function isOpen(name: ScreenName): boolean {
  return windowHost.isOpen(name);
}

/** Creates screen `name` hidden, so that opening it later shows it at once with its data loaded. */
export function preload<N extends ScreenName>(name: N, ...args: ExtrasArgument<N>): void {
  windowHost.preload(name, ...args);
}

export type { EventDetail, EventName, OpenOptions, ScreenExtras, ScreenName, UncheckedRecord, WindowEntry };
