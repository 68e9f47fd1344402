import type { RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page's heading, and the first part of the window's title. */
    title?: string;
    /** A page shown without a login: the login page itself. */
    public?: boolean;
  }
}

/** One entry of the side menu. */
export interface MenuEntry {
  /** The route the entry opens; pages below it keep the entry marked. */
  path: string;
  title: string;
}

/**
 * One area of the console (certification, the audit log; withdrawals, orders, runners, refunds
 * and disputes to come): its entry in the side menu and its pages, every one of them at or below
 * the entry's path and titled. An area is a folder whose `index.ts` exports this; the menu and the
 * router are both built from the list of areas, so a new page touches its area's folder alone.
 */
export interface ConsoleArea {
  menu: MenuEntry;
  /** Pages inside the console's frame, by absolute path (`/certifications/:id(\\d+)`). */
  routes: readonly (RouteRecordRaw & { path: string; meta: { title: string } })[];
}
