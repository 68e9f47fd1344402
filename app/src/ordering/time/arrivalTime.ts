import { AnswerCode, FormPage, type ArrivalAnswer, type LngLat } from '@brisko/common';
import { readonly, ref } from 'vue';
import { ajaxPost } from '../../frame/request';
import type { OperationRequest, Unchecked } from '../../frame/request/types';
import { toast } from '../../platform/dialogs';
import { arrivalTime, arrivalTimeRow, type ArrivalTime, type ErrandForm } from './timeTable';

export const ARRIVAL_TIME_OPERATION = 'user/get_pre_end_time.html';

/** Only the send and take forms show an arrival time; the buy form has none. */
export type ArrivalForm = Exclude<ErrandForm, 'buy'>;

const formPages: Readonly<Record<ArrivalForm, FormPage>> = { send: FormPage.send, take: FormPage.take };

/** What the query sends besides the form code: the form's current choices. */
export interface ArrivalQuery {
  readonly pre_start_time: string;
  readonly user_vehicle_id: number | string;
  readonly from_address: string;
  readonly to_address: string;
  readonly from_point: LngLat;
  readonly to_point: LngLat;
}

/**
 * Reads the `data` of a successful answer; null when it is not the "HH-MM" time with a day that
 * the row needs, so a malformed answer leaves the row as it was instead of showing "undefined点".
 */
export function parseArrivalData(data: unknown): ArrivalTime | null {
  if (typeof data !== 'object' || data === null) return null;
  const { day, time } = data as Unchecked<ArrivalAnswer>;
  const dayReadable = typeof day === 'number' ? Number.isInteger(day) : typeof day === 'string' && /^\d+$/.test(day.trim());
  if (!dayReadable || typeof time !== 'string' || !/^\d+-\d+$/.test(time.trim())) return null;
  return arrivalTime({ day: typeof day === 'string' ? day.trim() : (day as number), time: time.trim() });
}

/** `ajaxPost` as the forms call it: with the waiting indicator, settling after its handler. */
export type PostRequest = OperationRequest<'POST'>;

export interface ArrivalTimeDeps {
  post: PostRequest;
  toast: (message: string) => void;
}

export const appArrivalTimeDeps: ArrivalTimeDeps = {
  post: (url, params, success, error) => ajaxPost(url, params, success, error),
  toast,
};

/**
 * The arrival row of the send and take forms. `query` runs in the form's refresh step, right
 * after its price query; a refusal or a failed request keeps the previous row and field.
 */
export function useArrivalTime(form: ArrivalForm, deps: ArrivalTimeDeps = appArrivalTimeDeps) {
  const text = ref(arrivalTimeRow.initialText);
  /** `pre_end_time`: empty until the first answer, so a form published before one sends it empty. */
  const value = ref('');

  async function query(choices: ArrivalQuery): Promise<void> {
    await deps.post(ARRIVAL_TIME_OPERATION, { pageId: formPages[form], ...choices }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        // The take form says nothing when the server cannot tell; only the send form passes the reason on.
        if (form === 'send') deps.toast(answer.msg);
        return;
      }
      const arrival = parseArrivalData(answer.data);
      if (!arrival) return;
      text.value = arrival.text;
      value.value = arrival.value;
    });
  }

  return { title: arrivalTimeRow.title, text: readonly(text), value: readonly(value), query };
}

export type ArrivalTimeRow = ReturnType<typeof useArrivalTime>;
