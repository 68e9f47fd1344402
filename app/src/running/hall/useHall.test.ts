/*
 * Runs the whole hall outside a component, over fake services that answer by request address, and
 * checks what it shows, speaks, asks and sends. The fake keeps two logs: `sent` holds the requests
 * with their parameters, `effects` holds speech, toasts, dialogs and opened windows as text. The
 * tests load the hall first, since the runner and his certification are known only after that, and
 * then move the faked clock by listening periods. The second group keeps the certification status
 * on a small server object, so that it can change between two reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import type { UserRecord } from '@/frame/session';
import { offeredSend, orderRecord } from './hallFixtures';
import { useHall } from './useHall';
import { LISTENING_PERIOD_MS } from './useListening';

// Listening ticks come from timers, so the clock has to be faked before a hall starts its cycle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id is a number here, while the certification record in storage holds it as the text '7'.
 */
const runner: UserRecord = { id: 7, access_token: 'token-7' };
/**
 * A certified runner (`express_status` 1) who is off duty and has the recommended orders switched
 * off; tests override single fields of it.
 */
const hallRecord = { express_status: 1, complate: 2, logoImg: '/a.png', dayPrice: '19.20', listNum: 3, on_duty: 0, force_mode: 0 };

type Replies = Record<string, FakeReply>;

/**
 * `confirmAnswer` is the index of the button tapped in every dialog of the test, so the default 0
 * takes the first one, such as "狠心收工".
 */
async function openHall(replies: Replies = {}, confirmAnswer = 0) {
  // A reply given by the test wins, then the index record. Other addresses get code 2, which as a
  // listening answer brings no offer and leaves the cycle running.
  const reply = (request: SentRequest): FakeReply =>
    replies[request.url] ?? (request.url === 'expressrunning/index.html' ? { answer: { code: 1, data: hallRecord } } : { answer: { code: 2 } });
  const fake = fakeServices({ reply, user: runner, confirmAnswer });
  // The map fails to come up in these tests; the header and the location text have to be filled
  // without it.
  const hall = useHall(fake.services, { create: () => Promise.reject(new Error('no map here')) });
  await hall.load();
  return { fake, hall };
}

describe('the order hall', () => {
  it('fills its header from the index record', async () => {
    const { hall, fake } = await openHall();
    // The server's numbers 2 and 3 arrive as text, the first alone and the second inside the
    // capacity line.
    expect(hall.header.value).toEqual({ kind: 'figures', done: '2', income: '19.20', avatar: '/a.png', capacity: '当前可同时接单数：3单' });
    expect(hall.locationText.value).toBe('澜州市望江区五四路 坐标：(119.3,26.08)');
    expect(fake.pushListenerCount()).toBe(1);
  });

  it('speaks and offers what listening brings, with the assigned order asked about on closing', async () => {
    // `is_push` 1 marks the offer as assigned by the system, which is what makes closing it ask a
    // question first.
    const { hall, fake } = await openHall({ 'expressrunning/listening_list.html': { answer: { code: 1, data: { ...offeredSend, is_push: 1 } } } });
    await hall.startWork();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS);
    expect(hall.offerShown.value).toBe(true);
    // An offer found by listening ends the cycle, unlike one that a push brings.
    expect(hall.listening.value).toBe(false);
    expect(fake.effects).toContain('speak 实时，帮我送，从五四路1号到江滨路9号，本单收入8.00元,距您位置0.15公里,出行注意安全');
    // "狠心拒绝": one denial, and a second closing asks nothing more.
    await hall.closeOffer();
    // The popover reports that it is hidden after `closeOffer` as well, so the same order passes
    // through closing twice and must still be denied once.
    await hall.offerHidden();
    expect(fake.effects.filter((effect) => effect.startsWith('confirm 系统派送订单'))).toHaveLength(1);
    expect(fake.sent.filter((request) => request.url === 'expressrunning/deny_order.html').map((request) => request.params)).toEqual([
      { orderid: offeredSend.id },
    ]);
  });

  it('drops a tick that was on its way when the runner stopped work', async () => {
    const { hall, fake } = await openHall({
      'expressrunning/listening_list.html': { answer: { code: 1, data: offeredSend } },
      'expressrunning/off_day.html': { answer: { code: 1 } },
    });
    // Each entry releases one held listening answer, so the test decides when it arrives.
    const answers: Array<() => Promise<void>> = [];
    const answerNow = fake.services.requests.quietGet;
    // The request is not even made until its entry is called; the hall meanwhile waits on a
    // promise that stays pending.
    fake.services.requests.quietGet = (...call) => new Promise((resolve) => answers.push(() => answerNow(...call).then(resolve)));
    await hall.startWork();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS);
    await hall.stopWork();
    // Released only now, after `stopWork` has stopped the cycle: the answer does carry an order,
    // and it has to be dropped without speech or popover.
    await answers[0]!();
    expect(hall.onDuty.value).toBe(false);
    expect(hall.offerShown.value).toBe(false);
    expect(hall.listening.value).toBe(false);
    expect(fake.effects.filter((effect) => effect.startsWith('speak '))).toEqual(['speak 开始接单了', 'speak 休息一会吧！']);
  });

  // The middle value is the server's `on_duty`. With 1 the dialog appears and its first button
  // ends the work; with 0 `stopWork` returns after the toast, before any request.
  it.each([
    ['a runner the server has on duty is asked before he stops', 1, ['confirm 也许...下一分钟 就会有订单哦！ [狠心收工|继续听单]', 'speak 休息一会吧！']],
    ['a runner off duty is told to start first', 0, ['toast 请先开始接单!']],
  ])('%s, as the hall opens again', async (_case, onDuty, expected) => {
    const { hall, fake } = await openHall({ 'expressrunning/index.html': { answer: { code: 1, data: { ...hallRecord, on_duty: onDuty } } } });
    expect(hall.onDuty.value).toBe(onDuty === 1);
    // Loading has left effects of its own; counting them here limits the comparison to what
    // `stopWork` adds.
    const before = fake.effects.length;
    await hall.stopWork();
    expect(fake.effects.slice(before).filter((effect) => !effect.startsWith('post ') && !effect.startsWith('waiting'))).toEqual(expected);
    expect(fake.sent.some((request) => request.url === 'expressrunning/off_day.html')).toBe(onDuty === 1);
  });

  it('shows "接收推荐订单" as the server has it when it opens', async () => {
    const { hall } = await openHall({ 'expressrunning/index.html': { answer: { code: 1, data: { ...hallRecord, force_mode: 1 } } } });
    expect(hall.force.value).toBe(true);
  });

  it('shows a pushed order without speaking and without stopping the cycle', async () => {
    const pushed = orderRecord({ status: 1, from_mobile: '', to_mobile: '' });
    const { hall, fake } = await openHall({ 'expressorder/orderDesc': { answer: { code: 1, data: pushed } } });
    await hall.startWork();
    // The push carries just the order's id; the hall fetches the record itself through
    // `expressorder/orderDesc`.
    fake.push({ orderid: pushed.id });
    // Advancing by zero lets the pending promises settle without reaching the first listening
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(hall.offer.value?.id).toBe(pushed.id);
    expect(hall.offerShown.value).toBe(true);
    expect(hall.listening.value).toBe(true);
    expect(fake.sent.find((request) => request.url === 'expressorder/orderDesc')?.params).toEqual({ order_id: pushed.id });
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 2);
    // Two periods give two requests, which shows that the cycle went on behind the open popover.
    expect(fake.sent.filter((request) => request.url === 'expressrunning/listening_list.html')).toHaveLength(2);
    expect(fake.effects.filter((effect) => effect.startsWith('speak '))).toEqual(['speak 开始接单了']);
  });

  // The last value says whether the grab succeeded. Code 1 brings the order record the next screen
  // needs, code 0 only a message to show.
  it.each([
    ['a won grab opens the running screen as a new instance', { answer: { code: 1, data: orderRecord() } }, true],
    ['a lost grab says why and keeps the offer', { answer: { code: 0, msg: '手慢了，订单已被其他跑男抢走' } }, false],
  ])('%s', async (_case, reply, won) => {
    const { hall, fake } = await openHall({
      'expressrunning/listening_list.html': { answer: { code: 1, data: { ...offeredSend, is_push: 1 } } },
      'expressrunning/grab_single.html': reply,
    });
    await hall.startWork();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS);
    await hall.grab();
    // The position is the one the fake reports, the same 119.3 and 26.08 as in the location text.
    expect(fake.sent.find((request) => request.url === 'expressrunning/grab_single.html')?.params).toEqual({ orderid: offeredSend.id, lng: 119.3, lat: 26.08 });
    // The cover over the hall has to be gone after either answer, or a lost grab would leave it
    // blocked.
    expect(hall.covered.value).toBe(false);
    expect(hall.offerShown.value).toBe(!won);
    const opened = fake.effects.filter((effect) => effect.startsWith('open running/detail'));
    expect(opened).toHaveLength(won ? 1 : 0);
    // `shphone` is the recipient's number, `to_mobile` in the order record.
    if (won) expect(opened[0]).toMatch(/"orderinfo":\{"id":52.*"shphone":"13800000009".*new instance$/);
    else expect(fake.effects).toContain('toast 手慢了，订单已被其他跑男抢走');
    // A grabbed-at assigned order is never denied afterwards.
    await hall.offerHidden();
    expect(fake.sent.some((request) => request.url === 'expressrunning/deny_order.html')).toBe(false);
  });

  it('asks a runner who is not logged in to log in, on duty all the same', async () => {
    // No user is given, so the session yields none; answer 1 taps the second button, "现在去登录".
    const fake = fakeServices({ reply: () => ({ answer: { code: -1, msg: '请先登录' } }), confirmAnswer: 1 });
    const hall = useHall(fake.services, { create: () => Promise.reject(new Error('no map here')) });
    await hall.load();
    expect(hall.header.value).toEqual({ kind: 'default', capacity: '未登录不可接单' });
    await hall.startWork();
    // `startWork` sets the duty flag and speaks before it looks for a runner, so only listening is
    // held back.
    expect(hall.onDuty.value).toBe(true);
    expect(hall.listening.value).toBe(false);
    // The two spaces after "confirm" enclose an empty message, because this dialog puts its text
    // in the title.
    expect(fake.effects.slice(-3)).toEqual(['speak 开始接单了', 'confirm  [我知道了|现在去登录]', 'open login_code']);
  });

  it('stops listening for good when the hall goes away', async () => {
    const { hall, fake } = await openHall();
    await hall.startWork();
    // Called by hand, as there is no component here whose unmounting would do it.
    hall.dispose();
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 3);
    expect(fake.sent.some((request) => request.url === 'expressrunning/listening_list.html')).toBe(false);
    expect(fake.pushListenerCount()).toBe(0);
  });
});

describe('the certification the hall shows', () => {
  /** A hall over a server whose status for the runner the test changes, as an operator would. */
  async function hallInReview() {
    // The reply reads this object at every request, so changing `status` changes what the next
    // index read brings. Status -3 is still waiting for review.
    const server = { status: -3 };
    const reply = (request: SentRequest): FakeReply =>
      request.url === 'expressrunning/index.html' ? { answer: { code: 1, data: { ...hallRecord, express_status: server.status } } } : { answer: { code: 2 } };
    const fake = fakeServices({ reply, user: runner, confirmAnswer: 1 });
    const hall = useHall(fake.services, { create: () => Promise.reject(new Error('no map here')) });
    await hall.load();
    return { fake, hall, server };
  }

  it.each([
    ['an approval tells him and lets him listen', 1, ['alert 认证已通过，可以开始接单了'], true],
    ['a rejection shows the way back to the forms', -1, ['confirm 认证被驳回 [现在去认证|先看看]'], false],
  ])('%s, as soon as the push channel brings it', async (_case, decided, told, listens) => {
    const { fake, hall, server } = await hallInReview();
    expect(fake.effects).toContain('toast 请等待审核');
    // Changed before the push, because the hall ignores the status in the push and reads the index
    // record again.
    server.status = decided;
    const before = fake.effects.length;
    fake.pushCertification(decided);
    await vi.advanceTimersByTimeAsync(0);
    // The repeated read leaves its own traces in the log; they are filtered out to compare only
    // what the runner is told.
    expect(fake.effects.slice(before).filter((effect) => !effect.startsWith('get ') && effect !== 'read userinfo')).toEqual(told);
    await hall.startWork();
    expect(hall.listening.value).toBe(listens);
  });

  it('reads the status again at "开始" when no push came, and tells an approval once', async () => {
    const { fake, hall, server } = await hallInReview();
    await hall.startWork();
    // One toast comes from loading and one from "开始", which found the status unchanged.
    expect(fake.effects.filter((effect) => effect === 'toast 请等待审核')).toHaveLength(2);
    expect(hall.listening.value).toBe(false);
    server.status = 1;
    await hall.startWork();
    expect(hall.listening.value).toBe(true);
    // Already certified, so this start skips the repeated read and has no change to tell.
    await hall.startWork();
    expect(fake.effects.filter((effect) => effect === 'alert 认证已通过，可以开始接单了')).toHaveLength(1);
  });

  // The second value is the status stored from an earlier opening: -3 followed by 1 is news, 1
  // followed by 1 is not, and nothing stored gives no change to report.
  it.each([
    ['tells on opening an approval that came while the app was shut', -3, 1],
    ['says nothing to a runner certified before this device knew him', undefined, 0],
    ['says nothing to a runner whose hall showed him certified already', 1, 0],
  ])('%s', async (_case, shownBefore, alerts) => {
    const fake = fakeServices({ reply: () => ({ answer: { code: 1, data: hallRecord } }), user: runner });
    if (shownBefore !== undefined) fake.storage.setItem('certificationShown', JSON.stringify({ runner: '7', status: shownBefore }));
    await useHall(fake.services, { create: () => Promise.reject(new Error('no map here')) }).load();
    expect(fake.effects.filter((effect) => effect === 'alert 认证已通过，可以开始接单了')).toHaveLength(alerts);
    // The new status is stored in all three cases, including the silent ones, so the next opening
    // compares against 1.
    expect(JSON.parse(fake.storage.getItem('certificationShown') ?? 'null')).toEqual({ runner: '7', status: 1 });
  });
});
