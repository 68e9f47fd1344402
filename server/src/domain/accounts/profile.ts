/*
 * Reads a caller's own profile and replaces a runner's avatar, both keyed by the account id in the
 * session, so neither takes an account id as input.
 */
import type { ProfileRecord, UploadedPicture } from '@brisko/common';
import type { AppContext } from '../../context.js';
import { Refusal } from '../refusal.js';
import { runnerStanding } from '../runners/runnerRepo.js';
import { requireNotBarred } from '../runners/standing.js';
import { publicAddress, storeUpload } from '../uploads/uploads.js';
import { accountById } from './accountRepo.js';
import type { Caller } from './sessions.js';

/**
 * A login whose account row is gone gets a refusal, not an empty profile.
 */
export async function profileOf(app: Pick<AppContext, 'database'>, caller: Caller): Promise<ProfileRecord> {
  const account = await accountById(app.database.db, caller.accountId);
  if (!account) throw new Refusal('账号不存在');
  return { avatar_id: account.avatar_id, avatar: account.avatar, name: account.name, sex: account.sex, birthday: account.birthday };
}

/** The runner's avatar screen saves at once: the picture is stored and becomes his avatar in one go. */
export async function updateRunnerAvatar(app: Pick<AppContext, 'database' | 'config' | 'now'>, caller: Caller, picture: string): Promise<UploadedPicture> {
  // Comes before the upload, so a runner refused here leaves no stored picture behind.
  requireNotBarred(await runnerStanding(app.database.db, caller.accountId));
  const upload = await storeUpload(app, caller.accountId, 'avatar', picture);
  const url = publicAddress(upload);
  // Address and id change in one update because `profileOf` answers both, and they must name the
  // same upload.
  await app.database.db.updateTable('accounts').set({ avatar: url, avatar_id: upload.id }).where('id', '=', caller.accountId).execute();
  return { id: upload.id, url };
}
