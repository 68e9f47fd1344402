import { AnswerCode, type RunnerOrderRecord } from '@brisko/common';
import { shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { executionExtras, executionScreenOf } from './executionScreen';
import { hallOrderRows, type HallOrderRow, type HallTab } from './orderRows';

/** A list tab: null until its first answer, then the items and whether the answer held none at all. */
export interface HallList {
  rows: HallOrderRow[];
  empty: boolean;
}

export type HallListsServices = Pick<AppServices, 'requests' | 'windows' | 'recorder'>;

/** The running screen of an order, with the order's extras; a grabbed order opens a new instance of it. */
export function openExecution(windows: AppServices['windows'], order: RunnerOrderRecord, newInstance: boolean): void {
  const screen = executionScreenOf(order.type_id);
  const extras = executionExtras(order);
  windows.fire(screen, 'DIY_DATA', extras);
  windows.openWindow(screen, extras, { newInstance });
}

/** The two list tabs, "待完成" and "已完成", with "去完成" and the orders' voice notes. */
export function useHallLists({ requests, windows, recorder }: HallListsServices) {
  const lists = { pending: shallowRef<HallList | null>(null), completed: shallowRef<HallList | null>(null) };
  let pendingRecords: RunnerOrderRecord[] = [];

  /** A list tab, read again at every tap. */
  async function showTab(tab: HallTab): Promise<void> {
    await requests.get('expressrunning/order.html', tab === 'pending' ? null : { status: 7 }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok || !answer.data) return;
      const records = Array.isArray(answer.data.data) ? answer.data.data : [];
      if (tab === 'pending') pendingRecords = records;
      lists[tab].value = { rows: hallOrderRows(tab, records), empty: records.length === 0 };
    });
  }

  /** "去完成": the record as the pending list last brought it. */
  function finishOrder(orderId: number): void {
    const record = pendingRecords.find((order) => order.id === orderId);
    if (record) openExecution(windows, record, false);
  }

  /** "语音备注" of one order: its own note, from the server. */
  async function playVoiceNote(orderId: number): Promise<void> {
    await requests.get('expressrunning/getValueByField.html', { orderid: orderId }, async (answer) => {
      if (Number(answer.code) === AnswerCode.ok && typeof answer.data === 'string' && answer.data !== '') await recorder.play(answer.data);
    });
  }

  return { pending: lists.pending, completed: lists.completed, showTab, finishOrder, playVoiceNote };
}
