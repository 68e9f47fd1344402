import { CertificationStatus } from '@brisko/common';
import type { AppServices } from '@/frame/services/services';
import { StorageKey } from '@/frame/storageKeys';

export const GATE_TEXTS = { notCertified: '未认证', inReview: '请等待审核', barredTitle: '请登录', logIn: '现在去登录' } as const;

export type HallGateServices = Pick<AppServices, 'dialogs' | 'windows' | 'storage'>;

/**
 * How the hall reacts to where the runner's certification stands, when it opens and at every
 * "开始": only a certified runner may listen; rejected runners and unknown states hear nothing.
 */
export function useHallGate({ dialogs, windows, storage }: HallGateServices) {
  /** Says what a runner of this status must hear; answers whether he may take orders. */
  async function react(status: number | null): Promise<boolean> {
    switch (status) {
      case CertificationStatus.certified:
        return true;
      case CertificationStatus.notCertified: {
        const tapped = await dialogs.confirm({ message: GATE_TEXTS.notCertified, buttons: ['现在去认证', '先看看'], emphasis: 0 });
        if (tapped === 0) windows.openWindow('running/auth_register');
        return false;
      }
      case CertificationStatus.barred: {
        // A barred runner's login is of no more use on this device.
        storage.removeItem(StorageKey.userinfo);
        storage.removeItem(StorageKey.access_token);
        await dialogs.confirm({ title: GATE_TEXTS.barredTitle, message: '', buttons: [GATE_TEXTS.logIn] });
        windows.openWindow('login_code');
        return false;
      }
      case CertificationStatus.inReview:
        dialogs.toast(GATE_TEXTS.inReview);
        return false;
      default:
        return false;
    }
  }

  return { react };
}
