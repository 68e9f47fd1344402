import { CertificationStatus } from '@brisko/common';
import type { AppServices } from '@/frame/services/services';
import { StorageKey } from '@/frame/storageKeys';

export const APPROVED = '认证已通过，可以开始接单了';

type Shown = { runner: string; status: number };

function readShown(text: string | null): Shown | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { runner, status } = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof Shown, unknown>>;
    return typeof runner === 'string' && typeof status === 'number' ? { runner, status } : null;
  } catch {
    return null;
  }
}

/**
 * Tells a runner once that his certification was approved, whenever his hall first learns it: by
 * the push channel while it is open, or on opening when the approval came while the app was shut.
 * The status the hall last showed is kept per device, so a runner certified long ago hears nothing.
 */
export function useCertificationNews({ storage, dialogs }: Pick<AppServices, 'storage' | 'dialogs'>) {
  /** The status his hall now shows; answers whether it was news of an approval, which he has then been told. */
  async function shown(runner: string, status: number | null): Promise<boolean> {
    if (status === null) return false;
    const before = readShown(storage.getItem(StorageKey.certificationShown));
    storage.setItem(StorageKey.certificationShown, JSON.stringify({ runner, status }));
    const approved = status === CertificationStatus.certified && before !== null && before.runner === runner && before.status !== status;
    if (approved) await dialogs.alert(APPROVED);
    return approved;
  }

  return { shown };
}
