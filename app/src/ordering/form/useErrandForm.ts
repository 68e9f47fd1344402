import { AnswerCode, type LngLat, type PointFields } from '@brisko/common';
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ReplyHandler } from '@/frame/request/types';
import type { AppServices } from '@/frame/services/services';
import type { Screen } from '@/platform/useScreen';
import type { EventDetail } from '@/platform/windows';
import type { OrderFormScreen, PriceDetailExtras } from '@/screenCatalogue';
import { usePaymentRequest, type PaymentRequestState } from '../payment/usePaymentRequest';
import { useArrivalTime, type ArrivalTimeRow } from '../time/arrivalTime';
import { useStartTimePicker } from '../time/useStartTimePicker';
import { useVoiceNote } from '../voice/useVoiceNote';
import { budgetAllowsPublishing, budgetVerdict } from './budget';
import { fieldMessage, firstFailure, isTypedField, type CheckedFields, type TypedField } from './formChecks';
import type { ErrandFormConfig, Publication } from './formConfigs';
import { priceAnswer, type DeliveryTool, type PriceAnswer } from './formRecords';
import { encodeFormPairs, publicationPairs, type PublicationValues } from './publicationBody';
import { useAddressRows } from './useAddressRows';
import { useFormData } from './useFormData';

export const TOOL_HINT = '请选择配送工具';

/** Above this the device refuses to publish or show the price detail, whatever the server says. */
export const PAY_NOW_LIMIT = 3000;
export const PAY_NOW_TOO_HIGH_MESSAGE = '金额不能超过3000';
export const ADDRESS_AND_TOOL_NEEDED_MESSAGE = '请选择地址和运送工具';

const pointParam = (point: LngLat | null): PointFields | '' => (point ? { lng: point.lng, lat: point.lat } : '');

/** The part of its window a form uses: the events other screens send it, and its closing. */
export interface FormWindow {
  on: Screen<OrderFormScreen>['on'];
  close(): void;
}

/**
 * An errand form: its fields and rows, the price (and for send and take the arrival time) the
 * server quotes as they fill in, the publication and the payment sheet that follows it. What
 * differs between the buy, send and take forms is told by `config`.
 */
/** What an errand form asks of the app: its own calls, its address rows', its voice note's and its payment's. */
export type ErrandFormServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'session' | 'clock' | 'recorder' | 'payment'>;

export function useErrandForm(config: ErrandFormConfig, services: ErrandFormServices, formWindow: FormWindow) {
  const { requests, dialogs, windows } = services;
  const { formDataState, categories, tools, loadFormData } = useFormData(config, services);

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
  const fieldErrors = reactive<Partial<Record<TypedField, string>>>({});

  const addresses = useAddressRows(config, services);
  const { from, to } = addresses;

  const toolPickerVisible = ref(false);
  const toolLine = computed(() => (fields.vehicleId === '' ? TOOL_HINT : fields.vehicleText));

  /** The box is offered only while no budget is typed; ticking it takes the budget field away. */
  const unknownPriceDisabled = computed(() => fields.budget !== '');
  const budgetDisabled = computed(() => fields.unknownPrice);

  const coupon = reactive({ id: '', cut: '0.00' });
  const price = shallowRef<PriceAnswer | null>(null);
  const payNowText = computed(() => price.value?.first_pay ?? '0.00');
  const expressPriceText = computed(() => price.value?.total_express_price ?? '0.0');
  /** What the server charges for the order it published: the sheet shows this, not the last quote, which may be stale. */
  const sheetAmountText = ref('');

  const devicePosition = shallowRef<LngLat | null>(null);
  const orderId = ref<string | number | null>(null);
  const sheetVisible = ref(false);
  const payment = shallowRef<PaymentRequestState | null>(null);

  const carries = config.refresh === 'priceThenArrival';
  const arrival: ArrivalTimeRow | null =
    config.form === 'buy' ? null : useArrivalTime(config.form, { post: (url, params, success) => requests.post(url, params, success), toast: dialogs.toast });
  const startTime = useStartTimePicker({
    form: config.form,
    clock: () => new Date(services.clock.now()),
    // The buy form's price does not follow the time; the others' price and arrival do.
    onChosen: carries ? () => void refresh() : undefined,
  });
  const voice = useVoiceNote(services);

  const quotable = () => to.chosen && fields.vehicleId !== '' && (!config.fromRequired || from.chosen);
  const payNowTooHigh = () => Number(price.value?.first_pay ?? 0) > PAY_NOW_LIMIT;

  /** Builds the form: its data, then the payment channels, then the device position. */
  async function load(): Promise<void> {
    await loadFormData();
    payment.value = usePaymentRequest({ ...config.payment, orderId: () => orderId.value }, services);
    // Unknown until it arrives; a publication before then sends the device position empty.
    services.position.devicePosition().then(
      (point) => (devicePosition.value = point),
      () => undefined,
    );
  }

  /** The price of the form as it stands, once it has what the price needs. */
  async function queryPrice(): Promise<void> {
    if (!quotable()) return;
    const params = {
      pageId: config.pageId,
      user_vehicle_id: fields.vehicleId,
      from_address: from.chosen ? from.text : '',
      to_address: to.text,
      from_point: pointParam(from.chosen ? from.point : null),
      to_point: pointParam(to.point),
      ...(config.budget && fields.budget !== '' ? { goods_budget: fields.budget } : {}),
      user_coupon_id: coupon.id,
      // A booked start may fall in the night, which costs more; the buy form is priced by the moment it is ordered.
      ...(carries ? { pre_start_time: startTime.value.value } : {}),
    };
    await requests.post(config.operations.price, params, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) return;
      const quoted = priceAnswer(answer.data);
      if (quoted) price.value = quoted;
    });
  }

  /** The arrival time the server expects for the form as it stands (send and take). */
  async function queryArrival(): Promise<void> {
    if (!arrival || !from.point || !to.point) return;
    await arrival.query({
      pre_start_time: startTime.value.value,
      user_vehicle_id: fields.vehicleId,
      from_address: from.text,
      to_address: to.text,
      from_point: from.point,
      to_point: to.point,
    });
  }

  /** The form's refresh step: the price, and for send and take the arrival time right after it. */
  async function refresh(): Promise<void> {
    if (!quotable()) return;
    await queryPrice();
    if (carries) await queryArrival();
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
    await refresh();
  }

  async function leaveBudget(): Promise<void> {
    const verdict = budgetVerdict(fields.budget);
    if (verdict.kind === 'refused') {
      dialogs.toast(verdict.message);
      fields.budget = '';
      return;
    }
    await refresh();
  }

  /** A tap on an address line: a place picker for its slot, and the price as the form stands right away. */
  async function pickAddress(slot: number): Promise<void> {
    addresses.openPlacePicker(slot);
    await refresh();
  }

  async function takeCoupon(detail: EventDetail<OrderFormScreen, 'couponId'>): Promise<void> {
    const id = detail.couponId;
    const cut = detail.cut;
    coupon.id = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    coupon.cut = typeof cut === 'string' || typeof cut === 'number' ? String(cut) : '0.00';
    await refresh();
  }

  // Every place and saved address runs the refresh step, even one for another form's slot.
  formWindow.on('newsId', (detail) => {
    addresses.takePickedPlace(detail);
    void refresh();
  });
  formWindow.on('address', (detail) => {
    addresses.takeSavedAddress(detail);
    void refresh();
  });
  formWindow.on('couponId', (detail) => void takeCoupon(detail));

  function priceDetailRecord(): PriceDetailExtras {
    const last = price.value;
    return {
      pageId: config.pageId,
      user_vehicle_id: fields.vehicleId,
      from_address: from.chosen ? from.text : '',
      to_address: to.text,
      from_point: from.chosen ? from.point : null,
      to_point: to.point,
      express_price: last?.total_express_price ?? '',
      coupon_cut: coupon.cut,
      end_price: last?.first_pay ?? '',
      km: last?.km ?? '',
      start_price: last?.start_price ?? '',
      start_km: last?.start_km ?? '',
      ...(config.budget ? { goods_budget: fields.budget } : {}),
      ...(last ? { quote: last.lines } : {}),
    };
  }

  /** A tap on the bar's centre: the price detail for the form as it stands. */
  async function openPriceDetail(): Promise<void> {
    // A typed budget may not have been priced yet; send and take were priced by their last change.
    if (!carries && fields.budget !== '') await queryPrice();
    if (payNowTooHigh()) {
      dialogs.toast(PAY_NOW_TOO_HIGH_MESSAGE);
      return;
    }
    if (!quotable()) {
      await dialogs.alert(ADDRESS_AND_TOOL_NEEDED_MESSAGE);
      return;
    }
    const record = priceDetailRecord();
    windows.fire('buy/detailPrice', 'DIY_DATA', record);
    windows.openWindow('buy/detailPrice', record);
  }

  function checkedFields(): CheckedFields {
    return {
      goods_type_id: fields.goodsTypeId,
      goods: fields.goods,
      from_address: from.chosen ? from.text : '',
      to_address: to.text,
      from_mobile: fields.fromMobile,
      to_mobile: fields.toMobile,
      user_vehicle_id: fields.vehicleId,
    };
  }

  /** Re-checks a typed field as it changes, once the validator has spoken about it or while it shows a message. */
  function recheck(field: TypedField): void {
    if (!(field in fieldErrors)) return;
    fieldErrors[field] = fieldMessage(config.checks, field, checkedFields()[field]);
  }

  function publicationValues(): PublicationValues {
    return {
      couponId: coupon.id,
      fromPoint: from.chosen ? from.point : null,
      toPoint: to.point,
      devicePosition: devicePosition.value,
      speech: voice.note.value ?? '',
      goodsTypeId: fields.goodsTypeId,
      goods: fields.goods,
      description: fields.description,
      fromAddress: from.text,
      toAddress: to.text,
      fromMobile: fields.fromMobile,
      toMobile: fields.toMobile,
      vehicleId: fields.vehicleId,
      goodsBudget: fields.budget,
      unknownPrice: fields.unknownPrice,
      startTime: startTime.value.value,
      endTime: arrival?.value.value ?? '',
    };
  }

  /** "去支付": (buy: the price first), the checks, then the publication. */
  async function publish(): Promise<void> {
    if (!carries) {
      // A budget that is not an amount was already refused when the field lost focus.
      if (!budgetAllowsPublishing(fields.budget)) return;
      await queryPrice();
    }
    if (payNowTooHigh()) {
      dialogs.toast(PAY_NOW_TOO_HIGH_MESSAGE);
      return;
    }
    const failure = firstFailure(config.checks, checkedFields());
    if (failure) {
      if (isTypedField(failure.field)) fieldErrors[failure.field] = failure.message;
      dialogs.toast(failure.message);
      return;
    }
    // The buy form has one phone: the contact's, who also receives the goods.
    if (!config.toMobile) fields.toMobile = fields.fromMobile;
    await sendPublication(publicationValues(), (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      const published = answer.data;
      // Without the order there is nothing to pay; the sheet would only fail at the payment.
      if (!published) {
        dialogs.toast(answer.msg);
        return;
      }
      orderId.value = published.id;
      sheetAmountText.value = published.first_pay;
      sheetVisible.value = true;
      windows.fire('main', 'updateCenter');
    });
  }

  /** Posts the publication in the form's field order; each branch names its own operation, whose fields its list holds. */
  function sendPublication(values: PublicationValues, handle: ReplyHandler<Publication['path']>): Promise<void> {
    const publication = config.publication;
    if (publication.path === 'userbuy/publish_task.html') {
      return requests.post(publication.path, encodeFormPairs(publicationPairs(values, publication.fields)), (answer) => handle(answer));
    }
    return requests.post(publication.path, encodeFormPairs(publicationPairs(values, publication.fields)), (answer) => handle(answer));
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
    config,
    formDataState,
    categories,
    tools,
    fields,
    fieldErrors,
    from,
    to,
    fromLine: addresses.fromLine,
    toLine: addresses.toLine,
    toolLine,
    toolPickerVisible,
    unknownPriceDisabled,
    budgetDisabled,
    coupon,
    price,
    payNowText,
    expressPriceText,
    sheetAmountText,
    devicePosition,
    orderId,
    sheetVisible,
    payment,
    startTime,
    arrival,
    voice,
    load,
    queryPrice,
    refresh,
    chooseGoodsType,
    openToolPicker,
    chooseTool,
    leaveBudget,
    pickAddress,
    openSavedAddresses: addresses.openSavedAddresses,
    openPriceDetail,
    recheck,
    publish,
    toggleChannel,
    confirmPayment,
    openNotes,
    close: () => formWindow.close(),
  };
}

export type ErrandFormState = ReturnType<typeof useErrandForm>;
