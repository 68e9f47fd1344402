import type { PictureRecord } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';

export function pictureFor(_app: Pick<AppContext, 'database' | 'config'>, _caller: Caller, _uploadId: number): Promise<PictureRecord> {
  return Promise.reject(new Refusal('图片不存在'));
}
