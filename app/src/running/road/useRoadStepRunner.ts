import { AnswerCode, OrderStatus, type LngLat, type RunnerOrderRecord } from '@brisko/common';
import { ref } from 'vue';
import type { RequestAnswer, RequestInput } from '@/frame/request/types';
import type { AppServices } from '@/frame/services/services';
import { isImageFile, PHOTO_SHEET_CANCEL, PHOTO_SOURCE_CHOICES } from '@/platform/camera';
import { CODE_PROMPT, NO_POSITION, PHOTO_SHEET_TITLE, PHOTO_UNREADABLE } from './roadSteps';
import { readStatus } from './roadValues';

export type RoadStepServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'camera'>;

/** The road's steps the runner posts, each with where he stands. */
export type RoadStepPath =
  'expressorder/reach.html' | 'expressorder/goods_photos.html' | 'expressorder/pickup.html' | 'expressorder/arrive.html' | 'expressorder/end.html';

/** The steps that send the order and the position alone. */
type PlainStepPath = 'expressorder/reach.html' | 'expressorder/pickup.html' | 'expressorder/arrive.html';

export interface StepReply<P extends RoadStepPath> {
  /** Runs once the server took the step, after its order record was taken. */
  accepted: (answer: RequestAnswer<P> | null) => void;
  /** What becomes of the server's words on a refusal; a toast unless told otherwise. */
  refused?: (msg: string) => void;
  /** False where the answer's record is not yet where the order stands on this screen (the buy receipt). */
  takesRecord?: boolean;
}

/**
 * What both running screens do with a step of the road: the runner's position read (a toast when
 * there is none, and nothing sent), the step posted, the order record it answers taken as the
 * order's status (with the arrived and picked-up flags that follow it), a refusal toasted, and one
 * step at a time, so a double tap sends once. Each screen keeps only its table of actions.
 */
export function useRoadStepRunner(services: RoadStepServices, order: { id: () => number; status: number | null }) {
  const { requests, dialogs, windows, position, camera } = services;
  const status = ref<number | null>(null);
  const arrived = ref(false);
  const pickedUp = ref(false);
  const busy = ref(false);

  function takeStatus(next: number | null): void {
    status.value = next;
    if (next === null) return;
    if (next >= OrderStatus.atStart) arrived.value = true;
    if (next >= OrderStatus.delivering) pickedUp.value = true;
  }
  takeStatus(order.status);

  function takeRecord(record: RunnerOrderRecord | null): void {
    const next = readStatus(record?.status);
    if (next !== null) takeStatus(next);
  }

  async function here(): Promise<LngLat | null> {
    try {
      return await position.devicePosition();
    } catch {
      dialogs.toast(NO_POSITION);
      return null;
    }
  }

  /** Posts a step whose fields already hold the runner's position. */
  async function post<P extends RoadStepPath>(path: P, fields: RequestInput<P>, reply: StepReply<P>): Promise<void> {
    await requests.post(path, fields, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        (reply.refused ?? dialogs.toast)(answer.msg);
        return;
      }
      // Every step answers the order's record; the delivery's carries the goods fee beside it.
      if (reply.takesRecord !== false) takeRecord(answer.data);
      reply.accepted(answer.data);
    });
  }

  /** Posts a step of just the order and the runner's position. */
  async function step<P extends PlainStepPath>(path: P, reply: StepReply<P>): Promise<void> {
    const point = await here();
    if (!point) return;
    const fields: RequestInput<PlainStepPath> = { orderid: order.id(), lng: point.lng, lat: point.lat };
    // The three operations take this one form; TypeScript cannot narrow the input of a path still generic.
    await post(path, fields as RequestInput<P>, reply);
  }

  /**
   * A photo of the goods or the receipt, from the camera or the gallery, sent with the runner's
   * position. `picturesOnly` refuses on the phone a chosen file that is no picture; without it the
   * file goes as read and the server judges it. Nothing is sent when the sheet or the camera is left.
   */
  async function sendPhoto(reply: StepReply<'expressorder/goods_photos.html'>, { picturesOnly }: { picturesOnly: boolean }): Promise<void> {
    const choice = await dialogs.actionSheet({ title: PHOTO_SHEET_TITLE, actions: PHOTO_SOURCE_CHOICES.map(({ name }) => name), cancel: PHOTO_SHEET_CANCEL });
    const source = PHOTO_SOURCE_CHOICES[choice]?.source;
    if (!source) return;
    const file = await camera.pickPhoto(source);
    if (!file) return;
    let picture: string;
    try {
      if (picturesOnly && !isImageFile(file)) throw new Error('the chosen file is no picture');
      picture = await camera.photoText(file);
    } catch {
      dialogs.toast(PHOTO_UNREADABLE);
      return;
    }
    const point = await here();
    if (!point) return;
    await post('expressorder/goods_photos.html', { imgDatas: picture, orderid: order.id(), lat: point.lat, lng: point.lng }, reply);
  }

  /**
   * The receiver's code, as typed; once the server takes it `done` marks the step and the complete
   * screen opens with what the order earned the runner, from the order record the server answered.
   */
  async function enterCode(done: () => void): Promise<void> {
    const point = await here();
    if (!point) return;
    const typed = await dialogs.prompt({ title: CODE_PROMPT.title, message: CODE_PROMPT.message, value: CODE_PROMPT.value, buttons: CODE_PROMPT.buttons });
    if (typed.index !== 1) return;
    await post(
      'expressorder/end.html',
      { code: typed.value, orderid: order.id(), lng: point.lng, lat: point.lat },
      {
        accepted: (record) => {
          done();
          const income = record?.express_price;
          windows.openWindow('running/complete', typeof income === 'string' && income !== '' ? { income } : {});
        },
      },
    );
  }

  /** Runs `work` unless a step is on its way; the controls stay quiet until it settles. */
  async function oneAtATime(work: () => Promise<void> | void): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } finally {
      busy.value = false;
    }
  }

  return { status, arrived, pickedUp, busy, takeStatus, here, post, step, sendPhoto, enterCode, oneAtATime };
}

export type RoadStepRunner = ReturnType<typeof useRoadStepRunner>;
