// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, type FakeServicesOptions } from '@/frame/services/fakeServices';
import type { PromptAnswer } from '@/platform/dialogs';
import { fieldsOf, mountRoadScreen, operationOf, roadServer, runnerOrder, runningExtras, type RoadServer } from './roadFixtures';
import type { StepAction } from './roadSteps';
import RunningDetailScreen from './RunningDetailScreen.vue';

// Clears what a test left in the document, so that the next one queries its own screen alone.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The file's name comes back inside the posted picture field, which is how a test knows that this
 * file was sent.
 */
const photo = (name = 'goods.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });

/**
 * One test's starting point: the server's side of the order, what the hall handed over, and how
 * the device and the dialogs answer.
 */
interface Opening extends RoadServer {
  /** The status the hall handed over; the server's unless given. */
  extrasStatus?: number | string;
  /**
   * `reply` is left out because `roadServer` supplies it; a second one would replace the order's
   * server.
   */
  services?: Omit<FakeServicesOptions<never>, 'reply'>;
}

/**
 * The hall's status and the server's can differ here. `??` falls back to the server's status just
 * when none was given, so a blank one reaches the screen as it is. The number made for
 * `runnerOrder` is overwritten by the raw value in the extras.
 */
async function openRoad({ extrasStatus, services = {}, ...server }: Opening) {
  const fake = fakeServices({ reply: roadServer(server), ...services });
  const extras = runningExtras(runnerOrder({ status: Number(extrasStatus ?? server.status) }));
  const mounted = await mountRoadScreen(RunningDetailScreen, 'running/detail', { ...extras, status: extrasStatus ?? server.status }, fake);
  const { wrapper } = mounted;
  const marked = () => Number(wrapper.get('.running-detail').attributes('data-marked'));
  const address = () => wrapper.get('[data-testid="road-address"]').text();
  // The labels of the lit points in screen order, so one comparison covers both which are lit and
  // how far the road has come.
  const progress = () => wrapper.findAll('.road-progress__point--on').map((point) => point.text());
  // Short operation names of the posts alone: 'reach' here is 'post expressorder/reach.html' in
  // `effects`.
  const posted = () => fake.sent.filter((request) => request.method === 'post').map(operationOf);
  // Without the flush a test would look before the position, the request and its answer had come
  // through.
  async function tap(action: StepAction) {
    await wrapper.get(`[data-action="${action}"]`).trigger('click');
    await flushPromises();
  }
  /** Everything the screen did after opening, requests, toasts and windows alike. */
  const since = (start: number) => fake.effects.slice(start);
  return { ...fake, ...mounted, marked, address, progress, posted, tap, since };
}

describe('running a send or take order', () => {
  it('shows the seven steps with their titles, hints and controls, and the three progress points', async () => {
    const { wrapper } = await openRoad({ status: 2 });
    const steps = wrapper
      .findAll('.road-step')
      .map((step) => [step.get('.road-step__title').text(), step.get('.road-step__hint').text(), step.get('[data-action]').text()]);
    expect(steps).toEqual([
      ['致电发货人(第一步)', '请先致电发货人确定地址和时间', '联系发货人'],
      ['我已达到(第二步)', '到达取货地点后点击"我已到达"', '我已到达'],
      ['拍照(第三步)', '为了避免货物纠纷请在取货的时候拍照存证', '去拍照'],
      ['我已取货(第四步)', '取货后点击"已取货"', '我已取货'],
      ['致电收货人(第五步)', '请先致电收货人确定地址和时间', '联系收货人'],
      ['我已送达(第六步)', '到达收货地址后点击"我已送达"', '我已送达'],
      ['输入验证码(第七步)', '完成订单后"输入验证码"', '输入验证码'],
    ]);
    expect(wrapper.findAll('.road-progress__label').map((label) => label.text())).toEqual(['取货', '送货', '完成']);
    expect(wrapper.get('[data-action="navigate"]').text()).toBe('查看导航');
  });

  // Status alone does not settle the mark: at 3 the step is 3 without a photo and 4 with one. From
  // 5 on it stays at 7. The address turns to the receiver at 3, already before the pickup, while
  // the second progress point waits for 4.
  it.each([
    // The marked step is the one to take next.
    { status: 2, marked: 1, address: '请前往:望江区五四路123号', progress: ['取货'] },
    { status: 3, marked: 3, address: '请前往:望江区东街口88号', progress: ['取货'] },
    { status: 3, photographed: true, marked: 4, address: '请前往:望江区东街口88号', progress: ['取货'] },
    { status: 4, marked: 5, address: '请前往:望江区东街口88号', progress: ['取货', '送货'] },
    { status: 5, marked: 7, address: '请前往:望江区东街口88号', progress: ['取货', '送货'] },
    { status: 6, marked: 7, address: '请前往:望江区东街口88号', progress: ['取货', '送货'] },
    { status: 7, marked: 7, address: '请前往:望江区东街口88号', progress: ['取货', '送货'] },
  ])('opened at status $status marks step $marked and heads for $address', async ({ status, photographed, marked, address, progress }) => {
    const road = await openRoad({ status, photographed });
    // Opening makes exactly these two reads, the status first and the photo proof second; the mark
    // needs both.
    expect(road.sent.map(operationOf)).toEqual(['get_order_status', 'get_order_ticket_status']);
    expect(road.marked()).toBe(marked);
    expect(road.address()).toBe(address);
    expect(road.progress()).toEqual(progress);
  });

  it('draws only the step to take next as the one to tap now: the steps done as done, the rest plain', async () => {
    const road = await openRoad({ status: 4, photographed: true });
    const cards = road.wrapper.findAll('.road-step');
    // The first match wins, so a marked card counts as 'next' whatever other classes it has. Of
    // the rest, a card with a plain button is 'plain' and one without is 'link'.
    const look = (card: (typeof cards)[number]) =>
      card.classes('road-step--marked') ? 'next' : card.classes('road-step--done') ? 'done' : card.find('.van-button--plain').exists() ? 'plain' : 'link';
    // Status 4 marks step 5: the four before it are done, the two after it still to come.
    expect(cards.map(look)).toEqual(['done', 'done', 'done', 'done', 'next', 'plain', 'plain']);
    // The step to take next is a call, which shows no filled button, so none is filled until the
    // mark moves on to the delivery.
    expect(road.wrapper.findAll('.road-step__button:not(.van-button--plain)').map((button) => button.text())).toEqual([]);
    await road.tap('callReceiver');
    expect(road.wrapper.findAll('.road-step__button:not(.van-button--plain)').map((button) => button.text())).toEqual(['我已送达']);
    expect(road.wrapper.get('.road-step[aria-current="step"]').attributes('data-step')).toBe('6');
  });

  it('says the address is loading while no status is known, and toasts a refused status read', async () => {
    // Neither side gives a status: the extras hold a blank one and the server refuses the read.
    // The mark then rests on step 1.
    const road = await openRoad({ status: 2, extrasStatus: '', refuse: { get_order_status: '这不是你接的订单' } });
    expect(road.address()).toBe('地址信息加载中');
    expect(road.effects).toContain('toast 这不是你接的订单');
    expect(road.marked()).toBe(1);
  });

  it('runs the whole road: call, reach, photo, pickup, call, deliver and the code, each with the runner’s position', async () => {
    // Each list holds one answer because the road asks once: one sheet, one picture, one prompt.
    // Choice 0 is the camera, and index 1 confirms the prompt.
    const road = await openRoad({
      status: 2,
      services: { sheetChoices: [0], photos: [photo()], promptAnswers: [{ index: 1, value: '482913' }] },
    });
    // Remembers where the log stands, so that the reads made on opening stay out of the comparison
    // below.
    const start = road.effects.length;
    expect(road.marked()).toBe(1);
    // A call moves the mark without a post: the log below has just the dial between this tap and
    // the next step.
    await road.tap('callSender');
    expect(road.marked()).toBe(2);
    await road.tap('reach');
    // Reaching the pickup point changes both at once: the photo is next, and the address is
    // already the receiver's.
    expect([road.marked(), road.address()]).toEqual([3, '请前往:望江区东街口88号']);
    await road.tap('photo');
    expect(road.marked()).toBe(4);
    await road.tap('pickup');
    expect([road.marked(), road.progress()]).toEqual([5, ['取货', '送货']]);
    await road.tap('callReceiver');
    expect(road.marked()).toBe(6);
    await road.tap('deliver');
    expect(road.marked()).toBe(7);
    await road.tap('code');
    expect(road.marked()).toBe(7);
    // The exact list proves the order and that nothing extra was sent. Entries starting with
    // 'waiting' are dropped, as they do not belong to the steps.
    expect(road.since(start).filter((effect) => !effect.startsWith('waiting'))).toEqual([
      'dial 13800000011',
      'post expressorder/reach.html',
      'action sheet 物品照片 拍照|从手机相册选择',
      'pick photo camera',
      'post expressorder/goods_photos.html',
      'post expressorder/pickup.html',
      'dial 13800000022',
      'post expressorder/arrive.html',
      'prompt 请输入验证码',
      'post expressorder/end.html',
      'open running/complete {"income":"8.00"}',
    ]);
    const steps = road.sent.filter((request) => request.method === 'post');
    // The position goes with every post, the photo and the code included, not just with the two
    // arrivals.
    for (const step of steps) expect(fieldsOf(step)).toMatchObject({ orderid: 57, lng: 119.3, lat: 26.08 });
    // Index 1 is the photo, since the posts run reach, photo, pickup, arrive, end.
    expect(fieldsOf(steps[1])).toMatchObject({ imgDatas: 'data:image/jpeg;base64,goods.jpg' });
    expect(fieldsOf(steps.at(-1))).toMatchObject({ code: '482913' });
  });

  it('sends a step once when it is tapped twice before its answer', async () => {
    const road = await openRoad({ status: 2 });
    const button = road.wrapper.get('[data-action="reach"]');
    // Both clicks are fired before either is awaited, so the second comes while the first is still
    // under way.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await flushPromises();
    expect(road.posted()).toEqual(['reach']);
    // The block ends with the answer. Reaching again at status 3 is allowed, so a second post
    // shows that the button works once more.
    await road.tap('reach');
    expect(road.posted()).toEqual(['reach', 'reach']);
  });

  // The button's action and the server's operation differ in one case: 'deliver' posts 'arrive',
  // and the refusal must be keyed by the latter.
  it.each([
    { action: 'reach', operation: 'reach', server: { status: 2 } },
    { action: 'pickup', operation: 'pickup', server: { status: 3, photographed: true } },
    { action: 'deliver', operation: 'arrive', server: { status: 4, photographed: true } },
  ] as const)('a refused $action keeps marks, address and progress and toasts the server’s words', async ({ action, operation, server }) => {
    const road = await openRoad({ ...server, refuse: { [operation]: '订单已取消' } });
    // Taken after opening and compared after the refusal, so the test holds for any starting step
    // without naming its values.
    const before = [road.marked(), road.address(), road.progress()];
    const start = road.effects.length;
    await road.tap(action);
    expect(road.since(start)).toContain('toast 订单已取消');
    expect([road.marked(), road.address(), road.progress()]).toEqual(before);
  });

  // The first three steps lie behind the order's status and count as repeats. The other four lack
  // the photo, and that stops them even where the status is well past the pickup, as for 'code' at
  // 6.
  it.each<{ action: StepAction; server: RoadServer; toast: string }>([
    { action: 'reach', server: { status: 4, photographed: true }, toast: '请勿重复操作' },
    { action: 'photo', server: { status: 5, photographed: true }, toast: '请勿重复操作' },
    { action: 'deliver', server: { status: 6, photographed: true }, toast: '请勿重复操作' },
    { action: 'pickup', server: { status: 3 }, toast: '请完成第三步 上传凭证' },
    { action: 'callReceiver', server: { status: 3 }, toast: '请完成第三步 上传凭证' },
    { action: 'deliver', server: { status: 4 }, toast: '请完成第三步 上传凭证' },
    { action: 'code', server: { status: 6 }, toast: '请完成第三步 上传凭证' },
  ])('$action at status $server.status is stopped on the phone with "$toast"', async ({ action, server, toast }) => {
    const road = await openRoad(server);
    const start = road.effects.length;
    await road.tap(action);
    // Requests are logged in `effects` too, so a lone toast also proves that nothing was sent.
    expect(road.since(start)).toEqual([`toast ${toast}`]);
  });

  // Status 3 still accepts 'reach', while at 4 it is a repeat. The proof read on opening is enough
  // for the pickup, with no new photo.
  it('sends "我已到达" again at status 3, and goes straight to the pickup when the goods were photographed before', async () => {
    const road = await openRoad({ status: 3, photographed: true });
    await road.tap('reach');
    await road.tap('pickup');
    expect(road.posted()).toEqual(['reach', 'pickup']);
    expect(road.marked()).toBe(5);
  });

  describe('the receiver’s code', () => {
    // An order that waits for nothing but the code: status 6 with the photo in place, so neither
    // check on the phone gets in the way.
    const atDelivered = (answers: PromptAnswer[], refuse?: RoadServer['refuse']) =>
      openRoad({ status: 6, photographed: true, refuse, services: { promptAnswers: answers } });

    it('a wrong code is refused: the server’s words, no completion, the mark stays', async () => {
      const road = await atDelivered([{ index: 1, value: '000000' }], { end: '验证码错误，还可尝试4次' });
      const start = road.effects.length;
      await road.tap('code');
      expect(road.since(start).filter((effect) => !effect.startsWith('waiting'))).toEqual([
        'prompt 请输入验证码',
        'post expressorder/end.html',
        'toast 验证码错误，还可尝试4次',
      ]);
      expect(road.marked()).toBe(7);
    });

    // The code is neither trimmed nor checked on the phone: ' 48 29 ' keeps its spaces. With index
    // 0 nothing is posted, although a value came along with the answer.
    it.each([
      { answer: { index: 1, value: '' }, sent: [''] },
      { answer: { index: 1, value: ' 48 29 ' }, sent: [' 48 29 '] },
      { answer: { index: 0, value: '482913' }, sent: [] },
    ])('sends what was typed exactly, also when empty, and nothing on "取消" ($answer.index, "$answer.value")', async ({ answer, sent }) => {
      const road = await atDelivered([answer]);
      await road.tap('code');
      // One entry for each 'end' request, so the empty list of the last case means that none was
      // made.
      expect(road.sent.filter((request) => operationOf(request) === 'end').map((request) => fieldsOf(request).code)).toEqual(sent);
    });
  });

  describe('the goods photo', () => {
    it.each([
      { choice: 1, source: 'gallery' },
      { choice: 0, source: 'camera' },
    ])('choice $choice takes the picture from the $source', async ({ choice, source }) => {
      const road = await openRoad({ status: 3, services: { sheetChoices: [choice], photos: [photo()] } });
      await road.tap('photo');
      expect(road.effects).toContain(`pick photo ${source}`);
      // The pickup is the test of the proof: it is sent only when the photo counts as uploaded.
      await road.tap('pickup');
      expect(road.posted()).toEqual(['goods_photos', 'pickup']);
    });

    // Backing out of the sheet or the camera is the runner's own choice and stays silent. A
    // picture that cannot be read and a missing position are failures, and each is told in its own
    // words.
    it.each<{ name: string; services: Omit<FakeServicesOptions<never>, 'reply'>; toasts: string[] }>([
      { name: 'a dismissed sheet', services: { sheetChoices: [-1] }, toasts: [] },
      { name: 'a camera backed out of', services: { sheetChoices: [0], photos: [null] }, toasts: [] },
      {
        name: 'a file that is no readable picture',
        services: { sheetChoices: [1], photos: [photo()], photoFailure: new Error('decode') },
        toasts: ['toast 照片无法读取，请重新选择'],
      },
      {
        name: 'no position',
        services: { sheetChoices: [0], photos: [photo()], devicePosition: new Error('denied') },
        toasts: ['toast 无法获取您的位置，请稍后重试'],
      },
    ])('$name sends nothing and leaves the photo proof unset', async ({ services, toasts }) => {
      const road = await openRoad({ status: 3, services });
      await road.tap('photo');
      expect(road.posted()).toEqual([]);
      expect(road.effects.filter((effect) => effect.startsWith('toast'))).toEqual(toasts);
      // At status 3 the missing photo is what can stop a pickup, so this toast shows that the
      // proof was not set by the failed attempt.
      await road.tap('pickup');
      expect(road.effects.at(-1)).toBe('toast 请完成第三步 上传凭证');
    });

    it('a photo the server refuses keeps the proof unset and says why', async () => {
      // Status 2 is before the arrival, yet the photo is sent: it is the server that refuses it
      // here, not a check on the phone.
      const road = await openRoad({ status: 2, refuse: { goods_photos: '照片太大，请重新拍照' }, services: { sheetChoices: [0], photos: [photo()] } });
      await road.tap('photo');
      expect(road.effects.at(-1)).toBe('toast 照片太大，请重新拍照');
      expect(road.marked()).toBe(1);
      await road.tap('pickup');
      expect(road.effects.at(-1)).toBe('toast 请完成第三步 上传凭证');
    });
  });

  it('sends no step without the runner’s position, and says so', async () => {
    // An `Error` given as the position makes the lookup fail. The step must then end before its
    // post, since each step is sent with the runner's position.
    const road = await openRoad({ status: 2, services: { devicePosition: new Error('denied') } });
    await road.tap('reach');
    expect(road.posted()).toEqual([]);
    expect(road.effects.at(-1)).toBe('toast 无法获取您的位置，请稍后重试');
  });

  it('new extras for the same order keep the marks; another order starts again from the server', async () => {
    const road = await openRoad({ status: 2, services: { sheetChoices: [0], photos: [photo()] } });
    await road.tap('reach');
    await road.tap('photo');
    // The same order with a new address: the address line follows the extras, while the mark stays
    // at 4 because the photo is still known.
    road.host.fire('running/detail', 'DIY_DATA', runningExtras(runnerOrder({ status: 3, to_address: '新地址9号' })));
    await flushPromises();
    expect([road.marked(), road.address()]).toEqual([4, '请前往:新地址9号']);
    // Counts the requests so far, so that just the reads made for the other order are compared.
    const reads = road.sent.length;
    // Another id drops what was known of the first order. These extras say status 2 but the server
    // says 3, and the server's word wins.
    road.host.fire('running/detail', 'DIY_DATA', runningExtras(runnerOrder({ id: 58, status: 2 })));
    await flushPromises();
    expect(road.sent.slice(reads).map((request) => [operationOf(request), fieldsOf(request).orderid])).toEqual([
      ['get_order_status', 58],
      ['get_order_ticket_status', 58],
    ]);
    // The fake server has the order at 3 and no photo of it: the mark and address follow, and the proof is asked again.
    expect([road.marked(), road.address()]).toEqual([3, '请前往:望江区东街口88号']);
    // The first order's photo must not count for this one, or the pickup would go through without
    // a proof.
    await road.tap('pickup');
    expect(road.effects.at(-1)).toBe('toast 请完成第三步 上传凭证');
  });
});
