import type { CertificationInfo, CertificationSlot } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';

export interface CertificationInput {
  name: string;
  idNumber: string;
  contactName: string;
  contactMobile: string;
  areaId: number;
  vehicleId: number;
  photos: Record<CertificationSlot, number | null>;
}

export function certificationInfo(_app: Pick<AppContext, 'database' | 'config'>, _caller: Caller): Promise<CertificationInfo> {
  return Promise.reject(new Refusal('功能即将上线'));
}

export function submitCertification(_app: Pick<AppContext, 'database' | 'events' | 'now'>, _caller: Caller, _input: CertificationInput): Promise<void> {
  return Promise.reject(new Refusal('功能即将上线'));
}
