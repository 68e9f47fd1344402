/** The photo slots; each id is also the record field that receives the photo's server id. */
export const SLOT_IDS = ['id_down_picture', 'hand_id_picture', 'driving_picture', 'certi_picture', 'vehicle_picture'] as const;
export type SlotId = (typeof SLOT_IDS)[number];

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
  'running/auth_photoMessage': SLOT_IDS,
  'running/auth_photoMessage1': ['id_down_picture', 'hand_id_picture', 'vehicle_picture'],
};

/** Vehicle kind 2 needs no licence photos even on the five-slot screen. */
const LICENCE_FREE_VEHICLE = '2';

export interface RequiredSlot {
  readonly slot: SlotId;
  /** The toast for a slot that holds no photo. */
  readonly missing: string;
}

const ID_PHOTOS: readonly RequiredSlot[] = [
  { slot: 'id_down_picture', missing: '请上传身份证照片' },
  { slot: 'hand_id_picture', missing: '请上传手持身份证照片' },
];

/** The slots a submission needs, checked in this order, for the screen and the vehicle kind. */
export function requiredSlots(screen: PhotoScreenName, vehicleKind: string): readonly RequiredSlot[] {
  if (screen === 'running/auth_photoMessage1' || vehicleKind === LICENCE_FREE_VEHICLE) {
    return [...ID_PHOTOS, { slot: 'vehicle_picture', missing: '请上传车辆45°侧面照片' }];
  }
  return [
    ...ID_PHOTOS,
    { slot: 'driving_picture', missing: '请上传驾驶证照片' },
    { slot: 'certi_picture', missing: '请上传行驶证照片' },
    // Worded without 请 on this screen alone, as the service has always shown it.
    { slot: 'vehicle_picture', missing: '上传车辆45°侧面照片' },
  ];
}

/** The toast of the first required slot that holds no photo, or null when the submission may go. */
export function firstMissing(required: readonly RequiredSlot[], filled: (slot: SlotId) => boolean): string | null {
  return required.find((entry) => !filled(entry.slot))?.missing ?? null;
}
