import type { CertificationSlot, UploadedPicture } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { UploadPurpose } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { runnerStanding } from '../runners/runnerRepo.js';
import { requireNotBarred } from '../runners/standing.js';
import { storeUpload } from '../uploads/uploads.js';

/** What each slot of the photo step keeps its picture as; a submission takes a slot's id only from an upload for it. */
export const SLOT_PURPOSE: Record<CertificationSlot, UploadPurpose> = {
  id_down_picture: 'id_front',
  hand_id_picture: 'id_hand',
  driving_picture: 'driving_licence',
  certi_picture: 'vehicle_licence',
  vehicle_picture: 'vehicle',
};

/** A certification photo: private, so its answer carries no address. */
export async function uploadCertificationPhoto(
  app: Pick<AppContext, 'database' | 'config' | 'now'>,
  caller: Caller,
  input: { slot: CertificationSlot; picture: string },
): Promise<UploadedPicture> {
  requireNotBarred(await runnerStanding(app.database.db, caller.accountId));
  const upload = await storeUpload(app, caller.accountId, SLOT_PURPOSE[input.slot], input.picture);
  return { id: upload.id, url: '' };
}
