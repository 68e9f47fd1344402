import type { Caller } from '../accounts/sessions.js';
import type { UploadPurpose } from '../../db/schema.js';

/** Who asks to see a picture: a logged-in account, an operator of the console, or anyone at all. */
export type Viewer = { kind: 'account'; caller: Caller } | { kind: 'operator'; operatorId: number } | { kind: 'anyone' };

/** The photos of a runner's certification: his identity card and licences, kept from everyone but him and the operators. */
export const CERTIFICATION_PURPOSES: readonly UploadPurpose[] = ['id_front', 'id_hand', 'driving_licence', 'vehicle_licence', 'vehicle'];

export interface OrderParties {
  customerId: number;
  runnerId: number | null;
}

/**
 * Whether a viewer may see a picture, by what it is for: avatars are public; certification
 * photos are their owner's and the operators'; goods photos are for the order's customer and
 * runner, and the operators.
 */
export function mayView(upload: { purpose: UploadPurpose; owner_id: number }, viewer: Viewer, order: OrderParties | null): boolean {
  if (upload.purpose === 'avatar') return true;
  if (viewer.kind === 'operator') return true;
  if (viewer.kind === 'anyone') return false;
  const { accountId, role } = viewer.caller;
  if (upload.purpose === 'goods') {
    if (!order) return false;
    return role === 'user' ? order.customerId === accountId : order.runnerId === accountId;
  }
  return role === 'runman' && upload.owner_id === accountId;
}
