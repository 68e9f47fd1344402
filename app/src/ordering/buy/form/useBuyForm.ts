import { AnswerCode, FormPage, type LngLat, type PointFields } from '@brisko/common';
import { computed, reactive, ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { AsyncState } from '@/platform/asyncState';
import type { Screen } from '@/platform/useScreen';
import type { EventDetail } from '@/platform/windows';
import { paymentCallers } from '../../payment/paymentCallers';
import { usePaymentRequest, type PaymentRequestState } from '../../payment/usePaymentRequest';
import { useStartTimePicker } from '../../time/useStartTimePicker';
import { useVoiceNote } from '../../voice/useVoiceNote';
import { budgetAllowsPublishing, budgetVerdict } from './budget';
import { fieldMessage, firstFailure, type CheckedField, type CheckedFields } from './buyFormRules';
import { buyFormData, pickedPoint, priceAnswer, savedAddress, type DeliveryTool, type GoodsType, type PriceAnswer } from './formRecords';
import { buyPublicationPairs, encodeFormPairs } from './publicationBody';

export const FORM_DATA_OPERATION = 'userbuy/getinfo.html';
export const PRICE_OPERATION = 'userbuy/get_price.html';
export const PUBLISH_OPERATION = 'userbuy/publish_task.html';

/** The address slots of this form, as the place picker and the saved addresses name them. */
export const AddressSlot = { buyPlace: 1, receiving: 2 } as const;
export type AddressSlot = (typeof AddressSlot)[keyof typeof AddressSlot];

/** What the buy place field holds while the runner is to buy nearby. */
export const NEARBY_PLACE = 'null';
export const BUY_PLACE_HINT = '如不填写地址，默认就近购买';
export const RECEIVING_HINT = '请选择收货地址';
export const TOOL_HINT = '请选择配送工具';

/** Above this the device refuses to publish or show the price detail, whatever the server says. */
export const PAY_NOW_LIMIT = 3000;
export const PAY_NOW_TOO_HIGH_MESSAGE = '金额不能超过3000';
export const ADDRESS_AND_TOOL_NEEDED_MESSAGE = '请选择地址和运送工具';
export const LOGIN_NEEDED_MESSAGE = '你还没有登录请登录';
export const LOGIN_BUTTON = '现在去登录';

interface AddressRow {
  chosen: boolean;
  /** The hidden field: what is sent as the address text. */
  text: string;
  point: LngLat | null;
}

const pointParam = (point: LngLat | null): PointFields | '' => (point ? { lng: point.lng, lat: point.lat } : '');

/** The part of its window the form uses: the events other screens send it, and its closing. */
export interface FormWindow {
  on: Screen<'buy/buy'>['on'];
  close(): void;
}

/**
 * The buy-for-me form: its fields and rows, the price the server quotes as they fill in, the
 * publication and the payment sheet that follows it.
 */
export function useBuyForm(services: AppServices, formWindow: FormWindow) {
  const { requests, dialogs, windows } = services;
  const formDataState = ref<AsyncState>('idle');
  const categories = shallowRef<readonly GoodsType[]>([]);
  const tools = shallowRef<readonly DeliveryTool[]>([]);

  const fields = reactive({
    goodsTypeId: '',
    goods: '',
    description: '',
    fromMobile: '',
    toMobile: '',
    vehicleId: '',
    vehicleText: '',
    budget: '',
    unknownPrice: false,
  });
  /** Shown under a typed field once the validator has spoken about it, and re-checked as it changes. */
  const fieldErrors = reactive<Partial<Record<CheckedField, string>>>({});

  const buyPlace = reactive<AddressRow>({ chosen: false, text: NEARBY_PLACE, point: null });
  const receiving = reactive<AddressRow>({ chosen: false, text: '', point: null });
  const buyPlaceLine = computed(() => (buyPlace.chosen ? buyPlace.text : BUY_PLACE_HINT));
  const receivingLine = computed(() => (receiving.chosen ? receiving.text : RECEIVING_HINT));

  const toolPickerVisible = ref(false);
  const toolLine = computed(() => (fields.vehicleId === '' ? TOOL_HINT : fields.vehicleText));

  /** The box is offered only while no budget is typed; ticking it takes the budget field away. */
  const unknownPriceDisabled = computed(() => fields.budget !== '');
  const budgetDisabled = computed(() => fields.unknownPrice);

  const coupon = reactive({ id: '', cut: '0.00' });
  const price = shallowRef<PriceAnswer | null>(null);
  const payNowText = computed(() => price.value?.first_pay ?? '0.00');
  const expressPriceText = computed(() => price.value?.total_express_price ?? '0.0');

  const devicePosition = shallowRef<LngLat | null>(null);
  const orderId = ref<string | number | null>(null);
  const sheetVisible = ref(false);
  const payment = shallowRef<PaymentRequestState | null>(null);

  const startTime = useStartTimePicker({ form: 'buy', clock: () => new Date(services.clock.now()) });
  const voice = useVoiceNote(services);

  const quotable = () => receiving.chosen && fields.vehicleId !== '';
  const payNowTooHigh = () => Number(price.value?.first_pay ?? 0) > PAY_NOW_LIMIT;

  function askToLogIn(): void {
    dialogs
      .confirm({ title: '', message: LOGIN_NEEDED_MESSAGE, buttons: [LOGIN_BUTTON] })
      .then(() => windows.openWindow('login_code'))
      .catch(() => undefined);
  }

  async function loadFormData(): Promise<void> {
    formDataState.value = 'loading';
    await requests.get(FORM_DATA_OPERATION, null, (answer) => {
      const code = Number(answer.code);
      if (code === AnswerCode.ok) {
        const data = buyFormData(answer.data);
        if (data) {
          categories.value = data.category;
          tools.value = data.tool;
          formDataState.value = 'done';
        }
      } else if (code === AnswerCode.noToken || code === AnswerCode.loginLapsed) {
        askToLogIn();
      } else {
        dialogs.toast(answer.msg);
      }
    });
    if (formDataState.value === 'loading') formDataState.value = 'error';
  }

  /** Builds the form: its data, then the payment channels, then the device position. */
  async function load(): Promise<void> {
    await loadFormData();
    payment.value = usePaymentRequest({ ...paymentCallers.buyForm, orderId: () => orderId.value }, services);
    // Unknown until it arrives; a publication before then sends the device position empty.
    services.position.devicePosition().then(
      (point) => (devicePosition.value = point),
      () => undefined,
    );
  }

  /** The price of the form as it stands; needs the receiving address and a tool, the buy place is optional. */
  async function queryPrice(): Promise<void> {
    if (!quotable()) return;
    const params = {
      pageId: FormPage.buy,
      user_vehicle_id: fields.vehicleId,
      from_address: buyPlace.chosen ? buyPlace.text : '',
      to_address: receiving.text,
      from_point: pointParam(buyPlace.chosen ? buyPlace.point : null),
      to_point: pointParam(receiving.point),
      ...(fields.budget === '' ? {} : { goods_budget: fields.budget }),
      user_coupon_id: coupon.id,
    };
    await requests.post(PRICE_OPERATION, params, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) return;
      const quoted = priceAnswer(answer.data);
      if (quoted) price.value = quoted;
    });
  }

  function chooseGoodsType(id: string): void {
    fields.goodsTypeId = id;
  }

  function openToolPicker(): void {
    // Without form data there is nothing to choose from.
    if (tools.value.length > 0) toolPickerVisible.value = true;
  }

  async function chooseTool(tool: DeliveryTool): Promise<void> {
    fields.vehicleId = tool.value;
    fields.vehicleText = tool.text;
    toolPickerVisible.value = false;
    await queryPrice();
  }

  async function leaveBudget(): Promise<void> {
    const verdict = budgetVerdict(fields.budget);
    if (verdict.kind === 'refused') {
      dialogs.toast(verdict.message);
      fields.budget = '';
      return;
    }
    await queryPrice();
  }

  async function pickAddress(slot: AddressSlot): Promise<void> {
    windows.fire('buy/buy_place', 'DIY_DATA', { id: slot });
    windows.openWindow('buy/buy_place', { pageId: slot }, { newInstance: true });
    await queryPrice();
  }

  function openSavedAddresses(slot: AddressSlot): void {
    const addressPage = String(slot);
    windows.fire('myaddress', 'DIY_TYPE', { addressPage });
    windows.openWindow('myaddress', { addressPage });
  }

  function rowOf(slot: unknown): AddressRow | null {
    const id = Number(slot);
    if (id === AddressSlot.buyPlace) return buyPlace;
    if (id === AddressSlot.receiving) return receiving;
    return null;
  }

  function fillRow(row: AddressRow | null, text: string, point: LngLat | null): void {
    if (!row) return;
    row.chosen = true;
    row.text = text;
    row.point = point;
  }

  async function takePickedPlace(detail: EventDetail<'buy/buy', 'newsId'>): Promise<void> {
    fillRow(rowOf(detail.id), typeof detail.address === 'string' ? detail.address : '', pickedPoint(detail.point));
    await queryPrice();
  }

  async function takeSavedAddress(detail: EventDetail<'buy/buy', 'address'>): Promise<void> {
    const saved = savedAddress(detail.addressInfo);
    if (saved) fillRow(rowOf(detail.id), saved.text, saved.point);
    await queryPrice();
  }

  async function takeCoupon(detail: EventDetail<'buy/buy', 'couponId'>): Promise<void> {
    const id = detail.couponId;
    const cut = detail.cut;
    coupon.id = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    coupon.cut = typeof cut === 'string' || typeof cut === 'number' ? String(cut) : '0.00';
    await queryPrice();
  }

  formWindow.on('newsId', (detail) => void takePickedPlace(detail));
  formWindow.on('address', (detail) => void takeSavedAddress(detail));
  formWindow.on('couponId', (detail) => void takeCoupon(detail));

  /** A tap on the bar's centre: the price detail for the form as it stands. */
  async function openPriceDetail(): Promise<void> {
    if (fields.budget !== '') await queryPrice();
    if (payNowTooHigh()) {
      dialogs.toast(PAY_NOW_TOO_HIGH_MESSAGE);
      return;
    }
    if (!quotable()) {
      await dialogs.alert(ADDRESS_AND_TOOL_NEEDED_MESSAGE);
      return;
    }
    const last = price.value;
    const record = {
      pageId: FormPage.buy,
      user_vehicle_id: fields.vehicleId,
      from_address: buyPlace.chosen ? buyPlace.text : '',
      to_address: receiving.text,
      from_point: buyPlace.chosen ? buyPlace.point : null,
      to_point: receiving.point,
      express_price: last?.total_express_price ?? '',
      coupon_cut: coupon.cut,
      end_price: last?.first_pay ?? '',
      km: last?.km ?? '',
      start_price: last?.start_price ?? '',
      start_km: last?.start_km ?? '',
      goods_budget: fields.budget,
    };
    windows.fire('buy/detailPrice', 'DIY_DATA', record);
    windows.openWindow('buy/detailPrice', record);
  }

  function checkedFields(): CheckedFields {
    return {
      goods_type_id: fields.goodsTypeId,
      goods: fields.goods,
      to_address: receiving.text,
      from_mobile: fields.fromMobile,
      user_vehicle_id: fields.vehicleId,
    };
  }

  /** Re-checks a typed field as it changes, once the validator has spoken about it or while it shows a message. */
  function recheck(field: 'goods' | 'from_mobile'): void {
    if (!(field in fieldErrors)) return;
    fieldErrors[field] = fieldMessage(field, checkedFields()[field]);
  }

  /** "去支付": the price first, then the checks, then the publication. */
  async function publish(): Promise<void> {
    // A budget that is not an amount was already refused when the field lost focus.
    if (!budgetAllowsPublishing(fields.budget)) return;
    await queryPrice();
    if (payNowTooHigh()) {
      dialogs.toast(PAY_NOW_TOO_HIGH_MESSAGE);
      return;
    }
    const failure = firstFailure(checkedFields());
    if (failure) {
      if (failure.field === 'goods' || failure.field === 'from_mobile') fieldErrors[failure.field] = failure.message;
      dialogs.toast(failure.message);
      return;
    }
    fields.toMobile = fields.fromMobile;
    const body = buyPublicationPairs({
      couponId: coupon.id,
      fromPoint: buyPlace.chosen ? buyPlace.point : null,
      toPoint: receiving.point,
      devicePosition: devicePosition.value,
      speech: voice.note.value ?? '',
      goodsTypeId: fields.goodsTypeId,
      goods: fields.goods,
      description: fields.description,
      fromAddress: buyPlace.text,
      toAddress: receiving.text,
      fromMobile: fields.fromMobile,
      toMobile: fields.toMobile,
      vehicleId: fields.vehicleId,
      goodsBudget: fields.budget,
      unknownPrice: fields.unknownPrice,
      startTime: startTime.value.value,
    });
    await requests.post(PUBLISH_OPERATION, encodeFormPairs(body), (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      const id = answer.data?.id;
      orderId.value = typeof id === 'number' || typeof id === 'string' ? id : null;
      sheetVisible.value = true;
      windows.fire('main', 'updateCenter');
    });
  }

  function toggleChannel(code: string): void {
    payment.value?.toggle(code);
  }

  /** "确认付款": the payment of the order published last. */
  async function confirmPayment(): Promise<void> {
    await payment.value?.confirm();
  }

  function openNotes(): void {
    windows.openWindow('buy/know');
  }

  return {
    formDataState,
    categories,
    tools,
    fields,
    fieldErrors,
    buyPlace,
    receiving,
    buyPlaceLine,
    receivingLine,
    toolLine,
    toolPickerVisible,
    unknownPriceDisabled,
    budgetDisabled,
    coupon,
    price,
    payNowText,
    expressPriceText,
    devicePosition,
    orderId,
    sheetVisible,
    payment,
    startTime,
    voice,
    load,
    queryPrice,
    chooseGoodsType,
    openToolPicker,
    chooseTool,
    leaveBudget,
    pickAddress,
    openSavedAddresses,
    openPriceDetail,
    recheck,
    publish,
    toggleChannel,
    confirmPayment,
    openNotes,
    close: () => formWindow.close(),
  };
}

export type BuyForm = ReturnType<typeof useBuyForm>;
