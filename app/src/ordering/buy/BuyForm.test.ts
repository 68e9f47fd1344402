// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventDetail, EventName } from '@/platform/windows';
import ErrandFormView from '../form/ErrandFormView.vue';
import { buyFormConfig } from '../form/formConfigs';
import { bodyPairs, defaultReply, DEVICE_POSITION, fakeForm, QUOTE, type FakeFormOptions, type FakeReply, type SentRequest } from '../form/formFixtures';

/**
 * The id tells the form which address slot an event fills: 2 is the receiving address, 1 the buy
 * place.
 */
const RECEIVING = { id: 2, address: '澜州大厦A座', point: { lng: 119.31, lat: 26.09 }, createPoint: { lng: 119.3, lat: 26.08 } };
const SHOP = { id: 1, address: '望江便利店', point: { lng: 119.29, lat: 26.07 }, createPoint: null };

let wrapper: VueWrapper | undefined;

afterEach(() => {
  // The form is mounted into the real document body, so it has to be unmounted and the body
  // emptied, or the next test could find leftovers of this one.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

function replyWith(overrides: Record<string, FakeReply>) {
  // Only the named addresses get a special reply; any other request falls through to the default
  // one, so a test can break a single step and leave the rest working.
  return (request: SentRequest) => overrides[request.url] ?? defaultReply(request);
}

/**
 * Mounts the shared errand form with the buy configuration and fake services, waits until its
 * opening requests have settled, and returns the fake's records together with helpers that act as
 * the user would.
 */
async function openForm(options: FakeFormOptions = {}) {
  const fake = fakeForm(options);
  wrapper = mount(ErrandFormView, { props: { config: buyFormConfig, services: fake.services, screen: fake.window }, attachTo: document.body });
  await flushPromises();
  // A constant keeps the narrowed type inside the helpers below; the outer variable could be
  // undefined again by the time they run.
  const form = wrapper;
  // Filters the log anew at each call, so a test can count the requests before and after an
  // action.
  const quotes = () => fake.sent.filter((request) => request.url === 'userbuy/get_price.html');
  const publications = () => fake.sent.filter((request) => request.url === 'userbuy/publish_task.html');
  const budget = () => form.get<HTMLInputElement>('input[name="goods_budget"]');
  const unknownPriceBox = () => form.get('[data-testid="unknown-price"]');

  // Opens the tool picker, moves to the wanted entry and confirms. Index 0 needs no tap on an
  // entry.
  async function chooseTool(index = 0) {
    await form.get('[data-testid="tool"]').trigger('click');
    await flushPromises();
    const options = form.findAll('.van-picker-column__item');
    // The picker starts on its first entry; a tap on another one moves it there.
    if (index > 0) await options[index]?.trigger('click');
    await form.get('.van-picker__confirm').trigger('click');
    await flushPromises();
  }
  async function emit<E extends EventName<'buy/buy'>>(event: E, detail: EventDetail<'buy/buy', E>) {
    // Events reach the form as if another window had sent them. They can set off a price request,
    // hence the flush before the test goes on.
    fake.emit(event, detail);
    await flushPromises();
  }
  async function type(name: string, value: string) {
    await form.get(`[name="${name}"]`).setValue(value);
  }
  // Typing alone does not check the budget: the blur is what validates it and asks for the price,
  // so both steps are needed here.
  async function leaveBudget(value: string) {
    await budget().setValue(value);
    await budget().trigger('blur');
    await flushPromises();
  }
  async function tap(testId: string) {
    await form.get(`[data-testid="${testId}"]`).trigger('click');
    await flushPromises();
  }
  /** Receiving address and a tool: the least the price query needs. */
  async function quotable() {
    await emit('newsId', RECEIVING);
    await chooseTool();
  }
  /** Everything the validator asks for. */
  async function complete() {
    // The first chip is 食品, which is published as goods_type_id 1. Buy place, description and
    // budget stay empty, as the validator does not ask for them.
    await form.get('.errand-form__chip').trigger('click');
    await type('goods', '牛奶');
    await type('from_mobile', '13800000001');
    await quotable();
  }
  // The mounted wrapper is returned under the name form, which is why tests that also call the
  // result form read form.form.
  return { ...fake, form, quotes, publications, budget, unknownPriceBox, chooseTool, emit, type, leaveBudget, tap, quotable, complete };
}

describe('building the form', () => {
  it('loads the form data, then the payment channels, and shows one chip per goods type', async () => {
    const { sent, form } = await openForm();
    // The list is compared whole, so it also shows that no price is asked while the form is still
    // empty.
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual(['get userbuy/getinfo.html', 'get userpay/getpaylist.html']);
    expect(form.findAll('.errand-form__chip').map((chip) => chip.text())).toEqual(['食品', '药品']);
    expect(form.get('[data-testid="from-address"]').text()).toBe('如不填写地址，默认就近购买');
    expect(form.get('[data-testid="receiving"]').text()).toBe('请选择收货地址');
    expect(form.get('[data-testid="tool"]').text()).toContain('请选择配送工具');
    expect(form.get('[data-testid="start-time"]').text()).toContain('立即购买');
    // Until a first quote arrives the bar shows zeros, with two decimals for the amount to pay and
    // the coupon but one for the express price.
    expect(form.get('[data-testid="pay-now"]').text()).toBe('0.00');
    expect(form.get('[data-testid="express-price"]').text()).toBe('0.0');
    expect(form.get('[data-testid="coupon-cut"]').text()).toBe('0.00');
  });

  it('asks to log in when the form data needs a login, and hides the goods types', async () => {
    // Code -2 means a login is needed: it brings up the login question and opens the login window,
    // whereas the plain refusal in the next test, code 0, ends in a toast.
    const { effects, form } = await openForm({ reply: replyWith({ 'userbuy/getinfo.html': { answer: { code: -2, msg: '登录已过期' } } }) });
    expect(effects).toContain('confirm 你还没有登录请登录 [现在去登录]');
    expect(effects).toContain('open login_code');
    expect(form.find('[data-testid="goods-types"]').exists()).toBe(false);
  });

  it('shows a refusal of the form data as a toast', async () => {
    const { effects, form } = await openForm({ reply: replyWith({ 'userbuy/getinfo.html': { answer: { code: 0, msg: '服务暂停' } } }) });
    expect(effects).toContain('toast 服务暂停');
    expect(form.find('[data-testid="goods-types"]').exists()).toBe(false);
  });
});

describe('the goods budget', () => {
  // The limit is inclusive: 3000 passes and 3001 gets a message of its own. Of the decimals, 12.5
  // and 0.05 pass, while 1.05 and 12.50 draw the same message as 0.
  it.each([
    { budget: '3000', refusal: null },
    { budget: '0.05', refusal: null },
    { budget: '12.5', refusal: null },
    { budget: '3001', refusal: '商品价格不能超过3000' },
    { budget: '1.05', refusal: '请输入商品价格' },
    { budget: '12.50', refusal: '请输入商品价格' },
    { budget: '0', refusal: '请输入商品价格' },
  ])('takes $budget: $refusal', async ({ budget, refusal }) => {
    const form = await openForm();
    // Address and tool come first, because without them no budget would lead to a price request
    // and the counts below would prove nothing.
    await form.quotable();
    const before = form.quotes().length;
    await form.leaveBudget(budget);
    if (refusal) {
      expect(form.effects.at(-1)).toBe(`toast ${refusal}`);
      // A refused budget is wiped, which leaves the field empty and so makes the unknown-price box
      // available again; no price is asked for it.
      expect(form.budget().element.value).toBe('');
      expect(form.unknownPriceBox().classes()).not.toContain('van-checkbox--disabled');
      expect(form.quotes()).toHaveLength(before);
    } else {
      expect(form.effects.filter((effect) => effect.startsWith('toast'))).toEqual([]);
      expect(form.budget().element.value).toBe(budget);
      expect(form.unknownPriceBox().classes()).toContain('van-checkbox--disabled');
      expect(form.quotes()).toHaveLength(before + 1);
      expect(form.quotes().at(-1)?.params).toMatchObject({ goods_budget: budget });
    }
  });

  it('offers "不知道价格" only while the field is empty, and sends no budget to the price while empty', async () => {
    const form = await openForm();
    await form.quotable();
    // The key must be missing altogether, unlike in the publication, where an untouched budget is
    // sent as an empty string.
    expect(form.quotes().at(-1)?.params).not.toHaveProperty('goods_budget');
    // There is no blur here: the box follows the text as it changes, before the budget is
    // validated.
    await form.budget().setValue('5');
    expect(form.unknownPriceBox().classes()).toContain('van-checkbox--disabled');
    await form.budget().setValue('');
    expect(form.unknownPriceBox().classes()).not.toContain('van-checkbox--disabled');
  });
});

describe('the unknown-price box and the budget in the publication', () => {
  it('disables the budget field when ticked and publishes doPrice without goods_budget', async () => {
    const form = await openForm();
    await form.complete();
    await form.unknownPriceBox().trigger('click');
    expect(form.budget().attributes('disabled')).toBeDefined();
    await form.tap('publish');
    const pairs = bodyPairs(form.publications()[0]?.params);
    // doPrice carries an empty value, so its presence is what differs from a normal order. It
    // takes the place of goods_budget, and the two are not sent together.
    expect(pairs).toContainEqual(['doPrice', '']);
    expect(pairs.map(([name]) => name)).not.toContain('goods_budget');
    await form.unknownPriceBox().trigger('click');
    expect(form.budget().attributes('disabled')).toBeUndefined();
  });

  it('publishes an untouched budget empty and no doPrice', async () => {
    const form = await openForm();
    await form.complete();
    await form.tap('publish');
    const pairs = bodyPairs(form.publications()[0]?.params);
    expect(pairs).toContainEqual(['goods_budget', '']);
    expect(pairs.map(([name]) => name)).not.toContain('doPrice');
  });
});

describe('publishing', () => {
  it('sends the body in its field order, buying nearby without a buy place, and then offers payment', async () => {
    const form = await openForm();
    await form.complete();
    await form.type('description', '两盒');
    await form.leaveBudget('25');
    await form.emit('couponId', { couponId: 9, cut: '3.00' });
    await form.tap('publish');
    // Compares names, values and order of the whole body, so an added, missing or moved field
    // fails. Without a buy place, from_point is one empty field and from_address the text 'null'.
    // The single phone number typed goes out as both from_mobile and to_mobile.
    expect(bodyPairs(form.publications()[0]?.params)).toEqual([
      ['user_coupon_id', '9'],
      ['from_point', ''],
      ['to_point[lat]', '26.09'],
      ['to_point[lng]', '119.31'],
      ['create_x', String(DEVICE_POSITION.lng)],
      ['create_y', String(DEVICE_POSITION.lat)],
      ['speech', ''],
      ['goods_type_id', '1'],
      ['goods', '牛奶'],
      ['description', '两盒'],
      ['from_address', 'null'],
      ['to_address', '澜州大厦A座'],
      ['from_mobile', '13800000001'],
      ['to_mobile', '13800000001'],
      ['user_vehicle_id', '1'],
      ['goods_budget', '25'],
      ['pre_start_time', '0-99-'],
    ]);
    // The main window is told to update once the order is published; the payment sheet belongs to
    // this form and opens no window, so it leaves no effect of its own.
    expect(form.effects.slice(-1)).toEqual(['fire main updateCenter']);
    const sheet = form.form.get('[data-testid="payment-sheet"]');
    expect(sheet.isVisible()).toBe(true);
    expect(sheet.text()).toContain('付款详情');
    // The sheet asks for first_pay, the amount due now according to the last quote.
    expect(sheet.get('[data-testid="sheet-amount"]').text()).toBe(QUOTE.first_pay);
    expect(sheet.findAll('.pay-channels__name').map((name) => name.text())).toEqual(['微信支付', '支付宝', '余额支付']);
  });

  it('sends the chosen buy place and its point, and empty device coordinates while the position is unknown', async () => {
    // An Error as the position makes locating fail. The order still goes out, with both create_
    // fields present but empty.
    const form = await openForm({ position: new Error('定位失败') });
    await form.complete();
    await form.emit('newsId', SHOP);
    await form.tap('publish');
    const pairs = bodyPairs(form.publications()[0]?.params);
    // Index 0 is the coupon. With a buy place chosen, the single empty from_point gives way to two
    // fields, latitude before longitude.
    expect(pairs.slice(1, 3)).toEqual([
      ['from_point[lat]', '26.07'],
      ['from_point[lng]', '119.29'],
    ]);
    expect(pairs).toContainEqual(['from_address', '望江便利店']);
    expect(pairs.filter(([name]) => name.startsWith('create_'))).toEqual([
      ['create_x', ''],
      ['create_y', ''],
    ]);
  });

  it('takes a saved address as title and detail and its point', async () => {
    const form = await openForm();
    await form.complete();
    // Id 2 replaces the receiving address that complete() had set. Title and detail are joined
    // without a separator, and the coordinates arrive as strings here, not as numbers.
    await form.emit('address', { id: 2, addressInfo: { title: '望江小区', detail: '3栋201', lng: '119.32', lat: '26.1' } });
    expect(form.form.get('[data-testid="receiving"]').text()).toBe('望江小区3栋201');
    await form.tap('publish');
    const pairs = bodyPairs(form.publications()[0]?.params);
    expect(pairs).toContainEqual(['to_address', '望江小区3栋201']);
    expect(pairs).toContainEqual(['to_point[lng]', '119.32']);
  });

  it('keeps the form and the sheet closed when the publication is refused', async () => {
    // Only the publication is refused; the price query still succeeds, so the toast comes from the
    // publishing step itself.
    const form = await openForm({ reply: replyWith({ 'userbuy/publish_task.html': { answer: { code: 0, msg: '下单太频繁' } } }) });
    await form.complete();
    await form.tap('publish');
    expect(form.effects.at(-1)).toBe('toast 下单太频繁');
    expect(form.form.find('[data-testid="payment-sheet"]').exists()).toBe(false);
  });

  // Each step up fills one more field and meets the next message, which pins the order of the
  // checks: type, goods, address, phone, tool. Both bad phones stop at the same point, one for its
  // length and one for its second digit.
  it.each([
    { name: 'nothing', message: '请选择物品类型', fill: [] },
    { name: 'a goods type', message: '请填写物品名称', fill: ['type'] },
    { name: 'type and goods', message: '请选择收货地址', fill: ['type', 'goods'] },
    { name: 'type, goods and address', message: '请输入手机号', fill: ['type', 'goods', 'address'] },
    { name: 'a ten-digit phone', message: '手机号码格式不正确', fill: ['type', 'goods', 'address', 'short phone'] },
    { name: 'a phone starting 12', message: '手机号码格式不正确', fill: ['type', 'goods', 'address', 'phone 12'] },
    { name: 'all but the tool', message: '请选择配送工具', fill: ['type', 'goods', 'address', 'phone'] },
  ])('with $name the validator says "$message" and nothing is published', async ({ message, fill }) => {
    const form = await openForm();
    const steps: Record<string, () => Promise<void>> = {
      type: () => form.form.get('.errand-form__chip').trigger('click'),
      goods: () => form.type('goods', '牛奶'),
      address: () => form.emit('newsId', RECEIVING),
      'short phone': () => form.type('from_mobile', '1380000000'),
      'phone 12': () => form.type('from_mobile', '12800000001'),
      phone: () => form.type('from_mobile', '13800000001'),
    };
    // Run one after another, since each step has to finish updating the form before the next
    // begins.
    for (const step of fill) await steps[step]?.();
    await form.tap('publish');
    expect(form.effects.at(-1)).toBe(`toast ${message}`);
    expect(form.publications()).toEqual([]);
  });

  it('re-checks the phone as it is typed once the validator spoke about it', async () => {
    const form = await openForm();
    await form.form.get('.errand-form__chip').trigger('click');
    await form.type('goods', '牛奶');
    await form.emit('newsId', RECEIVING);
    await form.type('from_mobile', '138');
    await form.tap('publish');
    expect(form.form.text()).toContain('手机号码格式不正确');
    // The message disappears on typing alone, without a second tap on publish.
    await form.type('from_mobile', '13800000001');
    expect(form.form.text()).not.toContain('手机号码格式不正确');
  });

  it('refuses to publish above 3000 to pay now, after asking the price', async () => {
    // The quote is the usual one with only the amount to pay raised, a cent above the limit.
    const form = await openForm({ reply: replyWith({ 'userbuy/get_price.html': { answer: { code: 1, data: { ...QUOTE, first_pay: '3000.01' } } } }) });
    await form.complete();
    const before = form.quotes().length;
    await form.tap('publish');
    // Publishing asks for a fresh price first and compares that answer with the limit, so one more
    // quote is recorded although no order follows. With 3000.00 in the next test the comparison
    // lets the order through.
    expect(form.quotes()).toHaveLength(before + 1);
    expect(form.effects.at(-1)).toBe('toast 金额不能超过3000');
    expect(form.publications()).toEqual([]);
  });

  it('publishes exactly 3000 to pay now', async () => {
    const form = await openForm({ reply: replyWith({ 'userbuy/get_price.html': { answer: { code: 1, data: { ...QUOTE, first_pay: '3000.00' } } } }) });
    await form.complete();
    await form.tap('publish');
    expect(form.publications()).toHaveLength(1);
  });
});

describe('the price query', () => {
  it('runs only with a receiving address and a tool, the buy place being optional', async () => {
    const form = await openForm();
    await form.emit('newsId', SHOP);
    await form.emit('newsId', RECEIVING);
    // Both addresses are known by now, yet no price is asked: the tool is still missing.
    expect(form.quotes()).toEqual([]);
    await form.chooseTool(1);
    expect(form.quotes()).toHaveLength(1);
    // Points travel as nested objects here, while the publication splits them into separate
    // fields. The tool at index 1 has the vehicle id '2'. toEqual would overlook a goods_budget
    // that is undefined, so its absence is checked in the budget tests.
    expect(form.quotes()[0]?.params).toEqual({
      pageId: 1,
      user_vehicle_id: '2',
      from_address: '望江便利店',
      to_address: '澜州大厦A座',
      from_point: SHOP.point,
      to_point: RECEIVING.point,
      user_coupon_id: '',
    });
    expect(form.form.get('[data-testid="pay-now"]').text()).toBe(QUOTE.first_pay);
    expect(form.form.get('[data-testid="express-price"]').text()).toBe(QUOTE.total_express_price);
    expect(form.form.get('[data-testid="tool"]').text()).toContain('汽车');
  });

  it('does not run with a tool but no receiving address', async () => {
    const form = await openForm();
    await form.chooseTool();
    await form.emit('newsId', SHOP);
    // Choosing a tool, receiving a buy place and tapping its line would each ask for a price on a
    // quotable form; here the receiving address is missing for all three.
    await form.tap('from-address');
    expect(form.quotes()).toEqual([]);
  });

  it('sends no buy place without one', async () => {
    const form = await openForm();
    await form.quotable();
    expect(form.quotes()[0]?.params).toMatchObject({ from_address: '', from_point: '' });
  });

  // Each action must add exactly one query. An id of 5 matches neither address slot but still asks
  // again, and so does leaving an empty budget, which counts as valid here.
  it.each([
    { trigger: 'a tool choice', act: (form: Form) => form.chooseTool(1) },
    { trigger: 'an empty budget losing focus', act: (form: Form) => form.leaveBudget('') },
    { trigger: 'a valid budget losing focus', act: (form: Form) => form.leaveBudget('20') },
    { trigger: 'a tap on the buy place line', act: (form: Form) => form.tap('from-address') },
    { trigger: 'a tap on the receiving line', act: (form: Form) => form.tap('receiving') },
    { trigger: 'newsId', act: (form: Form) => form.emit('newsId', SHOP) },
    { trigger: 'newsId of another form’s slot', act: (form: Form) => form.emit('newsId', { ...SHOP, id: 5 }) },
    { trigger: 'address', act: (form: Form) => form.emit('address', { id: 1, addressInfo: { title: '店', lng: 119.2, lat: 26 } }) },
    { trigger: 'couponId', act: (form: Form) => form.emit('couponId', { couponId: 3, cut: '2.00' }) },
    { trigger: '去支付', act: (form: Form) => form.tap('publish') },
  ])('runs again after $trigger', async ({ act }) => {
    const form = await openForm();
    // No goods type or phone is filled in, so the 去支付 row also shows that its price query does not
    // depend on passing the validator.
    await form.quotable();
    const before = form.quotes().length;
    await act(form);
    expect(form.quotes()).toHaveLength(before + 1);
  });

  it('runs on a bar-centre tap only while a budget is typed', async () => {
    const form = await openForm();
    await form.quotable();
    const before = form.quotes().length;
    await form.tap('price-detail');
    expect(form.quotes()).toHaveLength(before);
    await form.leaveBudget('20');
    await form.tap('price-detail');
    // Two more queries: one from leaving the budget field and one from the tap itself, which asked
    // for nothing while the budget was empty.
    expect(form.quotes()).toHaveLength(before + 2);
  });

  it('does not run after a time choice', async () => {
    const form = await openForm();
    await form.quotable();
    const before = form.quotes().length;
    await form.tap('start-time');
    // The tool picker was used earlier in this test, so the last confirm button is taken, that of
    // the time picker just opened.
    await form.form.findAll('.van-picker__confirm').at(-1)?.trigger('click');
    await flushPromises();
    expect(form.form.get('[data-testid="start-time"]').text()).toContain('今天 随时');
    expect(form.quotes()).toHaveLength(before);
  });

  it('keeps the bar when the server refuses the price', async () => {
    const form = await openForm({ reply: replyWith({ 'userbuy/get_price.html': { answer: { code: 0, msg: '超出服务范围' } } }) });
    await form.quotable();
    // A refused price leaves the bar as it was, still 0.00 as no quote ever arrived, and shows no
    // toast, unlike a refusal of the form data or of the publication.
    expect(form.form.get('[data-testid="pay-now"]').text()).toBe('0.00');
    expect(form.effects).not.toContain('toast 超出服务范围');
  });

  it('shows a chosen coupon’s cut and asks the price with it', async () => {
    const form = await openForm();
    await form.quotable();
    await form.emit('couponId', { couponId: 3, cut: '2.00' });
    // The cut shown is the one that came with the coupon event; the query carries only the
    // coupon's id, turned into a string.
    expect(form.form.get('[data-testid="coupon-cut"]').text()).toBe('2.00');
    expect(form.quotes().at(-1)?.params).toMatchObject({ user_coupon_id: '3' });
  });
});

/**
 * Derived from the helper, so new helpers show up in it by themselves. The table above can already
 * use it because types do not depend on declaration order.
 */
type Form = Awaited<ReturnType<typeof openForm>>;

describe('the address rows', () => {
  it('tells an open picker the slot, opens a new one, then asks the price', async () => {
    const form = await openForm();
    await form.quotable();
    // Empties the array in place, because the fake goes on writing to this same array; the
    // assertion then sees only what the tap caused.
    form.effects.length = 0;
    await form.tap('receiving');
    // The event serves a picker that is already open, the new instance one that is not. The price
    // request comes last, after the window has been opened.
    expect(form.effects).toEqual(['fire buy/buy_place DIY_DATA {"id":2}', 'open buy/buy_place {"pageId":2} new instance', 'post userbuy/get_price.html']);
  });

  // The address list receives its slot as a string under addressPage, while the place picker gets
  // a number under pageId.
  it.each([
    { testId: 'from-address-saved', page: '1' },
    { testId: 'receiving-saved', page: '2' },
  ])('"常用地址" tells an open address list its slot $page, then opens it', async ({ testId, page }) => {
    const form = await openForm();
    form.effects.length = 0;
    await form.tap(testId);
    expect(form.effects).toEqual([`fire myaddress DIY_TYPE {"addressPage":"${page}"}`, `open myaddress {"addressPage":"${page}"}`]);
  });
});

describe('the price detail link', () => {
  it('alerts "请选择地址和运送工具" without a receiving address', async () => {
    const form = await openForm();
    await form.chooseTool();
    await form.tap('price-detail');
    expect(form.effects.at(-1)).toBe('alert 请选择地址和运送工具');
  });

  it('refuses above 3000 to pay now', async () => {
    const form = await openForm({ reply: replyWith({ 'userbuy/get_price.html': { answer: { code: 1, data: { ...QUOTE, first_pay: '3500.00' } } } }) });
    // The quote of 3500.00 is already in hand before the tap, and no budget is typed, so the
    // refusal rests on that stored quote and not on a new request.
    await form.quotable();
    await form.tap('price-detail');
    expect(form.effects.at(-1)).toBe('toast 金额不能超过3000');
    expect(form.effects.some((effect) => effect.includes('buy/detailPrice'))).toBe(false);
  });

  it('hands the last quote to an open detail, then opens it with the same record', async () => {
    const form = await openForm();
    await form.quotable();
    await form.emit('couponId', { couponId: 3, cut: '2.00' });
    form.effects.length = 0;
    await form.tap('price-detail');
    // Without a buy place the point is null here, not the empty string used in the price query.
    // The outer coupon_cut comes from the coupon event, the one inside quote from the server's
    // answer, and km is turned into a string.
    const record = {
      pageId: 1,
      user_vehicle_id: '1',
      from_address: '',
      from_point: null,
      to_address: RECEIVING.address,
      to_point: RECEIVING.point,
      express_price: QUOTE.total_express_price,
      coupon_cut: '2.00',
      end_price: QUOTE.first_pay,
      km: String(QUOTE.km),
      start_price: QUOTE.start_price,
      start_km: QUOTE.start_km,
      goods_budget: '',
      quote: {
        start_price: QUOTE.start_price,
        distance_price: QUOTE.distance_price,
        night_surcharge: QUOTE.night_surcharge,
        goods_budget: QUOTE.goods_budget,
        coupon_cut: QUOTE.coupon_cut,
        first_pay: QUOTE.first_pay,
      },
    };
    // With no budget typed the tap asks for no new price, so the first two effects are the event
    // and the opening. Each is cut after its prefix and parsed, so key order does not matter.
    const [fired, opened] = form.effects;
    expect(fired?.startsWith('fire buy/detailPrice DIY_DATA ')).toBe(true);
    expect(JSON.parse(fired?.slice('fire buy/detailPrice DIY_DATA '.length) ?? '')).toEqual(record);
    expect(JSON.parse(opened?.slice('open buy/detailPrice '.length) ?? '')).toEqual(record);
  });
});

describe('paying', () => {
  async function published() {
    const form = await openForm();
    await form.complete();
    await form.tap('publish');
    // Drops the effects of filling in and publishing, so the payment tests can compare the list
    // from its start.
    form.effects.length = 0;
    return form;
  }

  it('"确认付款" with nothing ticked alerts "请选择支付方式" and asks for no payment', async () => {
    const form = await published();
    await form.tap('confirm-payment');
    // Requests are logged among the effects too, so a list holding just the alert proves that no
    // payment was asked for.
    expect(form.effects).toEqual(['alert 请选择支付方式']);
  });

  it('unticks a row tapped again, so confirming then asks for a channel', async () => {
    const form = await published();
    // Looks the row up again at each tap, so the second tap goes to the row as rendered after the
    // first. Index 2 is 余额支付, the third channel.
    const balance = () => form.form.findAll('.pay-channels__row')[2];
    await balance()?.trigger('click');
    await balance()?.trigger('click');
    await form.tap('confirm-payment');
    expect(form.effects).toEqual(['alert 请选择支付方式']);
  });

  it('pays the published order from the balance and opens the result', async () => {
    const form = await published();
    await form.form.findAll('.pay-channels__row')[2]?.trigger('click');
    await form.tap('confirm-payment');
    // The same order id goes into the payment request and, as infoId, to the result window; the
    // balance channel is sent as 'yue'.
    expect(form.sent.at(-1)).toEqual({ method: 'post', url: 'userpay/pay.html', params: { id: 42, paytype: 'yue' } });
    expect(form.effects.at(-1)).toBe('open buy/buy-result {"infoId":42} new instance');
  });
});
