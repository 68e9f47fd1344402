/*
 * Table-driven checks of the plain functions behind a buy order, run without a screen or server:
 * price format, steps done, refused taps and the arrival dialog's title.
 */
import { describe, expect, it } from 'vitest';
import { buyDoneForStatus, buyStepGuard, isGoodsPrice, budgetDialogTitle, type BuyStepAction } from './buySteps';

describe('the steps of a buy order', () => {
  // '0' and '0.00' match the price pattern and fail only the above-zero check; '1e3' is a valid
  // number but fails the pattern.
  it.each([
    ['12', true],
    ['12.5', true],
    ['0.5', true],
    ['3.05', true],
    ['3000', true],
    ['0', false],
    ['0.00', false],
    ['012', false],
    ['1.234', false],
    ['.5', false],
    ['', false],
    ['1e3', false],
    [' 12', false],
    ['-3', false],
  ])('takes the price %j: %s', (text, accepted) => {
    expect(isGoodsPrice(text)).toBe(accepted);
  });

  it.each([
    [2, 0],
    [3, 2],
    [4, 3],
    [5, 5],
    [6, 5],
    [7, 6],
  ])('opened at status %s counts the steps up to %s done', (status, step) => {
    expect(buyDoneForStatus(status, 0)).toBe(step);
  });

  it('never counts fewer steps done than the screen saw done', () => {
    // Status 2 has no entry and counts as 0, so the screen's 1 wins; below, status 4 gives 3 and
    // the screen's 4 wins.
    expect(buyDoneForStatus(2, 1)).toBe(1);
    expect(buyDoneForStatus(4, 4)).toBe(4);
  });

  // For 'deliver', missing proof is refused before a repeat is considered.
  it.each<[BuyStepAction, number | null, boolean, string | null]>([
    ['reach', 3, false, null],
    ['reach', 4, true, 'toast 请勿重复操作'],
    ['purchase', 6, true, 'toast 请勿重复操作'],
    ['purchase', 3, false, null],
    ['callAfter', 4, false, 'alert 请上传物品价格和凭证'],
    ['callAfter', 4, true, null],
    ['deliver', 4, false, 'alert 请上传物品价格和凭证'],
    ['deliver', 6, true, 'toast 请勿重复操作'],
    ['deliver', 5, true, null],
    ['code', 5, false, 'alert 请上传物品价格和凭证'],
    ['callBefore', null, false, null],
  ])('%s at status %s with price and proof %s: %s', (action, status, proof, said) => {
    const guard = buyStepGuard(action, status, proof);
    // Joining both fields into one string checks the wording and the way it is shown together.
    expect(guard ? `${guard.as} ${guard.text}` : null).toBe(said);
  });

  it.each([
    ['20.00', '商品费已支付20.00元'],
    [5, '商品费已支付5元'],
    ['0.00', '商品费用未支付'],
    [0, '商品费用未支付'],
  ])('after the arrival tells a budget of %s as "%s"', (budget, title) => {
    expect(budgetDialogTitle(budget)).toBe(title);
  });
});
