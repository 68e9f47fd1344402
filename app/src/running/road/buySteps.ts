import { OrderStatus } from '@brisko/common';
import type { ListedStep } from './roadStep';
import { REPEATED_STEP } from './roadSteps';

/** What a step's control on a buy order does when tapped. */
export type BuyStepAction = 'callBefore' | 'reach' | 'purchase' | 'callAfter' | 'deliver' | 'code';

/** The six steps of a buy order: there is no pickup step, the purchase's confirmation reports it. */
export const BUY_STEPS: readonly ListedStep<BuyStepAction>[] = [
  { step: 1, title: '致电收货人', label: '(第一步)', hint: '请先致电收货人核实地址和价格区间', control: '联系收货人', kind: 'link', action: 'callBefore' },
  { step: 2, title: '我已到达', label: '(第二步)', hint: '到达取货地点后点击', quoted: '我已到达', control: '我已到达', kind: 'button', action: 'reach' },
  { step: 3, title: '我已购买', label: '(第三步)', hint: '为了避免纠纷请对购买凭证拍照', control: '购买完成', kind: 'button', action: 'purchase' },
  { step: 4, title: '致电收货人', label: '(第四步)', hint: '已到达收货地点联系收货人取货', control: '联系收货人', kind: 'link', action: 'callAfter' },
  { step: 5, title: '我已送达', label: '(第五步)', hint: '到达收货地址后点击', quoted: '我已送达', control: '我已送达', kind: 'button', action: 'deliver' },
  { step: 6, title: '输入验证码', label: '(第六步)', hint: '完成订单后', quoted: '输入验证码', control: '输入验证码', kind: 'button', action: 'code' },
];

export const PRICE_AND_PROOF_FIRST = '请上传物品价格和凭证';
export const PHOTO_NEEDED = '请上传照片';
export const PRICE_NEEDED = '请输入物品价格';
export const ALREADY_PAID = '已付款';
export const RECEIPT_LINE = '请上传收费凭证照片';
export const RECEIPT_UPLOADED = '上传成功';
export const NEAREST_SHOP = '最近地址购买';

/** The title of the dialog after the arrival: what the customer paid ahead for the goods, as the server wrote it. */
export const budgetDialogTitle = (budget: number | string): string => (Number(budget) > 0 ? `商品费已支付${String(budget)}元` : '商品费用未支付');

/** The last step each status says is done: at the shop "我已到达", bought "我已购买", delivered "我已送达". */
const DONE_AT_STATUS: Readonly<Partial<Record<number, number>>> = {
  [OrderStatus.atStart]: 2,
  [OrderStatus.delivering]: 3,
  [OrderStatus.deliveredFeeOpen]: 5,
  [OrderStatus.delivered]: 5,
  [OrderStatus.completed]: 6,
};

/** As on a send order: the last step the status says is done, never less than what was done on the screen. */
export function buyDoneForStatus(status: number, done: number): number {
  return Math.max(done, DONE_AT_STATUS[status] ?? 0);
}

const PAST_PURCHASE: readonly number[] = [OrderStatus.delivering, OrderStatus.deliveredFeeOpen, OrderStatus.delivered];

/** Why a step may not be taken as things stand, with how it is said, or null when it may. */
export function buyStepGuard(action: BuyStepAction, status: number | null, priceAndProof: boolean): { text: string; as: 'toast' | 'alert' } | null {
  switch (action) {
    case 'reach':
    case 'purchase':
      return status !== null && PAST_PURCHASE.includes(status) ? { text: REPEATED_STEP, as: 'toast' } : null;
    case 'callAfter':
    case 'code':
      return priceAndProof ? null : { text: PRICE_AND_PROOF_FIRST, as: 'alert' };
    case 'deliver':
      if (!priceAndProof) return { text: PRICE_AND_PROOF_FIRST, as: 'alert' };
      return status === OrderStatus.delivered ? { text: REPEATED_STEP, as: 'toast' } : null;
    case 'callBefore':
      return null;
  }
}

/**
 * The goods price as typed: whole yuan without a leading zero (or a single digit), then at most
 * two decimals, and not zero. So 12, 12.5, 0.5 and 3.05 pass; 0, 0.00, 012, 1.234 and .5 do not.
 */
export function isGoodsPrice(text: string): boolean {
  return /^(?:[1-9]\d*|\d)(?:\.\d{1,2})?$/.test(text) && Number(text) > 0;
}
