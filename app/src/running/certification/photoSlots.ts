import { CERTIFICATION_SLOTS, missingSlotMessage, slotsRequired, slotsShown, RunnerVehicle, type CertificationSlot } from '@brisko/common';

export type SlotId = CertificationSlot;

export const SLOT_CAPTIONS: Readonly<Record<SlotId, string>> = {
  id_down_picture: '身份证照片',
  hand_id_picture: '手持身份证照片',
  driving_picture: '驾驶证照片',
  certi_picture: '行驶证照片',
  vehicle_picture: '车辆45°侧面照片',
};

/** The two photo screens: five slots, or three for the vehicle kind that needs no licences. */
export type PhotoScreenName = 'running/auth_photoMessage' | 'running/auth_photoMessage1';

export const SCREEN_SLOTS: Readonly<Record<PhotoScreenName, readonly SlotId[]>> = {
  'running/auth_photoMessage': CERTIFICATION_SLOTS,
  'running/auth_photoMessage1': slotsShown(RunnerVehicle.bicycle),
};

export interface RequiredSlot {
  readonly slot: SlotId;
  /** The toast for a slot that holds no photo. */
  readonly missing: string;
}

/** The slots a submission needs, checked in this order, for the screen and the vehicle kind: the server asks the same. */
export function requiredSlots(screen: PhotoScreenName, vehicleKind: string): readonly RequiredSlot[] {
  const kind = screen === 'running/auth_photoMessage1' ? RunnerVehicle.bicycle : Number(vehicleKind);
  return slotsRequired(kind).map((slot) => ({ slot, missing: missingSlotMessage(kind, slot) }));
}

/** The toast of the first required slot that holds no photo, or null when the submission may go. */
export function firstMissing(required: readonly RequiredSlot[], filled: (slot: SlotId) => boolean): string | null {
  return required.find((entry) => !filled(entry.slot))?.missing ?? null;
}
