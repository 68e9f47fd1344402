// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, type FakeReply, type FakeServicesOptions, type SentRequest } from '@/frame/services/fakeServices';
import { mountScreen } from '@/ordering/orders/orderScreenFixtures';
import BuyDetailScreen from './BuyDetailScreen.vue';
import type { BuyStepAction } from './buySteps';
import { fieldsOf, operationOf, runnerOrder, runningExtras } from './roadFixtures';

// What one test leaves in the document body must not be found by the queries of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The name is what a test can recognise: the fake turns the picture into a data URL that ends in
 * it, `data:image/jpeg;base64,receipt.jpg`.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'receipt.jpg', { type: 'image/jpeg' });
/**
 * The delivery answers these two paths while a fee is owed, and a test compares them with the
 * `src` of the images shown.
 */
const QR = { alipay: '/sandbox-pay/v1/qr/A1.png', weixin: '/sandbox-pay/v1/qr/W1.png' };

interface BuyServer {
  status: number;
  budget?: string;
  /** Whether the price and its proof were given before the screen opened. */
  priced?: boolean;
  /** The goods fee the delivery answers as still owed. */
  owed?: string;
  /**
   * Refusals keyed by operation name, as `operationOf` gives it; the value is the message the
   * server answers.
   */
  refuse?: Partial<Record<string, string>>;
}

/**
 * Answers like a server that holds one buy order: `current` lives as long as the returned
 * function, so a step that is accepted changes what later requests read.
 */
function buyServer({ status, budget = '20.00', priced = false, owed = '0.00', refuse = {} }: BuyServer) {
  let current = status;
  // The status an operation leaves behind. Arrival depends on the fee: '15.00' owed gives 5, while
  // '0.00' gives 6.
  const after: Record<string, number> = { reach: 3, pickup: 4, arrive: Number(owed) > 0 ? 5 : 6, end: 7 };
  return (request: SentRequest): FakeReply => {
    const operation = operationOf(request);
    const refusal = refuse[operation];
    // Answered before `current` is touched, so a pickup refused at status 3 leaves the order at 3.
    if (refusal !== undefined) return { answer: { code: 0, msg: refusal } };
    if (operation === ('get_order_info' as string)) return { answer: { code: 1, data: runnerOrder({ type_id: 2, status: current, goods_budget: budget }) } };
    // `priced` stays as the test set it, even after an accepted pickup.
    if (operation === 'get_order_ticket_status') return priced ? { answer: { code: 1 } } : { answer: { code: 0, msg: '尚未上传凭证' } };
    // Operations without an entry, such as `goods_photos`, leave the status alone. The record is
    // built after this line so that it carries the new status.
    current = after[operation] ?? current;
    const record = runnerOrder({ type_id: 2, status: current, goods_budget: budget, second_pay: owed });
    if (operation === 'arrive') return { answer: { code: 1, data: { ...record, unpay: owed, qrcode: Number(owed) > 0 ? QR : { alipay: '', weixin: '' } } } };
    return { answer: { code: 1, data: record } };
  };
}

/**
 * Opens the screen with the same status in the extras and on the server. Naming a shop also gives
 * it coordinates. The budget goes to the server alone, so the extras keep the fixture's own.
 */
async function openBuy(server: BuyServer, options: Omit<FakeServicesOptions<never>, 'reply'> = {}, shop = '') {
  const fake = fakeServices({ reply: buyServer(server), logRequests: false, ...options });
  const order = runnerOrder({ type_id: 2, status: server.status, from_address: shop, from_x: shop ? 119.301 : null, from_y: shop ? 26.081 : null });
  const mounted = await mountScreen(BuyDetailScreen, 'running/buydetail', runningExtras(order), fake);
  const { wrapper } = mounted;
  // `trigger` waits for the redraw alone; the flush lets the promises behind a step, such as its
  // request or dialog, settle before a test looks.
  const tap = async (action: BuyStepAction | 'confirm-purchase') => {
    await wrapper.get(`[data-action="${action}"]`).trigger('click');
    await flushPromises();
  };
  const marked = () => Number(wrapper.get('.running-detail').attributes('data-marked'));
  const address = () => wrapper.get('[data-testid="road-address"]').text();
  // Visibility is asked, not existence, since a closed popup can stay in the document.
  const purchaseOpen = () => wrapper.find('[data-testid="purchase-popup"]').isVisible();
  const typePrice = async (text: string) => {
    await wrapper.get('[data-testid="goods-price"] input').setValue(text);
  };
  const uploadReceipt = async () => {
    await wrapper.get('[data-testid="receipt-line"]').trigger('click');
    await flushPromises();
  };
  // Reads are left out, so an empty list means that no step was sent.
  const posted = () => fake.sent.filter((request) => request.method === 'post');
  return { ...fake, ...mounted, tap, marked, address, purchaseOpen, typePrice, uploadReceipt, posted };
}

describe('running a buy order', () => {
  it('shows the six steps with their titles, hints and controls', async () => {
    const { wrapper } = await openBuy({ status: 2 });
    const steps = wrapper
      .findAll('.road-step')
      .map((step) => [step.get('.road-step__title').text(), step.get('.road-step__hint').text(), step.get('[data-action]').text()]);
    expect(steps).toEqual([
      ['致电收货人(第一步)', '请先致电收货人核实地址和价格区间', '联系收货人'],
      ['我已到达(第二步)', '到达取货地点后点击"我已到达"', '我已到达'],
      ['我已购买(第三步)', '为了避免纠纷请对购买凭证拍照', '购买完成'],
      ['致电收货人(第四步)', '已到达收货地点联系收货人取货', '联系收货人'],
      ['我已送达(第五步)', '到达收货地址后点击"我已送达"', '我已送达'],
      ['输入验证码(第六步)', '完成订单后"输入验证码"', '输入验证码'],
    ]);
  });

  // Statuses 2 and 3 head for the shop, or for the nearest place when no shop is known; from 4 on
  // the way leads to the receiver. The text 'null' counts as no shop. Status 5 and status 6 both
  // mark step 6.
  it.each([
    { status: 2, shop: '', marked: 1, address: '请前往:最近地址购买' },
    { status: 2, shop: 'null', marked: 1, address: '请前往:最近地址购买' },
    { status: 2, shop: '鼓楼超市', marked: 1, address: '请前往:鼓楼超市' },
    // At the shop the goods are still to buy: the purchase is next, and the shop is still where to go.
    { status: 3, shop: '鼓楼超市', marked: 3, address: '请前往:鼓楼超市' },
    { status: 3, shop: '', marked: 3, address: '请前往:最近地址购买' },
    { status: 4, shop: '鼓楼超市', marked: 4, address: '请前往:望江区东街口88号' },
    { status: 5, shop: '', marked: 6, address: '请前往:望江区东街口88号' },
    { status: 6, shop: '', marked: 6, address: '请前往:望江区东街口88号' },
  ])('opened at status $status (shop "$shop") marks step $marked and heads for "$address"', async ({ status, shop, marked: step, address: line }) => {
    const { marked, address } = await openBuy({ status }, {}, shop);
    expect(marked()).toBe(step);
    expect(address()).toBe(line);
  });

  it.each([
    { budget: '20.00', title: '商品费已支付20.00元' },
    { budget: '0.00', title: '商品费用未支付' },
  ])('after "我已到达" says what the customer paid ahead: $title', async ({ budget, title }) => {
    // The tested budget reaches the screen through the server's answers, not through the extras,
    // so getting both titles right proves that an answer was read.
    const { tap, confirms, marked, address } = await openBuy({ status: 2, budget }, {}, '鼓楼超市');
    await tap('reach');
    expect(confirms).toEqual([{ title, message: '', buttons: ['确定'] }]);
    expect(marked()).toBe(3);
    expect(address()).toBe('请前往:鼓楼超市');
  });

  it('"确认" without a receipt photo says "请上传照片" and sends nothing', async () => {
    // Neither a photo nor a price is given here, and the alert names the photo: it is checked
    // first.
    const { tap, effects, posted } = await openBuy({ status: 3 });
    await tap('purchase');
    await tap('confirm-purchase');
    expect(effects.at(-1)).toBe('alert 请上传照片');
    expect(posted()).toEqual([]);
  });

  // Zero in two spellings, a leading zero, three decimals, and nothing typed. '35' and '3500' in
  // the tests below do reach the server.
  it.each(['0', '0.00', '012', '1.234', ''])('refuses the price %j with "请输入物品价格", and keeps the popover', async (typed) => {
    const { tap, effects, uploadReceipt, typePrice, posted, purchaseOpen } = await openBuy({ status: 3 }, { sheetChoices: [0], photos: [photo()] });
    await tap('purchase');
    await uploadReceipt();
    await typePrice(typed);
    await tap('confirm-purchase');
    expect(effects.at(-1)).toBe('alert 请输入物品价格');
    // The receipt went up on its own before the price was checked; no pickup followed it.
    expect(posted().map(operationOf)).toEqual(['goods_photos']);
    expect(purchaseOpen()).toBe(true);
  });

  it('a receipt then a price reports the pickup with the price as typed, marks step 4 and opens the later steps', async () => {
    const { tap, wrapper, uploadReceipt, typePrice, posted, purchaseOpen, marked, effects, address } = await openBuy(
      { status: 3 },
      { sheetChoices: [1], photos: [photo()] },
      '鼓楼超市',
    );
    // Nothing is bought yet, so a step after the purchase is answered with an alert.
    await tap('callAfter');
    expect(effects.at(-1)).toBe('alert 请上传物品价格和凭证');
    await tap('purchase');
    expect(wrapper.get('[data-testid="receipt-line"]').text()).toBe('请上传收费凭证照片');
    await uploadReceipt();
    expect(wrapper.get('[data-testid="receipt-line"]').text()).toBe('上传成功');
    await typePrice('35');
    await tap('confirm-purchase');
    // The photo travels ahead in a request of its own, without a price; the pickup then carries
    // '35', not '35.00'.
    expect(posted().map((request) => [operationOf(request), fieldsOf(request).goods_price])).toEqual([
      ['goods_photos', undefined],
      ['pickup', '35'],
    ]);
    expect(fieldsOf(posted()[0]).imgDatas).toBe('data:image/jpeg;base64,receipt.jpg');
    // Bought: the call to the receiver is next, and the way leads to him.
    expect([marked(), address()]).toEqual([4, '请前往:望江区东街口88号']);
    expect(purchaseOpen()).toBe(false);
    // Emptied in place, because the fake goes on writing to this same array; the next check can
    // then demand the dial as the sole effect.
    effects.length = 0;
    await tap('callAfter');
    expect(effects).toEqual(['dial 13800000011']);
    // The call moves the mark from 4 to 5 although the server's order is still at 4, so this part
    // of the mark is the screen's own.
    expect(marked()).toBe(5);
  });

  it('a price the server refuses is alerted, the popover stays with the price, and the later steps still wait', async () => {
    const { tap, uploadReceipt, typePrice, effects, purchaseOpen, wrapper } = await openBuy(
      { status: 3, refuse: { pickup: '商品价格不能超过3000元' } },
      { sheetChoices: [0], photos: [photo()] },
    );
    await tap('purchase');
    await uploadReceipt();
    await typePrice('3500');
    await tap('confirm-purchase');
    expect(effects.at(-1)).toBe('alert 商品价格不能超过3000元');
    expect(purchaseOpen()).toBe(true);
    expect((wrapper.get('[data-testid="goods-price"] input').element as HTMLInputElement).value).toBe('3500');
    // The receipt was accepted but the pickup was not, and the later steps wait for the pickup.
    await tap('deliver');
    expect(effects.at(-1)).toBe('alert 请上传物品价格和凭证');
  });

  it('at the delivery with a fee owed shows what is owed and the two QR codes', async () => {
    // With '15.00' owed the fake server goes from 4 to 5, and status 5 already marks step 6.
    const { tap, wrapper, marked } = await openBuy({ status: 4, priced: true, owed: '15.00' });
    await tap('deliver');
    expect(marked()).toBe(6);
    expect(wrapper.get('[data-testid="collection-amount"]').text()).toBe('需付15.00元');
    expect(wrapper.get('[data-testid="qr-alipay"]').attributes('src')).toBe(QR.alipay);
    expect(wrapper.get('[data-testid="qr-weixin"]').attributes('src')).toBe(QR.weixin);
    expect(wrapper.text()).toContain('支付宝支付请扫下方二维码');
    expect(wrapper.text()).toContain('微信支付请扫下方二维码');
  });

  it('at the delivery with nothing owed says "已付款" and shows no codes', async () => {
    // With '0.00' owed the arrival skips 5 and leaves the order at 6.
    const { tap, wrapper, effects } = await openBuy({ status: 4, priced: true });
    await tap('deliver');
    expect(effects.at(-1)).toBe('toast 已付款');
    expect(wrapper.find('[data-testid="qr-alipay"]').exists()).toBe(false);
  });

  it('the receiver’s code completes the order and opens the complete screen', async () => {
    const { tap, effects, posted, marked } = await openBuy({ status: 6, priced: true }, { promptAnswers: [{ index: 1, value: '5270' }] });
    await tap('code');
    expect(fieldsOf(posted().at(-1)).code).toBe('5270');
    // Step 6 is the last one, so the mark stays there though the order has gone on to status 7.
    expect(marked()).toBe(6);
    // The complete screen is told what the order earned the runner, from the answered record.
    expect(effects.at(-1)).toBe('open running/complete {"income":"8.00"}');
  });

  // Each status lies beyond the step's turn: the fake's reach leads to 3 and its pickup to 4, and
  // a delivery with nothing owed to 6. `priced` is set so that a missing purchase cannot be what
  // stops the tap.
  it.each<[BuyStepAction, number]>([
    ['reach', 4],
    ['purchase', 5],
    ['deliver', 6],
  ])('"%s" at status %s is a repeat', async (action, status) => {
    const { tap, effects } = await openBuy({ status, priced: true });
    // Opening may leave effects of its own; from here on the toast must stand alone.
    effects.length = 0;
    await tap(action);
    expect(effects).toEqual(['toast 请勿重复操作']);
  });
});
