import { NETWORK_TROUBLE_MESSAGE } from '@/frame/request/failure';

export const HALL_TEXTS = {
  noNetwork: NETWORK_TROUBLE_MESSAGE,
  notLoggedIn: '您还未登录，请先登录',
  startFirst: '请先开始接单!',
  stopQuestion: '也许...下一分钟 就会有订单哦！',
  assignedQuestion: '系统派送订单，拒绝将会扣信用分',
  logInTitle: '你还没有登录请登录',
  noHallLine: '未登录不可接单',
} as const;

/** Close enough to read the streets around the runner. */
export const HALL_ZOOM = 15;
