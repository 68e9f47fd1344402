/*
 * Checks the text that carries the certification record from step to step: built from the personal
 * fields, extended by the vehicle kind, then read back. Damaged or extended texts must still give
 * a record and never throw.
 */
import { describe, expect, it } from 'vitest';
import { personalFormText, readCarData, vehicleFormText, vehicleKindOf } from './certificationRecord';

const PERSONAL = { id: '42', name: '张三', idnumber: '11010519491231002X', second_contact_name: '李四', mobile: '13800000009', area_id: '191' };

describe('the record the steps hand on', () => {
  it('travels as form text and comes back whole, the names decoded, in the order the server gets it', () => {
    const formData = personalFormText(PERSONAL);
    expect(formData).toBe('id=42&name=%E5%BC%A0%E4%B8%89&idnumber=11010519491231002X&second_contact_name=%E6%9D%8E%E5%9B%9B&mobile=13800000009&area_id=191');
    const carData = vehicleFormText(formData, '2');
    expect(vehicleKindOf(carData)).toBe('2');
    const record = readCarData(carData);
    expect(record).toEqual({ ...PERSONAL, vehicle_id: '2' });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(record)).toEqual(['id', 'name', 'idnumber', 'second_contact_name', 'mobile', 'area_id', 'vehicle_id']);
  });

  // `kept` counts fields in the result: eight pairs with the unknown `express_status` dropped
  // leave 7, while a bare `name` still counts, with an empty value.
  it.each([
    {
      case: 'a field the steps never write',
      carData: 'id=1&name=a&idnumber=1&second_contact_name=b&mobile=1&area_id=1&vehicle_id=1&express_status=1',
      kept: 7,
    },
    { case: 'a broken escape in a name', carData: 'id=1&name=%E5%BC&idnumber=1&second_contact_name=b&mobile=1&area_id=1&vehicle_id=1', kept: 7 },
    { case: 'a pair without "="', carData: 'id=1&name', kept: 2 },
  ])('survives $case', ({ carData, kept }) => {
    const record = readCarData(carData);
    expect(Object.keys(record)).toHaveLength(kept);
    expect(record).not.toHaveProperty('express_status');
  });

  it('keeps a broken escape as it came', () => {
    // `%E5%BC` is two bytes of a three-byte character, so `decodeURIComponent` throws and the raw
    // text is returned.
    expect(readCarData('id=1&name=%E5%BC').name).toBe('%E5%BC');
  });
});
