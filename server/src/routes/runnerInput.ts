import { coordinate, LATITUDE_LIMIT, LONGITUDE_LIMIT } from '../protocol/coordinates.js';
import { recordId } from '../protocol/recordId.js';

/** The order a runner's request names. */
export const runnerOrderId = recordId('订单不存在');

/** The order and where the runner is: every step of the road and the grab send both. */
export const runnerStepFields = {
  orderid: runnerOrderId,
  lng: coordinate(LONGITUDE_LIMIT, '无法获取您的位置，请稍后重试'),
  lat: coordinate(LATITUDE_LIMIT, '无法获取您的位置，请稍后重试'),
};
