import { CertificationStatus } from '@brisko/common';
import { Refusal } from '../refusal.js';
import type { RunnerStanding } from './runnerRepo.js';

export const BARRED = '账号已被禁用，请联系客服';
export const NOT_CERTIFIED = '您还未通过实名认证，暂不能接单';
export const CREDIT_TOO_LOW = '信用值小于0将不能接单';

/** Why this runner may not take an order now, or null when he may. Barring is checked here, not only on the device. */
export function takingRefusal(runner: RunnerStanding | undefined): string | null {
  if (!runner) return NOT_CERTIFIED;
  if (runner.express_status === CertificationStatus.barred) return BARRED;
  if (runner.express_status !== CertificationStatus.certified) return NOT_CERTIFIED;
  if (runner.credit_score < 0) return CREDIT_TOO_LOW;
  return null;
}

export function requireMayTake(runner: RunnerStanding | undefined): asserts runner is RunnerStanding {
  const refusal = takingRefusal(runner);
  if (refusal !== null) throw new Refusal(refusal);
}

/** Steps of an order already held go on for any runner but a barred one. */
export function requireNotBarred(runner: RunnerStanding | undefined): void {
  if (runner?.express_status === CertificationStatus.barred) throw new Refusal(BARRED);
}
