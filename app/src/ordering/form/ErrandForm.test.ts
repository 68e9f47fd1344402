// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventDetail, EventName } from '@/platform/windows';
import type { OrderFormScreen } from '@/screenCatalogue';
import ErrandFormView from './ErrandFormView.vue';
import { buyFormConfig, sendFormConfig, takeFormConfig, type ErrandFormConfig } from './formConfigs';
import { ARRIVAL, bodyPairs, defaultReply, fakeForm, QUOTE, type FakeFormOptions, type FakeReply, type SentRequest } from './formFixtures';

/**
 * Both points differ from each other and from the fake device's position (119.3, 26.08), so a
 * swapped or defaulted coordinate fails the request comparisons.
 */
const FROM_POINT = { lng: 119.29, lat: 26.07 };
const TO_POINT = { lng: 119.31, lat: 26.09 };
/**
 * The id 7 comes back as the `userid` the send form asks its form data with.
 */
const DEMO_USER = { id: 7, mobile: '13800000001', access_token: 't' };

/**
 * Held at module level so that `afterEach` can unmount the form even when a test stops at a failed
 * assertion.
 */
let wrapper: VueWrapper | undefined;

// The form is attached to the real body, so it is unmounted first and the body emptied after that;
// otherwise leftover elements could be found by the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Builds a reply function keyed by exact URL. An override stands for the whole reply and is not
 * merged with the default, which is why a changed quote has to spread `QUOTE` itself; a function
 * override can answer by what the request carries. URLs not named fall through to `defaultReply`.
 */
function replyWith(overrides: Record<string, FakeReply | ((request: SentRequest) => FakeReply)>) {
  return (request: SentRequest) => {
    const override = overrides[request.url];
    if (typeof override === 'function') return override(request);
    return override ?? defaultReply(request);
  };
}

/**
 * Mounts one form over fake services and returns it with its request logs and the gestures a
 * customer makes. `options` is spread after the user, so a test can replace the user too. The
 * flush after mounting lets the opening requests be answered before a test touches the form.
 */
async function openForm(config: ErrandFormConfig, options: FakeFormOptions = {}) {
  const fake = fakeForm({ user: DEMO_USER, ...options });
  wrapper = mount(ErrandFormView, { props: { config, services: fake.services, screen: fake.window }, attachTo: document.body });
  await flushPromises();
  // `wrapper` can be reassigned and may be undefined, so the helpers below close over this
  // constant, whose type is settled.
  const form = wrapper;
  // Filters the log afresh on every call, so a test can note a count, act, and compare it with a
  // later call.
  const sentTo = (url: string) => fake.sent.filter((request) => request.url === url);
  const quotes = () => sentTo(config.operations.price);
  const arrivals = () => sentTo('user/get_pre_end_time.html');
  const publications = () => sentTo(config.publication.path);

  // Ties the detail's type to the event name, and flushes so that the requests an event sets off
  // have been answered when it returns.
  async function emit<E extends EventName<OrderFormScreen>>(event: E, detail: EventDetail<OrderFormScreen, E>) {
    fake.emit(event, detail);
    await flushPromises();
  }
  // Both rows are filled by the same event; the slot in `id` is what tells them apart.
  const pickFrom = () => emit('newsId', { id: config.from.slot, address: '鼓楼区五一路1号', point: FROM_POINT, createPoint: null });
  const pickTo = () => emit('newsId', { id: config.to.slot, address: '梅湖名都3栋501', point: TO_POINT, createPoint: null });
  async function type(name: string, value: string) {
    await form.get(`[name="${name}"]`).setValue(value);
  }
  // `get` throws when nothing has the test id, so a missing button fails the test instead of
  // passing as a tap without effect.
  async function tap(testId: string) {
    await form.get(`[data-testid="${testId}"]`).trigger('click');
    await flushPromises();
  }
  // Confirms without moving the column, which picks the first tool of `FORM_DATA`; the requests
  // then carry it as '1'.
  async function chooseTool() {
    await tap('tool');
    await form.get('.van-picker__confirm').trigger('click');
    await flushPromises();
  }
  /** Opens the start-time picker, moves its day to "明天" and confirms: tomorrow 00:00. */
  async function chooseTomorrow() {
    await tap('start-time');
    // The form can hold several pickers, so this one is found by its title, which differs from
    // form to form.
    const picker = form.findAll('.van-picker').find((candidate) => candidate.text().includes(startTitle(config)));
    if (!picker) throw new Error('the start-time picker is not shown');
    // The first column holds the days and its second item is tomorrow. The other columns stay put,
    // which gives '1-00-00' in the requests.
    await picker.findAll('.van-picker-column')[0]?.findAll('.van-picker-column__item')[1]?.trigger('click');
    await picker.get('.van-picker__confirm').trigger('click');
    await flushPromises();
  }
  /** Each field the validator looks at, filled as the customer would. */
  const fillers: Record<string, () => Promise<void>> = {
    goods_type_id: () => form.get('.errand-form__chip').trigger('click'),
    goods: () => type('goods', '文件'),
    from_address: pickFrom,
    to_address: pickTo,
    from_mobile: () => type('from_mobile', '13800000001'),
    to_mobile: () => type('to_mobile', '13900000002'),
    user_vehicle_id: chooseTool,
  };
  // The fake is spread first so that the flushing `emit` above replaces the fake's own.
  return { ...fake, form, quotes, arrivals, publications, emit, pickFrom, pickTo, type, tap, chooseTool, chooseTomorrow, fillers };
}

const startTitle = (config: ErrandFormConfig) => ({ buy: '购买时间', send: '发货时间', take: '取货时间' })[config.form];

/**
 * The publication's six leading fields become eight names here, because each point is encoded as a
 * `[lat]` and a `[lng]` pair.
 */
const HEAD = ['user_coupon_id', 'from_point[lat]', 'from_point[lng]', 'to_point[lat]', 'to_point[lng]', 'create_x', 'create_y', 'speech'];
/**
 * Spelled out here rather than taken from the configs, so a reordering there fails the body test.
 */
const CARRY_TAIL = [
  'goods_type_id',
  'goods',
  'from_address',
  'to_address',
  'from_mobile',
  'to_mobile',
  'user_vehicle_id',
  'pre_start_time',
  'pre_end_time',
  'description',
];

describe('the three errand forms', () => {
  // `messages[i]` is what publishing says while `fields[i]` is still unfilled. The buy form needs
  // no from address, so its third and fourth messages are the same: the receiving address is the
  // first failure both before and after the buy place is chosen.
  it.each([
    {
      config: buyFormConfig,
      fields: ['goods_type_id', 'goods', 'from_address', 'to_address', 'from_mobile', 'user_vehicle_id'],
      messages: ['请选择物品类型', '请填写物品名称', '请选择收货地址', '请选择收货地址', '请输入手机号', '请选择配送工具'],
      body: [
        ...HEAD,
        'goods_type_id',
        'goods',
        'description',
        'from_address',
        'to_address',
        'from_mobile',
        'to_mobile',
        'user_vehicle_id',
        'goods_budget',
        'pre_start_time',
      ],
    },
    {
      config: sendFormConfig,
      fields: ['goods_type_id', 'goods', 'from_address', 'to_address', 'from_mobile', 'to_mobile', 'user_vehicle_id'],
      messages: ['请选择物品类型', '请填写物品名称', '请选择发货地址', '请选择收货地址', '请填写发货电话', '请填写收货电话', '请选择配送工具'],
      body: [...HEAD, ...CARRY_TAIL],
    },
    {
      config: takeFormConfig,
      fields: ['goods_type_id', 'goods', 'from_address', 'to_address', 'from_mobile', 'to_mobile', 'user_vehicle_id'],
      messages: ['请选择物品类型', '请填写物品名称', '请选择取货地址', '请选择收货地址', '请输入取货电话', '请填写收货电话', '请选择配送工具'],
      body: [...HEAD, ...CARRY_TAIL],
    },
  ])('$config.title: the validator speaks in screen order, then the body goes out in its field order', async ({ config, fields, messages, body }) => {
    const form = await openForm(config);
    const said: string[] = [];
    // Publishes before filling, so each round records the first check still failing and then
    // satisfies it. In the send form round one asks for the goods type, round two for the goods
    // name, and so on down the screen.
    for (const field of fields) {
      await form.tap('publish');
      said.push(
        form.effects
          .filter((effect) => effect.startsWith('toast '))
          .at(-1)
          ?.slice('toast '.length) ?? '',
      );
      await form.fillers[field]?.();
    }
    expect(said).toEqual(messages);
    // None of the refused taps may have reached the server; the next tap, with everything filled,
    // sends exactly one publication.
    expect(form.publications()).toEqual([]);
    await form.tap('publish');
    expect(form.publications()).toHaveLength(1);
    // Compares names and their order only; values are checked in the tests below.
    expect(bodyPairs(form.publications()[0]?.params).map(([name]) => name)).toEqual(body);
  });

  it.each([
    { config: buyFormConfig, from: '如不填写地址，默认就近购买', time: '立即购买', phones: ['请填写手机号'] },
    { config: sendFormConfig, from: '请选择发货地址', time: '立即发货', phones: ['请输入发货电话', '请输入收货电话'] },
    { config: takeFormConfig, from: '请选择取货地址', time: '立即取货', phones: ['请填写手机号', '请输入手机号'] },
  ])('$config.title shows its own rows before anything is chosen', ({ config, from, time, phones }) =>
    openForm(config).then(({ form }) => {
      expect(form.get('.van-nav-bar__title').text()).toBe(config.title);
      expect(form.get('[data-testid="from-address"]').text()).toBe(from);
      expect(form.get('[data-testid="receiving"]').text()).toBe('请选择收货地址');
      expect(form.get('[data-testid="start-time"]').text()).toContain(time);
      expect(form.findAll('input[type="tel"]').map((input) => input.attributes('placeholder'))).toEqual(phones);
      expect(form.find('[data-testid="arrival-time"]').exists()).toBe(config.form !== 'buy');
      // The arrival row starts with the same words in both forms, although the send form's start
      // row says "立即发货".
      if (config.form !== 'buy') expect(form.get('[data-testid="arrival-time"]').text()).toBe('预计到达时间立即取货');
    }),
  );
});

// Send and take share the price-then-arrival refresh. Their form data requests differ: send passes
// the stored user id, take passes no parameters, which the test reads as null.
describe.each([
  { config: sendFormConfig, formData: ['get usersend/getinfo.html', { userid: 7 }] },
  { config: takeFormConfig, formData: ['get usertake/getinfo.html', null] },
])('$config.title', ({ config, formData }) => {
  it('loads its form data, then the payment channels', async () => {
    const { sent } = await openForm(config);
    // The whole log is compared, so an extra request on opening, such as an early price query,
    // would fail here.
    expect(sent.map((request) => [`${request.method} ${request.url}`, request.params ?? null])).toEqual([formData, ['get userpay/getpaylist.html', null]]);
  });

  it('shows no price until both addresses and a tool are chosen, then asks the price and then the arrival time', async () => {
    const form = await openForm(config);
    await form.pickTo();
    await form.chooseTool();
    expect(form.quotes()).toEqual([]);
    expect(form.form.get('[data-testid="pay-now"]').text()).toBe('0.00');
    // Empties the log in place, since the fake keeps writing to this same array; what follows then
    // shows only what choosing the from address caused.
    form.effects.length = 0;
    await form.pickFrom();
    expect(form.effects.filter((effect) => effect.startsWith('post '))).toEqual([`post ${config.operations.price}`, 'post user/get_pre_end_time.html']);
    const place = { user_vehicle_id: '1', from_address: '鼓楼区五一路1号', to_address: '梅湖名都3栋501', from_point: FROM_POINT, to_point: TO_POINT };
    // '0-99-' is what goes out while no start time has been chosen. The coupon belongs to the
    // price query and is absent from the arrival query below.
    expect(form.quotes()[0]?.params).toEqual({ pageId: config.pageId, ...place, user_coupon_id: '', pre_start_time: '0-99-' });
    expect(form.arrivals()[0]?.params).toEqual({ pageId: config.pageId, pre_start_time: '0-99-', ...place });
    expect(form.form.get('[data-testid="pay-now"]').text()).toBe(QUOTE.first_pay);
    expect(form.form.get('[data-testid="arrival-time"]').text()).toContain('今天14点30分');
  });

  // The fake answers by the start time it receives: `ARRIVAL` for '0-99-', tomorrow 09:10 for
  // anything else. The arrival row can therefore change only if the new time really was sent.
  it('asks both again with the new start time after a time choice, and shows the new arrival', async () => {
    const tomorrow = { day: 1, time: '09-10' };
    const form = await openForm(config, {
      reply: replyWith({
        'user/get_pre_end_time.html': (request) => ({
          answer: { code: 1, data: (request.params as { pre_start_time?: string }).pre_start_time === '0-99-' ? ARRIVAL : tomorrow },
        }),
      }),
    });
    await form.pickFrom();
    await form.pickTo();
    await form.chooseTool();
    // Counts taken before the time choice; the slices below hold what came after it. Matching
    // against a one-element array also demands exactly one new request of each kind.
    const [quotes, arrivals] = [form.quotes().length, form.arrivals().length];
    await form.chooseTomorrow();
    expect(form.form.get('[data-testid="start-time"]').text()).toContain('明天 00点 00分');
    expect(
      form
        .quotes()
        .slice(quotes)
        .map((request) => request.params),
    ).toMatchObject([{ pre_start_time: '1-00-00' }]);
    expect(
      form
        .arrivals()
        .slice(arrivals)
        .map((request) => request.params),
    ).toMatchObject([{ pre_start_time: '1-00-00' }]);
    expect(form.form.get('[data-testid="arrival-time"]').text()).toContain('明天09点10分');
    await form.fillers.goods_type_id?.();
    await form.type('goods', '文件');
    await form.type('from_mobile', '13800000001');
    await form.type('to_mobile', '13900000002');
    await form.tap('publish');
    const pairs = bodyPairs(form.publications()[0]?.params);
    expect(pairs).toContainEqual(['pre_start_time', '1-00-00']);
    // The arrival's day 1 and time '09-10' are joined into one published value.
    expect(pairs).toContainEqual(['pre_end_time', '1-09-10']);
    expect(pairs.map(([name]) => name)).not.toContain('goods_budget');
    expect(pairs.map(([name]) => name)).not.toContain('doPrice');
  });

  // Ten digits pass the `required` check, so it is the format check behind it that speaks.
  it('refuses a receiving phone of ten digits', async () => {
    const form = await openForm(config);
    for (const field of ['goods_type_id', 'goods', 'from_address', 'to_address', 'from_mobile', 'user_vehicle_id']) await form.fillers[field]?.();
    await form.type('to_mobile', '1390000000');
    await form.tap('publish');
    expect(form.effects.at(-1)).toBe('toast 手机号码格式不正确');
    // `to_mobile` is a typed field, so the message also stands in the form itself, not just in the
    // toast.
    expect(form.form.text()).toContain('手机号码格式不正确');
    expect(form.publications()).toEqual([]);
  });

  // The quote says 10.00 and the publication 12.50, so the two amounts show their source: the bar
  // keeps the quote while the payment sheet takes the publication's figure.
  it('publishes without asking the price again, and pays what the publication says it charged', async () => {
    const form = await openForm(config, { reply: replyWith({ [config.publication.path]: { answer: { code: 1, data: { id: 43, first_pay: '12.50' } } } }) });
    for (const field of Object.keys(form.fillers)) await form.fillers[field]?.();
    const quotes = form.quotes().length;
    await form.tap('publish');
    expect(form.quotes()).toHaveLength(quotes);
    expect(form.form.get('[data-testid="pay-now"]').text()).toBe(QUOTE.first_pay);
    expect(form.form.get('[data-testid="sheet-amount"]').text()).toBe('12.50');
    expect(form.effects.at(-1)).toBe('fire main updateCenter');
  });

  // Code 1 with null data counts as success but names no order to pay for, so the server's message
  // is shown and no sheet opens.
  it('opens no payment sheet when the publication is answered without its order', async () => {
    const form = await openForm(config, { reply: replyWith({ [config.publication.path]: { answer: { code: 1, msg: '操作成功', data: null } } }) });
    for (const field of Object.keys(form.fillers)) await form.fillers[field]?.();
    await form.tap('publish');
    expect(form.publications()).toHaveLength(1);
    expect(form.effects.at(-1)).toBe('toast 操作成功');
    // The sheet may be missing or merely hidden. `exists` is asked first because `get` would throw
    // on a missing one.
    expect(form.form.find('[data-testid="payment-sheet"]').exists() && form.form.get('[data-testid="payment-sheet"]').isVisible()).toBe(false);
  });

  // 3000.01 lies just above the limit. This limit is on the amount to pay, apart from the goods
  // budget limit, which has its own message.
  it('refuses above 3000 from the last quote, asking no price first', async () => {
    const form = await openForm(config, { reply: replyWith({ [config.operations.price]: { answer: { code: 1, data: { ...QUOTE, first_pay: '3000.01' } } } }) });
    for (const field of Object.keys(form.fillers)) await form.fillers[field]?.();
    const quotes = form.quotes().length;
    await form.tap('publish');
    expect(form.effects.at(-1)).toBe('toast 金额不能超过3000');
    await form.tap('price-detail');
    expect(form.effects.at(-1)).toBe('toast 金额不能超过3000');
    expect(form.quotes()).toHaveLength(quotes);
    expect(form.publications()).toEqual([]);
  });

  it('opens the price detail only with both addresses and a tool, with a record without a budget', async () => {
    const form = await openForm(config);
    await form.pickTo();
    await form.chooseTool();
    await form.tap('price-detail');
    expect(form.effects.at(-1)).toBe('alert 请选择地址和运送工具');
    await form.pickFrom();
    const quotes = form.quotes().length;
    form.effects.length = 0;
    await form.tap('price-detail');
    expect(form.quotes()).toHaveLength(quotes);
    // The log entry is the screen name followed by its JSON parameters. If the detail never
    // opened, '{}' stands in and the match below fails.
    const opened = form.effects.find((effect) => effect.startsWith('open buy/detailPrice '));
    const record = JSON.parse(opened?.slice('open buy/detailPrice '.length) ?? '{}') as Record<string, unknown>;
    expect(record).toMatchObject({ pageId: config.pageId, from_point: FROM_POINT, to_point: TO_POINT, end_price: QUOTE.first_pay });
    expect(record).not.toHaveProperty('goods_budget');
  });

  it('opens the place picker and the saved addresses for its own slots', async () => {
    const form = await openForm(config);
    form.effects.length = 0;
    await form.tap('from-address');
    await form.tap('receiving-saved');
    // The target screen is sent its event before it is opened. The place picker gets the slot as a
    // number, the saved addresses as a string.
    expect(form.effects).toEqual([
      `fire buy/buy_place DIY_DATA {"id":${config.from.slot}}`,
      `open buy/buy_place {"pageId":${config.from.slot}} new instance`,
      `fire myaddress DIY_TYPE {"addressPage":"${config.to.slot}"}`,
      `open myaddress {"addressPage":"${config.to.slot}"}`,
    ]);
  });

  it('fills its rows from the saved addresses of its slots only', async () => {
    const form = await openForm(config);
    // Here the slot and the coordinates arrive as strings and must still match the numeric slot;
    // title and detail are joined without a separator.
    await form.emit('address', { id: String(config.from.slot), addressInfo: { title: '鼓楼小区', detail: '2栋101', lng: '119.28', lat: '26.06' } });
    // The buy form's receiving slot is 2, while send uses 5 and 6 and take 3 and 4, so this event
    // belongs to neither form and must leave the row alone.
    await form.emit('address', { id: buyFormConfig.to.slot, addressInfo: { title: '别的表单', lng: 119.2, lat: 26 } });
    expect(form.form.get('[data-testid="from-address"]').text()).toBe('鼓楼小区2栋101');
    expect(form.form.get('[data-testid="receiving"]').text()).toBe('请选择收货地址');
  });
});

describe('an arrival time the server cannot tell', () => {
  it.each([
    { config: sendFormConfig, toasts: ['toast 超出配送时间'] },
    { config: takeFormConfig, toasts: [] },
  ])('$config.title: keeps the row, and says why only in the send form', async ({ config, toasts }) => {
    const form = await openForm(config, { reply: replyWith({ 'user/get_pre_end_time.html': { answer: { code: 0, msg: '超出配送时间' } } }) });
    await form.pickFrom();
    await form.pickTo();
    await form.chooseTool();
    // The query goes out once, when the last of the two addresses and the tool is set, and its
    // failure is not retried.
    expect(form.arrivals()).toHaveLength(1);
    expect(form.effects.filter((effect) => effect.startsWith('toast '))).toEqual(toasts);
    expect(form.form.get('[data-testid="arrival-time"]').text()).toContain('立即取货');
  });
});

describe('a failed payment through a provider', () => {
  it.each([
    { config: sendFormConfig, alerts: ['alert 支付失败', 'alert 失败原因：{"code":-100,"message":"用户取消"}'] },
    { config: takeFormConfig, alerts: ['alert 支付失败'] },
  ])('$config.title alerts $alerts', async ({ config, alerts }) => {
    const form = await openForm(config, { payments: [{ code: -100, message: '用户取消' }] });
    for (const field of Object.keys(form.fillers)) await form.fillers[field]?.();
    await form.tap('publish');
    // Publishing has opened the payment sheet; a channel is picked before the log is cleared, so
    // the alerts checked come from confirming the payment.
    await form.form.findAll('.pay-channels__row')[0]?.trigger('click');
    form.effects.length = 0;
    await form.tap('confirm-payment');
    expect(form.effects.filter((effect) => effect.startsWith('alert '))).toEqual(alerts);
  });
});
