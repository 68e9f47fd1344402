/*
 * Runs inputMessage over a table of typed values and compares the exact row text it returns. Each
 * entry pairs one of the four inputs with a value and a message, where '' means the value is right
 * and the row stays hidden. The rules come from the shared package, so the table also pins what
 * that package accepts here.
 */
import { describe, expect, it } from 'vitest';
import { inputMessage, type TypedInput } from './registrationChecks';

describe("the first step's input checks", () => {
  // For 350102199001011238 the weighted sum of the first seventeen digits is 180, which leaves 4
  // modulo 11 and calls for the check character 8; the same number ending in 9 is therefore
  // refused. An x passes as the last character in either case, but not one place earlier.
  it.each<{ input: TypedInput; value: string; message: string }>([
    { input: 'name', value: '', message: '提示：请输入姓名' },
    { input: 'name', value: '张三', message: '' },
    { input: 'name', value: '张a', message: '提示：请输入正确的姓名' },
    { input: 'name', value: '张 三', message: '提示：请输入正确的姓名' },
    { input: 'name', value: 'Zhang', message: '提示：请输入正确的姓名' },
    { input: 'name', value: '张'.repeat(21), message: '提示：请输入正确的姓名' },
    { input: 'idnumber', value: '', message: '提示：请输入本人身份证号' },
    { input: 'idnumber', value: '350102199001011238', message: '' },
    { input: 'idnumber', value: '11010519491231002x', message: '' },
    { input: 'idnumber', value: '11010519491231002X', message: '' },
    { input: 'idnumber', value: '350102900101123', message: '' },
    { input: 'idnumber', value: '3501021990010112', message: '提示：请输入正确的身份证号' },
    { input: 'idnumber', value: '3501021990010112x3', message: '提示：请输入正确的身份证号' },
    { input: 'idnumber', value: '3501021990010112345', message: '提示：请输入正确的身份证号' },
    // The shape is right, but the check character or the birth date is not: the server would refuse it.
    { input: 'idnumber', value: '350102199001011239', message: '提示：请输入正确的身份证号' },
    { input: 'idnumber', value: '350102199002301234', message: '提示：请输入正确的身份证号' },
    { input: 'second_contact_name', value: '', message: '提示：请输入紧急联系人姓名' },
    { input: 'second_contact_name', value: '李四', message: '' },
    { input: 'second_contact_name', value: 'Li四', message: '提示：请输入正确的紧急联系人姓名' },
    { input: 'mobile', value: '', message: '提示：请输入紧急联系人手机号' },
    { input: 'mobile', value: '13800000009', message: '' },
    { input: 'mobile', value: '18812345678', message: '' },
    { input: 'mobile', value: '12812345678', message: '提示：请输入正确的手机号' },
    { input: 'mobile', value: '19812345678', message: '提示：请输入正确的手机号' },
    { input: 'mobile', value: '1381234567', message: '提示：请输入正确的手机号' },
  ])('$input "$value" shows "$message"', ({ input, value, message }) => {
    // An empty value gets the request to enter something, not the wrong-value text, because
    // inputMessage returns before it calls the rule.
    expect(inputMessage(input, value)).toBe(message);
  });
});
