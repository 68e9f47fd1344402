/*
 * Checks the certification form's helpers with tables of inputs and expected answers. Identity
 * numbers and names are judged by text alone, while photo slots depend on the vehicle kind. The
 * slot cases tie together which slots are shown, which are required, which gap is reported first
 * and the toast for it.
 */
import { describe, expect, it } from 'vitest';
import { CERTIFICATION_SLOTS, firstMissingSlot, isChineseName, isIdNumber, missingSlotMessage, slotsRequired, slotsShown } from '../src/index.js';

describe('identity card numbers', () => {
  // The standard weighted sum of the first 17 digits of 11010519491231002X is 167, which leaves 2
  // modulo 11, and 2 stands for X. That is why X passes in either case and a final 1 fails. The
  // 15-digit form has no check character, so its date part 800101 or 801301 decides.
  it.each([
    ['18 characters, check character X', '11010519491231002X', true],
    ['the same with a small x', '11010519491231002x', true],
    ['the same number with a wrong check digit', '110105194912310021', false],
    ['15 digits with a real date', '510104800101001', true],
    ['15 digits with month 13', '510104801301001', false],
    ['16 digits', '1101051949123100', false],
    ['18 characters with 30 February', '110105194902300027', false],
    ['a letter inside', '11010519491A31002X', false],
    ['empty', '', false],
  ])('%s', (_label, text, valid) => {
    expect(isIdNumber(text)).toBe(valid);
  });
});

describe('names', () => {
  // Twenty characters are the longest name accepted; spaces and Latin letters are refused.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张 三', false],
    ['张a', false],
    ['', false],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
  ])('%j is a name: %s', (text, valid) => {
    expect(isChineseName(text)).toBe(valid);
  });
});

describe('photo slots by vehicle kind', () => {
  // Shown and required differ for kind 2: it offers every slot but needs just the three that kind
  // 1 shows.
  it.each([
    [1, ['id_down_picture', 'hand_id_picture', 'vehicle_picture'], ['id_down_picture', 'hand_id_picture', 'vehicle_picture']],
    [2, CERTIFICATION_SLOTS, ['id_down_picture', 'hand_id_picture', 'vehicle_picture']],
    [3, CERTIFICATION_SLOTS, CERTIFICATION_SLOTS],
    [4, CERTIFICATION_SLOTS, CERTIFICATION_SLOTS],
  ])('kind %d shows %j and needs %j', (kind, shown, required) => {
    expect(slotsShown(kind)).toEqual(shown);
    expect(slotsRequired(kind)).toEqual(required);
  });

  it('names the first missing slot in the order the form checks them, with its toast', () => {
    // Builds the "is this slot filled" test; without arguments, nothing is filled.
    const only =
      (...filled: string[]) =>
      (slot: string) =>
        filled.includes(slot);
    expect(firstMissingSlot(3, only())).toBe('id_down_picture');
    expect(firstMissingSlot(3, only('id_down_picture', 'hand_id_picture', 'vehicle_picture'))).toBe('driving_picture');
    expect(firstMissingSlot(2, only('id_down_picture', 'hand_id_picture', 'vehicle_picture'))).toBeNull();
    // The toast depends on the kind as well as the slot: kind 3 words this one without the leading
    // 请.
    expect(missingSlotMessage(3, 'vehicle_picture')).toBe('上传车辆45°侧面照片');
    expect(missingSlotMessage(2, 'vehicle_picture')).toBe('请上传车辆45°侧面照片');
    expect(missingSlotMessage(1, 'vehicle_picture')).toBe('请上传车辆45°侧面照片');
    expect(missingSlotMessage(4, 'certi_picture')).toBe('请上传行驶证照片');
  });
});
