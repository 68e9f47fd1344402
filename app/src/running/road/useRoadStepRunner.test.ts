/*
 * Runs the shared road-step runner against a fake server and fake phone services, with no screen
 * around it. Each case builds its own runner from a starting status, drives one or more of its
 * calls, then compares what was posted, what the user would notice (toasts, prompts, opened
 * windows) and the runner's own refs. The cases follow a step from reading the position through
 * the post to the answer, and end with the lock that lets one piece of work run at a time.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, type FakeServicesOptions } from '@/frame/services/fakeServices';
import { fieldsOf, operationOf, roadServer, type RoadServer } from './roadFixtures';
import { useRoadStepRunner } from './useRoadStepRunner';

/**
 * The order id is fixed at 57, so expected fields can name it. Options are spread last and may
 * override the defaults, except the reply, which the type leaves out because it comes from the
 * server argument.
 */
function runnerAt(server: RoadServer, options: Omit<FakeServicesOptions<never>, 'reply'> = {}) {
  const fake = fakeServices({ reply: roadServer(server), logRequests: false, ...options });
  const road = useRoadStepRunner(fake.services, { id: () => 57, status: server.status });
  // Nothing fills this list by itself; a case pushes to it from the callback it hands in, so an
  // empty list means the callback never ran.
  const accepted: unknown[] = [];
  const posted = () => fake.sent.map((request) => [operationOf(request), fieldsOf(request)]);
  return { ...fake, road, accepted, posted };
}

describe('the road-step runner', () => {
  // The flags follow the status: 2 to 3 sets arrived alone, 3 to 4 adds pickedUp, and 4 to 6 keeps
  // both. The const assertion keeps each path a literal type, which step requires.
  it.each([
    { path: 'expressorder/reach.html', operation: 'reach', status: 2, after: { status: 3, arrived: true, pickedUp: false } },
    { path: 'expressorder/pickup.html', operation: 'pickup', status: 3, after: { status: 4, arrived: true, pickedUp: true } },
    { path: 'expressorder/arrive.html', operation: 'arrive', status: 4, after: { status: 6, arrived: true, pickedUp: true } },
  ] as const)('posts $operation with the order and the runner’s position and takes the status it answers', async ({ path, operation, status, after }) => {
    const { road, accepted, posted } = runnerAt({ status });
    // Reading the runner's status inside the callback checks the order: post takes the record
    // first, then calls accepted.
    await road.step(path, { accepted: (record) => accepted.push([record?.status, road.status.value]) });
    expect(posted()).toEqual([[operation, { orderid: 57, lng: 119.3, lat: 26.08 }]]);
    expect({ status: road.status.value, arrived: road.arrived.value, pickedUp: road.pickedUp.value }).toEqual(after);
    // The answer's record is the order's status before the screen's own marks run.
    expect(accepted).toEqual([[after.status, after.status]]);
  });

  it('toasts a refusal in the server’s words, keeps the status and runs nothing of the step', async () => {
    const { road, accepted, effects } = runnerAt({ status: 2, refuse: { reach: '订单已取消' } });
    await road.step('expressorder/reach.html', { accepted: () => accepted.push('accepted') });
    expect(effects).toEqual(['toast 订单已取消']);
    expect([road.status.value, road.arrived.value, accepted]).toEqual([2, false, []]);
  });

  it('hands a refusal to the step’s own handler where it has one, without a toast', async () => {
    const { road, effects } = runnerAt({ status: 3, refuse: { pickup: '商品价格不能超过3000元' } });
    const refusals: string[] = [];
    // Uses post directly, since step sends only the order and position and this pickup also
    // carries a price. The coordinates are given by hand, so no position is read.
    await road.post(
      'expressorder/pickup.html',
      { orderid: 57, lng: 1, lat: 2, goods_price: '3500' },
      { refused: (msg) => refusals.push(msg), accepted: () => undefined },
    );
    expect([refusals, effects]).toEqual([['商品价格不能超过3000元'], []]);
  });

  it('leaves the status as it was for a step whose answer is not taken as the order’s', async () => {
    const { road, accepted } = runnerAt({ status: 2 });
    // With takesRecord false only the record is skipped; accepted still runs.
    await road.post(
      'expressorder/goods_photos.html',
      { imgDatas: 'x', orderid: 57, lat: 2, lng: 1 },
      { takesRecord: false, accepted: () => accepted.push('accepted') },
    );
    expect([road.status.value, road.arrived.value, accepted]).toEqual([2, false, ['accepted']]);
  });

  it('without the runner’s position sends nothing, neither a step nor a code, and says so', async () => {
    // enterCode reads the position before it prompts, so the scripted answer stays unused and no
    // prompt shows among the effects. The three calls below give one toast each.
    const { road, effects, sent } = runnerAt({ status: 6 }, { devicePosition: new Error('denied'), promptAnswers: [{ index: 1, value: '1234' }] });
    await road.step('expressorder/arrive.html', { accepted: () => undefined });
    await road.enterCode(() => undefined);
    expect(await road.here()).toBeNull();
    expect(sent).toEqual([]);
    expect(effects).toEqual(Array.from({ length: 3 }, () => 'toast 无法获取您的位置，请稍后重试'));
  });

  describe('a photo', () => {
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'goods.jpg', { type: 'image/jpeg' });
    const notes = new File(['list'], 'notes.txt', { type: 'text/plain' });
    it.each([
      { name: 'a picture goes with the position', file: picture, picturesOnly: true, sent: ['data:image/jpeg;base64,goods.jpg'], toasts: [] },
      { name: 'a file that is no picture is refused on the phone', file: notes, picturesOnly: true, sent: [], toasts: ['toast 照片无法读取，请重新选择'] },
      {
        name: 'a file that is no picture goes for the server to judge',
        file: notes,
        picturesOnly: false,
        sent: ['data:image/jpeg;base64,notes.txt'],
        toasts: [],
      },
    ])('$name (picturesOnly: $picturesOnly)', async ({ file, picturesOnly, sent, toasts }) => {
      // Choice 1 must match an entry with a source, or sendPhoto returns before the camera. A
      // refused file ends it before the position is read.
      const fake = runnerAt({ status: 3 }, { sheetChoices: [1], photos: [file] });
      await fake.road.sendPhoto({ accepted: () => undefined }, { picturesOnly });
      expect(fake.posted()).toEqual(sent.map((imgDatas) => ['goods_photos', { imgDatas, orderid: 57, lat: 26.08, lng: 119.3 }]));
      expect(fake.effects.filter((effect) => effect.startsWith('toast'))).toEqual(toasts);
    });
  });

  describe('the receiver’s code', () => {
    // Only button index 1 sends, so index 0 sends nothing even with 4829 typed. The spaces in the
    // first code must survive.
    it.each([
      {
        name: 'sends it as typed and opens the complete screen',
        answer: { index: 1, value: ' 48 29 ' },
        refuse: {},
        codes: [' 48 29 '],
        after: ['done', 'open running/complete {"income":"8.00"}'],
      },
      { name: 'sends nothing on "取消"', answer: { index: 0, value: '4829' }, refuse: {}, codes: [], after: [] },
      {
        name: 'toasts a wrong code and stays',
        answer: { index: 1, value: '0000' },
        refuse: { end: '验证码错误' },
        codes: ['0000'],
        after: ['toast 验证码错误'],
      },
    ])('$name', async ({ answer, refuse, codes, after }) => {
      const { road, effects, sent } = runnerAt({ status: 6, refuse }, { promptAnswers: [answer] });
      await road.enterCode(() => effects.push('done'));
      // A wrong code is still among the sent requests, because the refusal comes with the answer;
      // done and the complete screen are then skipped.
      expect(sent.map((request) => fieldsOf(request).code)).toEqual(codes);
      expect(effects).toEqual(['prompt 请输入验证码', ...after]);
    });
  });

  it('runs one piece of work at a time: a second one while the first is on its way is dropped', async () => {
    const { road } = runnerAt({ status: 2 });
    let release = (): void => undefined;
    const ran: string[] = [];
    // The work starts synchronously, so busy is already true and release already holds the real
    // resolver when this call returns its promise.
    const first = road.oneAtATime(async () => {
      ran.push('first');
      await new Promise<void>((resolve) => (release = resolve));
    });
    expect(road.busy.value).toBe(true);
    // This await returns at once because the work is dropped. Were it queued instead, the test
    // would hang here, as release is called only afterwards.
    await road.oneAtATime(() => void ran.push('second'));
    release();
    await first;
    expect(road.busy.value).toBe(false);
    await road.oneAtATime(() => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });

  it('is free again after a piece of work that failed', async () => {
    const { road } = runnerAt({ status: 2 });
    // The error reaches the caller, yet busy is cleared in a finally block; otherwise one failure
    // would block every later step.
    await expect(road.oneAtATime(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(road.busy.value).toBe(false);
  });
});
