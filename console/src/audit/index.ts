import type { ConsoleArea } from '../frame/area';

/** The audit log: every operator's decisions, newest first. */
export const auditArea: ConsoleArea = {
  menu: { path: '/audit', title: '操作日志' },
  routes: [{ path: '/audit', component: () => import('./AuditLog.vue'), meta: { title: '操作日志' } }],
};
