import type { RouteRecordRaw } from 'vue-router';
import { AREAS } from './areas';
import { HOME_PATH } from './frame/navigation';

/** The console's pages: the login, and every area's pages inside the frame with its side menu. */
export const consoleRoutes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('./frame/ConsoleLayout.vue'),
    children: [{ path: '', redirect: HOME_PATH }, ...AREAS.flatMap((area) => area.routes)],
  },
  { path: '/:rest(.*)*', redirect: HOME_PATH },
];
