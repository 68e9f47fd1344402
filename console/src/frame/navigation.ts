import { AREAS } from '../areas';
import type { MenuEntry } from './area';

export type { MenuEntry };

/** The side menu: one entry per area of the console, in the areas' order. */
export const MENU: readonly MenuEntry[] = AREAS.map((area) => area.menu);

/** Where the console opens, and where a login leads when no page asked for it. */
export const HOME_PATH = MENU[0]?.path ?? '/';

/** The menu entry a route belongs to. */
export function menuEntryOf(path: string): string {
  return MENU.find((entry) => path === entry.path || path.startsWith(`${entry.path}/`))?.path ?? '';
}
