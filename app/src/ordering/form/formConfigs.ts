import { FormPage, type OperationInput } from '@brisko/common';
import type { OrderFormScreen } from '@/screenCatalogue';
import { paymentCallers } from '../payment/paymentCallers';
import type { PaymentCaller } from '../payment/usePaymentRequest';
import type { ErrandForm } from '../time/timeTable';
import { mobile, required, type Check } from './formChecks';
import type { PublicationField } from './publicationBody';

/** One address row: its title, the line it shows before a choice, and the slot the pickers fill it for. */
export interface AddressRowConfig {
  readonly title: string;
  readonly hint: string;
  /** The address slot the place picker and the saved addresses name. */
  readonly slot: number;
}

/** A typed phone row. */
export interface PhoneRowConfig {
  readonly label: string;
  readonly placeholder: string;
}

/**
 * How one errand form differs from the others; everything else is the form engine's
 * (`useErrandForm`) and its view's, the same for all three.
 */
export interface ErrandFormConfig {
  readonly form: ErrandForm;
  readonly screen: OrderFormScreen;
  readonly title: string;
  /** The form code of the price query, the arrival query and the price detail. */
  readonly pageId: FormPage;
  readonly operations: {
    readonly formData: 'userbuy/getinfo.html' | 'usersend/getinfo.html' | 'usertake/getinfo.html';
    readonly price: 'userbuy/get_price.html' | 'usersend/get_price.html' | 'usertake/get_price.html';
  };
  /** Whether the form data is asked with the stored user id (old servers read it; ours takes the token's). */
  readonly formDataWithUserId: boolean;
  readonly goodsPlaceholder: string;
  /** The dispatch, pickup or buy place. */
  readonly from: AddressRowConfig;
  readonly to: AddressRowConfig;
  /** Whether the price needs the from address too; the buy form prices without a buy place. */
  readonly fromRequired: boolean;
  /** What the from address is sent as while none is chosen ("null": the runner buys nearby). */
  readonly fromUnchosen: string;
  readonly fromMobile: PhoneRowConfig;
  /** The receiving phone row; the buy form has none and publishes the contact phone for it. */
  readonly toMobile: PhoneRowConfig | null;
  /** The notes row: voice note and text; the buy form shows it under the goods, the others at the end. */
  readonly notes: { readonly title: string; readonly placeholder: string; readonly placement: 'goods' | 'end' };
  /** The goods budget and its "不知道价格" box: only the buy form has them. */
  readonly budget: boolean;
  /**
   * The refresh step. `price`: the price alone, also before publishing and (with a budget) on the
   * bar's centre. `priceThenArrival`: the price, then the arrival time; after a time choice too,
   * but never on publishing or on the bar's centre.
   */
  readonly refresh: 'price' | 'priceThenArrival';
  /** The validator's checks, in screen order: the first failing one speaks. */
  readonly checks: readonly Check[];
  /** The publication: its operation and its fields, in the order they are sent. */
  readonly publication: Publication;
  readonly payment: PaymentCaller;
}

type BuyPublishPath = 'userbuy/publish_task.html';
type CarryPublishPath = 'usersend/publish_task.html' | 'usertake/publish_task.html';

/** The fields an operation takes, among those a form can publish. */
type FieldOf<P extends BuyPublishPath | CarryPublishPath> = Extract<PublicationField, keyof OperationInput<P>>;

/** Where a form publishes and what it sends; each list holds only fields its own operation takes. */
export type Publication =
  | { readonly path: BuyPublishPath; readonly fields: readonly FieldOf<BuyPublishPath>[] }
  | { readonly path: CarryPublishPath; readonly fields: readonly FieldOf<CarryPublishPath>[] };

const SLOT_HINT_TO = '请选择收货地址';
const TOOL_CHECK = required('user_vehicle_id', '请选择配送工具');
const TYPE_CHECK = required('goods_type_id', '请选择物品类型');
const GOODS_CHECK = required('goods', '请填写物品名称');
const TO_ADDRESS_CHECK = required('to_address', '请选择收货地址');

/** Every publication starts with these, whatever the form. */
const PUBLICATION_HEAD = ['user_coupon_id', 'from_point', 'to_point', 'create_x', 'create_y', 'speech'] as const;

/** Send and take: the form's own fields in screen order, the notes last. */
const CARRY_PUBLICATION = [
  ...PUBLICATION_HEAD,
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
] as const;

const CARRY_NOTES = { title: '备注留言', placeholder: '订单信息补充', placement: 'end' } as const;

export const buyFormConfig: ErrandFormConfig = {
  form: 'buy',
  screen: 'buy/buy',
  title: '帮我买',
  pageId: FormPage.buy,
  operations: { formData: 'userbuy/getinfo.html', price: 'userbuy/get_price.html' },
  formDataWithUserId: false,
  goodsPlaceholder: '请填写你要取的物品',
  from: { title: '购买地址', hint: '如不填写地址，默认就近购买', slot: 1 },
  to: { title: '收货地址', hint: SLOT_HINT_TO, slot: 2 },
  fromRequired: false,
  fromUnchosen: 'null',
  fromMobile: { label: '联系电话', placeholder: '请填写手机号' },
  toMobile: null,
  notes: { title: '购买要求', placeholder: '想买什么，就买什么！请填写商品名称和数量', placement: 'goods' },
  budget: true,
  refresh: 'price',
  checks: [TYPE_CHECK, GOODS_CHECK, TO_ADDRESS_CHECK, required('from_mobile', '请输入手机号'), mobile('from_mobile'), TOOL_CHECK],
  publication: {
    path: 'userbuy/publish_task.html',
    fields: [
      ...PUBLICATION_HEAD,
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
  payment: paymentCallers.buyForm,
};

export const sendFormConfig: ErrandFormConfig = {
  form: 'send',
  screen: 'send/send',
  title: '帮我送',
  pageId: FormPage.send,
  operations: { formData: 'usersend/getinfo.html', price: 'usersend/get_price.html' },
  formDataWithUserId: true,
  goodsPlaceholder: '请填写你要发送的物品',
  from: { title: '发货地址', hint: '请选择发货地址', slot: 5 },
  to: { title: '收货地址', hint: SLOT_HINT_TO, slot: 6 },
  fromRequired: true,
  fromUnchosen: '',
  fromMobile: { label: '发货电话', placeholder: '请输入发货电话' },
  toMobile: { label: '收货电话', placeholder: '请输入收货电话' },
  notes: CARRY_NOTES,
  budget: false,
  refresh: 'priceThenArrival',
  checks: [
    TYPE_CHECK,
    GOODS_CHECK,
    required('from_address', '请选择发货地址'),
    TO_ADDRESS_CHECK,
    required('from_mobile', '请填写发货电话'),
    mobile('from_mobile'),
    required('to_mobile', '请填写收货电话'),
    mobile('to_mobile'),
    TOOL_CHECK,
  ],
  publication: { path: 'usersend/publish_task.html', fields: CARRY_PUBLICATION },
  payment: paymentCallers.sendForm,
};

export const takeFormConfig: ErrandFormConfig = {
  form: 'take',
  screen: 'take/take',
  title: '帮我取',
  pageId: FormPage.take,
  operations: { formData: 'usertake/getinfo.html', price: 'usertake/get_price.html' },
  formDataWithUserId: false,
  goodsPlaceholder: '请填写你要取的物品',
  from: { title: '取货地址', hint: '请选择取货地址', slot: 3 },
  to: { title: '收货地址', hint: SLOT_HINT_TO, slot: 4 },
  fromRequired: true,
  fromUnchosen: '',
  fromMobile: { label: '取货电话', placeholder: '请填写手机号' },
  toMobile: { label: '收货电话', placeholder: '请输入手机号' },
  notes: CARRY_NOTES,
  budget: false,
  refresh: 'priceThenArrival',
  checks: [
    TYPE_CHECK,
    GOODS_CHECK,
    required('from_address', '请选择取货地址'),
    TO_ADDRESS_CHECK,
    required('from_mobile', '请输入取货电话'),
    mobile('from_mobile'),
    required('to_mobile', '请填写收货电话'),
    mobile('to_mobile'),
    TOOL_CHECK,
  ],
  publication: { path: 'usertake/publish_task.html', fields: CARRY_PUBLICATION },
  payment: paymentCallers.takeForm,
};
