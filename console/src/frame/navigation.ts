/**
 * The side menu: one entry per area of the console. Later areas (refunds, withdrawals, disputes)
 * add their entry here and their pages to the router.
 */
export interface MenuEntry {
  /** The route the entry opens; pages below it keep the entry marked. */
  path: string;
  title: string;
}

export const MENU: readonly MenuEntry[] = [
  { path: '/certifications', title: '跑男认证审核' },
  { path: '/audit', title: '操作日志' },
];

/** The menu entry a route belongs to. */
export function menuEntryOf(path: string): string {
  return MENU.find((entry) => path === entry.path || path.startsWith(`${entry.path}/`))?.path ?? '';
}
