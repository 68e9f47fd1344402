import type { AppServices } from '@/frame/services/services';

export const FAREWELL = '记得对收货人说：欢迎下次继续使用Brisko快送';

/** What the order earned the runner, as the hall's offer names it; null when the screen was not told. */
export function incomeLine(income: unknown): string | null {
  return typeof income === 'string' && /^\d+(\.\d+)?$/.test(income) ? `本单收入 ${income}元` : null;
}

/** "继续接单": the hall reloads itself if it is open, and comes forward. */
export function useRunningComplete({ windows }: Pick<AppServices, 'windows'>) {
  function goOn(): void {
    windows.fire('running/homePage', 'pagerefresh');
    windows.openWindow('running/homePage');
  }
  return { goOn };
}
