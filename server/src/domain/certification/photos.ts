import type { CertificationSlot, UploadedPicture } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';

export function uploadCertificationPhoto(
  _app: Pick<AppContext, 'database' | 'config' | 'now'>,
  _caller: Caller,
  _input: { slot: CertificationSlot; picture: string },
): Promise<UploadedPicture> {
  return Promise.reject(new Refusal('功能即将上线'));
}
