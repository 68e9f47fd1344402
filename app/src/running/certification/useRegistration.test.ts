/*
 * Follows a runner's record through the first two certification steps: the typed inputs and city,
 * then the kind of vehicle. The first step packs the record into a text that it passes to the
 * vehicle screen, and that step appends the chosen kind and picks the photo screen. The tests read
 * this hand-over from the logged window openings, so they depend on the parameters being written
 * as JSON after the window name.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { personalFormText, readCarData } from './certificationRecord';
import { CERTIFIED_EDIT_WARNING, useRegistration } from './useRegistration';
import { useVehicleStep } from './useVehicleStep';

/**
 * Every request of a test gets this one reply. User 42 is the source of the id '42' in the record
 * handed on.
 */
function registration(reply: FakeReply = { answer: { code: 1 } }) {
  const fake = fakeServices({ user: { id: 42 }, reply: () => reply });
  return { ...fake, form: useRegistration(fake.services) };
}

/**
 * Takes the form text out of an entry such as 'open running/auth_car {"formData":"..."}'. Null
 * means the vehicle screen was not opened, which the empty-input test uses as proof that the step
 * stayed.
 */
const formDataOpened = (effects: string[]) => {
  const opened = effects.find((effect) => effect.startsWith('open running/auth_car '));
  return opened ? (JSON.parse(opened.slice('open running/auth_car '.length)) as { formData: string }).formData : null;
};

describe('the first certification step', () => {
  // A status is announced only with an answer of code 1: status 0 says 未认证 then, but nothing with
  // code 0. Under review (-3) is silent here, whereas the gate shows a toast for it.
  it.each<{ status: unknown; code?: number; effects: string[] }>([
    { status: 1, effects: [`alert ${CERTIFIED_EDIT_WARNING}`] },
    { status: 0, effects: ['toast 未认证'] },
    { status: -1, effects: ['toast 认证被驳回'] },
    { status: -2, effects: ['toast 禁止登陆'] },
    { status: -3, effects: [] },
    { status: 0, code: 0, effects: [] },
    { status: 'x', effects: [] },
  ])('opening with status $status (code $code) says $effects', async ({ status, code = 1, effects: said }) => {
    const { form, effects } = registration({ answer: { code, data: { express_status: status } } });
    await form.load();
    // The request itself is logged as well, so it is filtered out to leave what the runner is
    // told.
    expect(effects.filter((effect) => !effect.startsWith('get '))).toEqual(said);
  });

  it('"下一步" with every input empty shows all four messages and stays', () => {
    const { form, effects } = registration();
    form.next();
    expect({ ...form.messages }).toEqual({
      name: '提示：请输入姓名',
      idnumber: '提示：请输入本人身份证号',
      second_contact_name: '提示：请输入紧急联系人姓名',
      mobile: '提示：请输入紧急联系人手机号',
    });
    expect(formDataOpened(effects)).toBeNull();
  });

  it('a row checked on leaving it shows its message and hides it once right', () => {
    const { form } = registration();
    form.values.idnumber = '3501021990010112';
    form.check('idnumber');
    expect(form.messages.idnumber).toBe('提示：请输入正确的身份证号');
    form.values.idnumber = '11010519491231002x';
    form.check('idnumber');
    expect(form.messages.idnumber).toBe('');
  });

  // The numeric city id 205 has to come out as the text '205', and with no choice made the record
  // carries '191'.
  it.each([
    { case: 'a runner who never chose a city is registered in the service city', city: null, area: '191' },
    { case: 'the city chosen from the list', city: { cityId: 205, cityText: '龙岩市' }, area: '205' },
  ])('hands on the record: $case', ({ city, area }) => {
    const { form, effects } = registration();
    if (city) form.cityChosen(city);
    expect(form.city.name).toBe(city ? city.cityText : '澜州市');
    Object.assign(form.values, { name: '张三', idnumber: '11010519491231002X', second_contact_name: '李四', mobile: '13800000009' });
    form.next();
    const formData = formDataOpened(effects);
    // Parsing the text back compares fields rather than their encoding; if no window was opened,
    // the null fails the comparison instead of breaking the parser.
    expect(formData && readCarData(formData)).toEqual({
      id: '42',
      name: '张三',
      idnumber: '11010519491231002X',
      second_contact_name: '李四',
      mobile: '13800000009',
      area_id: area,
    });
  });

  it('asks the city list for the certification', () => {
    const { form, effects } = registration();
    form.chooseCity();
    expect(effects).toEqual(['open list_select {"page":2}']);
  });
});

describe('the vehicle step', () => {
  // Made by the same function the first step's record format comes from, and still without a
  // vehicle_id.
  const FORM_DATA = personalFormText({
    id: '42',
    name: '张三',
    idnumber: '11010519491231002X',
    second_contact_name: '李四',
    mobile: '13800000009',
    area_id: '191',
  });
  const TOOLS = {
    answer: {
      code: 1,
      data: {
        tool: [
          { value: 1, text: '电动车' },
          { value: 2, text: '小汽车' },
          { value: 3, text: '货车' },
        ],
      },
    },
  };

  // The kinds are loaded before the step is returned, since the picker and "下一步" depend on them.
  async function vehicleStep(reply: FakeReply = TOOLS) {
    const fake = fakeServices({ reply: () => reply });
    const step = useVehicleStep(fake.services, FORM_DATA);
    await step.load();
    return { ...fake, step };
  }

  // The kind is appended to the unchanged form text: 1 gives '...&vehicle_id=1' and the three-slot
  // screen, while 2 and 3 lead to the five-slot one.
  it.each([
    { value: '1', screen: 'running/auth_photoMessage1' },
    { value: '2', screen: 'running/auth_photoMessage' },
    { value: '3', screen: 'running/auth_photoMessage' },
  ])('kind $value leads to a new $screen', async ({ value, screen }) => {
    const { step, effects } = await vehicleStep();
    step.openPicker();
    step.choose(value);
    step.next();
    expect(effects.at(-1)).toBe(`open ${screen} ${JSON.stringify({ carData: `${FORM_DATA}&vehicle_id=${value}` })} new instance`);
  });

  // Choosing a kind has to clear the hint by itself, without another tap on "下一步".
  it('"下一步" before a kind is chosen shows the hint and stays', async () => {
    const { step, effects } = await vehicleStep();
    step.next();
    expect(step.hintShown.value).toBe(true);
    expect(effects.filter((effect) => effect.startsWith('open'))).toEqual([]);
    step.choose('2');
    expect(step.hintShown.value).toBe(false);
  });

  // With nothing to choose from, even the hint stays hidden, unlike the case above where kinds
  // were loaded but none was chosen.
  it.each<{ case: string; reply: FakeReply }>([
    { case: 'a refused list', reply: { answer: { code: 0, msg: '系统繁忙' } } },
    { case: 'an empty list', reply: { answer: { code: 1, data: { tool: [] } } } },
  ])('without kinds ($case) neither the row nor "下一步" reacts', async ({ reply }) => {
    const { step, effects } = await vehicleStep(reply);
    step.openPicker();
    step.next();
    expect(step.pickerShown.value).toBe(false);
    expect(step.hintShown.value).toBe(false);
    expect(effects.filter((effect) => effect.startsWith('open'))).toEqual([]);
  });
});
