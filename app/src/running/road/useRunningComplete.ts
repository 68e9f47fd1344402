import type { AppServices } from '@/frame/services/services';

export const FAREWELL = '记得对收货人说：欢迎下次继续使用Brisko快送';

/** "继续接单": the hall reloads itself if it is open, and comes forward. */
export function useRunningComplete({ windows }: Pick<AppServices, 'windows'>) {
  function goOn(): void {
    windows.fire('running/homePage', 'pagerefresh');
    windows.openWindow('running/homePage');
  }
  return { goOn };
}
