import type { ProfileRecord, UploadedPicture } from '@brisko/common';
import type { AppContext } from '../../context.js';
import { Refusal } from '../refusal.js';
import type { Caller } from './sessions.js';

export function profileOf(_app: Pick<AppContext, 'database'>, _caller: Caller): Promise<ProfileRecord> {
  return Promise.reject(new Refusal('功能即将上线'));
}

export function updateRunnerAvatar(_app: Pick<AppContext, 'database' | 'config' | 'now'>, _caller: Caller, _picture: string): Promise<UploadedPicture> {
  return Promise.reject(new Refusal('功能即将上线'));
}
