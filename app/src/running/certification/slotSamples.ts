import drivingLicence from '@/assets/certification/driving-licence.svg';
import handId from '@/assets/certification/hand-id.svg';
import idCard from '@/assets/certification/id-card.svg';
import vehicleLicence from '@/assets/certification/vehicle-licence.svg';
import vehicle from '@/assets/certification/vehicle.svg';
import type { SlotId } from './photoSlots';

/** The sample picture each slot shows until the runner has chosen a photo for it. */
export const SLOT_SAMPLES: Readonly<Record<SlotId, string>> = {
  id_down_picture: idCard,
  hand_id_picture: handId,
  driving_picture: drivingLicence,
  certi_picture: vehicleLicence,
  vehicle_picture: vehicle,
};
