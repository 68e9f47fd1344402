import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import type { AppServices } from '@/frame/services/services';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { personalFormText, vehicleFormText } from './certificationRecord';
import type { PhotoScreenName, SlotId } from './photoSlots';
import { UPLOAD_WAIT_MS, usePhotoStep } from './usePhotoStep';

const FIVE = 'running/auth_photoMessage';
const THREE = 'running/auth_photoMessage1';
const PERSONAL = { id: '42', name: '张三', idnumber: '11010519491231002X', second_contact_name: '李四', mobile: '13800000009', area_id: '191' };
/**
 * Builds the text the vehicle step would pass on, so the step under test parses a real record
 * rather than a hand-written string.
 */
const carData = (kind: string) => vehicleFormText(personalFormText(PERSONAL), kind);

const photo = (name: string) => new File([name], `${name}.jpg`, { type: 'image/jpeg' });

/**
 * One post that has gone out but not been answered. Calling `answer` runs the matching callback
 * and then lets the caller's await continue.
 */
interface HeldPost {
  url: string;
  fields: Record<string, unknown>;
  answer: (reply: FakeReply) => Promise<void>;
}

/**
 * The step over fake services whose uploads and submission wait until the test answers them, so
 * the test decides which answer arrives first. Each photo's picture text is its file's name.
 */
function photoStep(screen: PhotoScreenName, kind: string, photos: (File | null)[]) {
  const fake = fakeServices({ user: { id: 42 }, photos });
  const held: HeldPost[] = [];
  // The returned promise settles only through `answer`, which is what keeps an upload in the
  // step's set of running uploads until the test decides otherwise.
  const quietPost: AppServices['requests']['quietPost'] = (url, data, success, error) =>
    new Promise<void>((settle) => {
      held.push({
        url,
        fields: paramsRecord(data),
        // An answer goes to `success`, a failure to `error`, and 'dropped' to neither. The
        // callback is awaited before settling, so effects that follow an await inside it, such as
        // opening the home page after the alert, are logged by the time the caller resumes.
        answer: async (reply) => {
          if (reply !== 'dropped' && 'answer' in reply)
            await success({ code: reply.answer.code, msg: reply.answer.msg ?? '', data: reply.answer.data as never, timestamp: 0, sign: '' });
          else if (reply !== 'dropped' && 'failure' in reply) await error?.(reply.failure);
          settle();
        },
      });
    });
  // Replaces just quietPost on a copy; the other fakes still write to the shared effects log.
  const services = { ...fake.services, requests: { ...fake.services.requests, quietPost } };
  const copies: string[] = [];
  const step = usePhotoStep(services, screen, carData(kind), {
    keepCopy: async (name, file) => {
      copies.push(name);
      return `local:${await file.text()}`;
    },
    // The limit is written into the picture text, so 'local:front' becomes
    // 'data:image/png;base64,front@800' and an assertion on the upload also proves the size asked
    // for.
    shrink: (address, limit) => Promise.resolve(`data:image/png;base64,${address.slice('local:'.length)}@${limit}`),
  });
  const uploads = () => held.filter((post) => post.url === 'expressattachment/update_base.html');
  const submissions = () => held.filter((post) => post.url === 'express/auth.html');
  /** Chooses a photo for `slot` and waits until its upload went out (or was given up). */
  const choose = async (slot: SlotId) => {
    step.openSlot(slot);
    // Not awaited: chooseSource settles after its upload has answered, and the test gives that
    // answer later, so awaiting it here would hang.
    void step.chooseSource('gallery');
    await flushPromises();
  };
  return { ...fake, step, copies, uploads, submissions, choose };
}

const uploaded = (id: number): FakeReply => ({ answer: { code: 1, data: { id } } });

describe('the photo slots', () => {
  it('show a chosen photo at once and upload it shrunk to 800, keeping one local copy per slot', async () => {
    const { step, uploads, copies, choose, effects } = photoStep(THREE, '1', [photo('front'), photo('front-again')]);
    await choose('id_down_picture');
    await flushPromises();
    expect(effects).toContain('pick photo gallery');
    // The photo is visible while its upload is still open; the id follows once the answer 501
    // arrives, turned into the string '501'.
    expect(step.photos.id_down_picture).toEqual({ picture: 'local:front', photoId: null });
    expect(uploads().map((upload) => upload.fields)).toEqual([{ imgDatas: 'data:image/png;base64,front@800', slot: 'id_down_picture', userid: 42 }]);
    await uploads()[0]?.answer(uploaded(501));
    expect(step.photos.id_down_picture).toEqual({ picture: 'local:front', photoId: '501' });
    await choose('id_down_picture');
    await flushPromises();
    expect(copies).toEqual(['id_down_picture.png', 'id_down_picture.png']);
  });

  // Each `order` entry is the index of an upload, 0 for the old photo and 1 for the new one, with
  // its reply; the list order is the order of arrival.
  it.each<{ case: string; order: [number, FakeReply][]; id: string | null }>([
    {
      case: 'a slower older answer is dropped',
      order: [
        [1, uploaded(602)],
        [0, uploaded(601)],
      ],
      id: '602',
    },
    {
      case: 'an older answer arriving first is dropped too',
      order: [
        [0, uploaded(601)],
        [1, uploaded(602)],
      ],
      id: '602',
    },
    {
      case: "the newer photo's refusal leaves no older id behind",
      order: [
        [0, uploaded(601)],
        [1, { answer: { code: 0, msg: '图片无效' } }],
      ],
      id: null,
    },
    {
      case: "the newer photo's failed upload leaves no older id",
      order: [
        [1, { failure: { status: 502, statusText: '', responseText: '', kind: 'http' } }],
        [0, uploaded(601)],
      ],
      id: null,
    },
  ])('the latest choice for a slot wins: $case', async ({ order, id }) => {
    // Both uploads go out before either is answered, since the first was already sent when the
    // second photo was picked. Choice 1 is stale from then on, so its id 601 is dropped whether it
    // arrives first or last, and a refusal of choice 2 leaves null.
    const { step, uploads, choose } = photoStep(THREE, '1', [photo('old'), photo('new')]);
    await choose('vehicle_picture');
    await choose('vehicle_picture');
    await flushPromises();
    expect(uploads().map((upload) => upload.fields.imgDatas)).toEqual(['data:image/png;base64,old@800', 'data:image/png;base64,new@800']);
    for (const [index, reply] of order) await uploads()[index]?.answer(reply);
    expect(step.photos.vehicle_picture).toEqual({ picture: 'local:new', photoId: id });
  });

  // Both cases return before a new choice number is recorded, so the earlier photo stays the
  // latest and keeps its id 701.
  it.each<{ case: string; photos: (File | null)[] }>([
    { case: 'the chooser closed without a photo', photos: [null] },
    { case: 'a file that is not a picture', photos: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })] },
  ])('keep what they showed after $case', async ({ photos }) => {
    const { step, uploads, choose } = photoStep(THREE, '1', [photo('first'), ...photos]);
    await choose('hand_id_picture');
    await flushPromises();
    await uploads()[0]?.answer(uploaded(701));
    await choose('hand_id_picture');
    expect(step.photos.hand_id_picture).toEqual({ picture: 'local:first', photoId: '701' });
    expect(uploads()).toHaveLength(1);
  });
});

describe('the submission', () => {
  it('names the first slot without a photo and sends nothing', async () => {
    // Neither upload is answered, yet both slots count as filled: the check looks for a shown
    // photo, not for a server id. The driving licence is thus the first slot missing for kind 3.
    const { step, choose, effects, submissions } = photoStep(FIVE, '3', [photo('front'), photo('hand')]);
    await choose('id_down_picture');
    await choose('hand_id_picture');
    await flushPromises();
    await step.submit();
    expect(effects.at(-1)).toBe('toast 请上传驾驶证照片');
    expect(submissions()).toEqual([]);
  });

  it("waits for the uploads still running, then sends the record with the ids of this screen's slots", async () => {
    const { step, choose, uploads, submissions, effects } = photoStep(FIVE, '2', [photo('front'), photo('hand'), photo('car')]);
    for (const slot of ['id_down_picture', 'hand_id_picture', 'vehicle_picture'] as const) await choose(slot);
    await flushPromises();
    await uploads()[0]?.answer(uploaded(11));
    const submitting = step.submit();
    void step.submit();
    await flushPromises();
    expect(submissions()).toEqual([]);
    await uploads()[1]?.answer(uploaded(12));
    await uploads()[2]?.answer(uploaded(13));
    await flushPromises();
    expect(submissions().map((post) => post.fields)).toEqual([
      { ...PERSONAL, vehicle_id: '2', id_down_picture: '11', hand_id_picture: '12', vehicle_picture: '13' },
    ]);
    await submissions()[0]?.answer({ answer: { code: 1 } });
    await submitting;
    // The hall hears of the new status before it comes forward, and the forms are left behind.
    expect(effects.slice(-4)).toEqual([
      'alert 您已成功提交，请等待验证',
      'fire running/homePage pagerefresh',
      'open running/homePage',
      'close running/auth_register running/auth_car running/auth_photoMessage running/auth_photoMessage1',
    ]);
  });

  // The second upload stays open, so the wait ends by the timer and not by the uploads settling.
  // The record then carries 21 and 23 but no hand_id_picture; leaving it out is the server's to
  // judge.
  it('goes without the id of an upload that never answers, once it has waited long enough', async () => {
    vi.useFakeTimers();
    try {
      const { step, choose, uploads, submissions } = photoStep(THREE, '1', [photo('front'), photo('hand'), photo('car')]);
      for (const slot of step.slots) await choose(slot);
      await uploads()[0]?.answer(uploaded(21));
      await uploads()[2]?.answer(uploaded(23));
      // Not awaited, because the submission's own post is never answered in this test.
      void step.submit();
      // Stops at 19,999 ms, where nothing may have gone out; the next millisecond reaches the
      // limit.
      await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS - 1);
      expect(submissions()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(submissions().map((post) => post.fields)).toEqual([{ ...PERSONAL, vehicle_id: '1', id_down_picture: '21', vehicle_picture: '23' }]);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });

  // A refusal by the server shows its message and stays on the screen. A failed request returns to
  // the first form, and the five-slot screen adds a toast before that while the three-slot screen
  // does not.
  it.each<{ screen: PhotoScreenName; reply: FakeReply; effects: string[] }>([
    { screen: THREE, reply: { answer: { code: 0, msg: '请上传手持身份证照片' } }, effects: ['toast 请上传手持身份证照片'] },
    {
      screen: FIVE,
      reply: { failure: { status: 0, statusText: '', responseText: '', kind: 'no-answer' } },
      effects: ['toast 输入信息有误，请重新输入', 'open running/auth_register'],
    },
    { screen: THREE, reply: { failure: { status: 500, statusText: '', responseText: '', kind: 'http' } }, effects: ['open running/auth_register'] },
  ])('$screen answered $reply: $effects', async ({ screen, reply, effects: expected }) => {
    const { step, choose, uploads, submissions, effects } = photoStep(screen, '2', allPhotos());
    for (const slot of step.slots) await choose(slot);
    await flushPromises();
    // With every upload answered the submission goes out at once, without the twenty-second wait.
    for (const [index, upload] of uploads().entries()) await upload.answer(uploaded(index + 1));
    const submitting = step.submit();
    await flushPromises();
    // Marks the log's length after the picks and uploads, so the comparison covers just the
    // reaction to the submission's reply.
    const before = effects.length;
    await submissions()[0]?.answer(reply);
    await submitting;
    expect(effects.slice(before)).toEqual(expected);
  });
});

/**
 * Five photos fill the larger screen; the smaller one takes the first three and leaves the rest
 * unused.
 */
function allPhotos(): File[] {
  return ['a', 'b', 'c', 'd', 'e'].map(photo);
}
