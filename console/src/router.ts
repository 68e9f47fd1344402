import { createRouter, createWebHashHistory } from 'vue-router';
import { restoreSession, session } from './frame/session';

/**
 * Addresses after the `#`, so the server needs one page at `/console/` and no fallback for every
 * path of the console.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { public: true, title: '登录' } },
    {
      path: '/',
      component: () => import('./frame/ConsoleLayout.vue'),
      children: [
        { path: '', redirect: '/certifications' },
        { path: 'certifications', component: () => import('./certification/CertificationQueue.vue'), meta: { title: '跑男认证审核' } },
        { path: 'certifications/:id(\\d+)', component: () => import('./certification/CertificationDetail.vue'), meta: { title: '认证详情' } },
        { path: 'audit', component: () => import('./audit/AuditLog.vue'), meta: { title: '操作日志' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/certifications' },
  ],
});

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
  document.title = `${typeof to.meta.title === 'string' ? `${to.meta.title} - ` : ''}Brisko 运营后台`;
});
