import { createRouter, createWebHashHistory } from 'vue-router';
import { restoreSession, session } from './frame/session';
import { consoleRoutes } from './routes';

/**
 * Addresses after the `#`, so the server needs one page at `/console/` and no fallback for every
 * path of the console.
 */
export const router = createRouter({ history: createWebHashHistory(), routes: consoleRoutes });

router.beforeEach(async (to) => {
  if (to.meta.public || session.known) return true;
  try {
    if (await restoreSession()) return true;
  } catch {
    // The server cannot be reached: the login page says so when the operator tries.
  }
  return { path: '/login', query: { back: to.fullPath } };
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? `${to.meta.title} - ` : ''}Brisko 运营后台`;
});
