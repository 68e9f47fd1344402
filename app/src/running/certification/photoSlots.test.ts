/*
 * Checks which photos each screen holds and which message a submission gets when one is missing.
 * `requiredSlots` picks the slots for a screen and vehicle kind, and `firstMissing` turns the
 * first unfilled one into its message.
 */
import { describe, expect, it } from 'vitest';
import { firstMissing, requiredSlots, SCREEN_SLOTS, type PhotoScreenName, type SlotId } from './photoSlots';

const FIVE = 'running/auth_photoMessage';
const THREE = 'running/auth_photoMessage1';
/**
 * The order matters: `toEqual` below compares the five-photo screen's slots with this list
 * position by position.
 */
const ALL: SlotId[] = ['id_down_picture', 'hand_id_picture', 'driving_picture', 'certi_picture', 'vehicle_picture'];
const without = (...left: SlotId[]) => ALL.filter((slot) => !left.includes(slot));

describe('the photos a submission needs', () => {
  it('are the slots each screen holds', () => {
    expect(SCREEN_SLOTS[FIVE]).toEqual(ALL);
    expect(SCREEN_SLOTS[THREE]).toEqual(['id_down_picture', 'hand_id_picture', 'vehicle_picture']);
  });

  // On the five-photo screen kind 2 passes without the `driving_picture` and `certi_picture`
  // slots, while kind 3 needs all five. Several gaps give a single message: with nothing filled it
  // is the one for the identity card. The vehicle photo's text differs between kinds 2 and 3, and
  // the match is exact.
  it.each<{ screen: PhotoScreenName; kind: string; filled: SlotId[]; toast: string | null }>([
    { screen: FIVE, kind: '2', filled: ['id_down_picture', 'hand_id_picture', 'vehicle_picture'], toast: null },
    { screen: FIVE, kind: '2', filled: ['id_down_picture', 'vehicle_picture'], toast: '请上传手持身份证照片' },
    { screen: FIVE, kind: '2', filled: ['id_down_picture', 'hand_id_picture'], toast: '请上传车辆45°侧面照片' },
    { screen: FIVE, kind: '3', filled: without('vehicle_picture'), toast: '上传车辆45°侧面照片' },
    { screen: FIVE, kind: '3', filled: without('driving_picture', 'certi_picture'), toast: '请上传驾驶证照片' },
    { screen: FIVE, kind: '3', filled: without('certi_picture'), toast: '请上传行驶证照片' },
    { screen: FIVE, kind: '3', filled: [], toast: '请上传身份证照片' },
    { screen: FIVE, kind: '3', filled: ALL, toast: null },
    { screen: THREE, kind: '1', filled: ['id_down_picture', 'hand_id_picture', 'vehicle_picture'], toast: null },
    { screen: THREE, kind: '1', filled: ['id_down_picture', 'hand_id_picture'], toast: '请上传车辆45°侧面照片' },
    { screen: THREE, kind: '1', filled: ['hand_id_picture', 'vehicle_picture'], toast: '请上传身份证照片' },
  ])('$screen, kind $kind, with $filled: $toast', ({ screen, kind, filled, toast }) => {
    // Null stands for a complete set, so the same expectation covers accepted and refused
    // submissions.
    expect(firstMissing(requiredSlots(screen, kind), (slot) => filled.includes(slot))).toBe(toast);
  });
});
