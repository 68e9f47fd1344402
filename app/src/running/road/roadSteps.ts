import { OrderStatus } from '@brisko/common';
import type { ListedStep } from './roadStep';

/** What a step's control does when tapped. */
export type StepAction = 'callSender' | 'reach' | 'photo' | 'pickup' | 'callReceiver' | 'deliver' | 'code';

/** The seven steps of a send or take order, as the runner sees them. The second title reads "达到" on purpose: it is the screen's wording. */
export const ROAD_STEPS: readonly ListedStep<StepAction>[] = [
  { step: 1, title: '致电发货人', label: '(第一步)', hint: '请先致电发货人确定地址和时间', control: '联系发货人', kind: 'link', action: 'callSender' },
  { step: 2, title: '我已达到', label: '(第二步)', hint: '到达取货地点后点击', quoted: '我已到达', control: '我已到达', kind: 'button', action: 'reach' },
  { step: 3, title: '拍照', label: '(第三步)', hint: '为了避免货物纠纷请在取货的时候拍照存证', control: '去拍照', kind: 'button', action: 'photo' },
  { step: 4, title: '我已取货', label: '(第四步)', hint: '取货后点击', quoted: '已取货', control: '我已取货', kind: 'button', action: 'pickup' },
  { step: 5, title: '致电收货人', label: '(第五步)', hint: '请先致电收货人确定地址和时间', control: '联系收货人', kind: 'link', action: 'callReceiver' },
  { step: 6, title: '我已送达', label: '(第六步)', hint: '到达收货地址后点击', quoted: '我已送达', control: '我已送达', kind: 'button', action: 'deliver' },
  { step: 7, title: '输入验证码', label: '(第七步)', hint: '完成订单后', quoted: '输入验证码', control: '输入验证码', kind: 'button', action: 'code' },
];

export const REPEATED_STEP = '请勿重复操作';
export const PHOTO_FIRST = '请完成第三步 上传凭证';
/** The goods photo's sheet: the camera layer's two sources under this title. */
export const PHOTO_SHEET_TITLE = '物品照片';
export const CODE_PROMPT = { title: '', message: '请输入验证码', value: '', buttons: ['取消', '确定'] } as const;
export const ADDRESS_LOADING = '地址信息加载中';
export const ADDRESS_PREFIX = '请前往:';
export const NO_POSITION = '无法获取您的位置，请稍后重试';
export const PHOTO_UNREADABLE = '照片无法读取，请重新选择';

/** The progress bar's three points. */
export const PROGRESS_POINTS = ['取货', '送货', '完成'] as const;

/** The last step each status says is done: at the start "我已到达", picked up "我已取货", delivered "我已送达". */
const DONE_AT_STATUS: Readonly<Partial<Record<number, number>>> = {
  [OrderStatus.atStart]: 2,
  [OrderStatus.delivering]: 4,
  [OrderStatus.deliveredFeeOpen]: 6,
  [OrderStatus.delivered]: 6,
  [OrderStatus.completed]: 7,
};

/**
 * The last step done once the order's status is read; never less than what the runner did on
 * this screen (a call the server does not hear of). A freshly grabbed order says nothing done.
 */
export function doneForStatus(status: number, done: number): number {
  return Math.max(done, DONE_AT_STATUS[status] ?? 0);
}

/** Statuses at which the goods have been taken: reaching or photographing them again is a repeat. */
const PAST_PICKUP: readonly number[] = [OrderStatus.delivering, OrderStatus.deliveredFeeOpen, OrderStatus.delivered];

/** Why a step may not be sent as things stand on the screen, or null when it may. */
export function stepGuard(action: StepAction, status: number | null, photoProof: boolean): string | null {
  switch (action) {
    case 'reach':
    case 'photo':
      return status !== null && PAST_PICKUP.includes(status) ? REPEATED_STEP : null;
    case 'pickup':
    case 'callReceiver':
    case 'code':
      return photoProof ? null : PHOTO_FIRST;
    case 'deliver':
      if (!photoProof) return PHOTO_FIRST;
      return status === OrderStatus.delivered ? REPEATED_STEP : null;
    case 'callSender':
      return null;
  }
}
