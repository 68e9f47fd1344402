import type { Operation } from '../protocol/operation.js';
import { commonOperations } from './common.js';
import { homeOperations } from './home.js';
import { loginOperations } from './login.js';
import { userOperations } from './user.js';
import { errandOperations } from './errands.js';
import { userOrderOperations } from './userorder.js';
import { userPayOperations } from './userpay.js';
import { userAddressOperations } from './useraddress.js';
import { systemOperations } from './system.js';
import { userCouponOperations } from './usercoupon.js';
import { grabOperations } from './grab.js';
import { expressOrderOperations } from './expressorder.js';
import { expressRunningOperations } from './expressrunning.js';
import { certificationOperations } from './certification.js';
import { profileOperations } from './profile.js';

/** Every operation of the API, by controller. */
export const operations: Operation[] = [
  ...commonOperations,
  ...loginOperations,
  ...userOperations,
  ...homeOperations,
  ...errandOperations,
  ...userOrderOperations,
  ...userPayOperations,
  ...userAddressOperations,
  ...systemOperations,
  ...userCouponOperations,
  ...grabOperations,
  ...expressOrderOperations,
  ...expressRunningOperations,
  ...certificationOperations,
  ...profileOperations,
];
