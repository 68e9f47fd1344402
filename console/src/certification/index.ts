import type { ConsoleArea } from '../frame/area';

/** The review of runners' certifications: the queue, and one submission with its decisions. */
export const certificationArea: ConsoleArea = {
  menu: { path: '/certifications', title: '跑男认证审核' },
  routes: [
    { path: '/certifications', component: () => import('./CertificationQueue.vue'), meta: { title: '跑男认证审核' } },
    { path: '/certifications/:id(\\d+)', component: () => import('./CertificationDetail.vue'), meta: { title: '认证详情' } },
  ],
};
