import { AnswerCode, CertificationStatus } from '@brisko/common';
import type { AppServices } from '@/frame/services/services';
import { StorageKey } from '@/frame/storageKeys';

export const NOT_CERTIFIED = '未认证';
export const IN_REVIEW = '请等待审核';
export const REJECTED = '认证被驳回';

export type GateServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'storage' | 'session'>;

/** The certification status of the hall's index record, or null when it names none. */
export function certificationStatusOf(data: unknown): number | null {
  const status = typeof data === 'object' && data !== null ? Number((data as { express_status?: unknown }).express_status) : NaN;
  return Number.isInteger(status) ? status : null;
}

/**
 * How the runner's side reacts to where his certification stands: when the hall opens and when he
 * starts work. Certified runners hear nothing; anything unknown says nothing either.
 */
export function useCertificationGate({ requests, dialogs, windows, storage, session }: GateServices) {
  /** Says what a runner of this status must hear; answers whether he may take orders. */
  async function react(status: number | null): Promise<boolean> {
    switch (status) {
      case CertificationStatus.certified:
        return true;
      // A rejected runner is shown the way back to the forms as well: without it he could never
      // submit again from the hall, the one runner screen there is.
      case CertificationStatus.notCertified:
      case CertificationStatus.rejected: {
        const message = status === CertificationStatus.rejected ? REJECTED : NOT_CERTIFIED;
        const tapped = await dialogs.confirm({ message, buttons: ['现在去认证', '先看看'], emphasis: 0 });
        if (tapped === 0) windows.openWindow('running/auth_register');
        return false;
      }
      case CertificationStatus.barred: {
        // A barred runner's login is of no more use on this device.
        storage.removeItem(StorageKey.userinfo);
        storage.removeItem(StorageKey.access_token);
        await dialogs.confirm({ title: '请登录', message: '', buttons: ['现在去登录'] });
        windows.openWindow('login_code');
        return false;
      }
      case CertificationStatus.inReview:
        dialogs.toast(IN_REVIEW);
        return false;
      default:
        return false;
    }
  }

  /**
   * Asks the server where the caller's certification stands and reacts to it; null when nothing
   * was read. For a runner screen without the runner home record, which carries the same status:
   * the hall reacts to that record's status with `react`.
   */
  async function check(): Promise<number | null> {
    // Logged out there is nothing to tell; the login itself is asked for where the work starts.
    if (!session.readUser()) return null;
    let status: number | null = null;
    await requests.get('base/getinfo.html', null, (answer) => {
      if (answer.code === AnswerCode.ok) status = certificationStatusOf(answer.data);
    });
    await react(status);
    return status;
  }

  return { react, check };
}
