import type { ScreenTable } from './platform/windows';

const comingSoon = () => import('./frame/ComingSoonScreen.vue');
/** The five order lists are one screen; the name each is opened under picks its status filter. */
const orderList = () => import('./ordering/orders/list/OrderListScreen.vue');
/** The two photo steps of the certification are one screen; the name it is opened under picks its slots. */
const photoStep = () => import('./running/certification/PhotoStepScreen.vue');

/** Every screen of the app, by its screen name. A name missing here tells the user it is coming soon. */
export const screens: ScreenTable = {
  index: () => import('./frame/start/IndexScreen.vue'),
  guide: () => import('./frame/start/GuideScreen.vue'),
  main: () => import('./customer/MainScreen.vue'),
  login_code: () => import('./customer/account/LoginCodeScreen.vue'),
  login_secret: () => import('./customer/account/LoginSecretScreen.vue'),
  set_scret: () => import('./customer/account/SetSecretScreen.vue'),
  'running/homePage': () => import('./running/HomePage.vue'),
  'running/detail': () => import('./running/road/RunningDetailScreen.vue'),
  'running/buydetail': () => import('./running/road/BuyDetailScreen.vue'),
  'running/complete': () => import('./running/road/RunningCompleteScreen.vue'),
  'running/auth_register': () => import('./running/certification/RegisterScreen.vue'),
  'running/auth_car': () => import('./running/certification/VehicleScreen.vue'),
  'running/auth_photoMessage': photoStep,
  'running/auth_photoMessage1': photoStep,
  'running/cropImg': () => import('./account/avatar/CropImgScreen.vue'),
  'buy/buy': () => import('./ordering/buy/BuyFormScreen.vue'),
  'buy/buy_place': () => import('./ordering/place/PlacePickerScreen.vue'),
  'buy/detailPrice': () => import('./ordering/price/PriceDetailScreen.vue'),
  'buy/standard': () => import('./ordering/price/PricingStandardScreen.vue'),
  'buy/know': () => import('./ordering/notes/UsageNotesScreen.vue'),
  'buy/buy-result': () => import('./ordering/result/PaymentResultScreen.vue'),
  'send/send': () => import('./ordering/send/SendFormScreen.vue'),
  'take/take': () => import('./ordering/take/TakeFormScreen.vue'),
  mycoupon: () => import('./ordering/saved/coupons/CouponsScreen.vue'),
  myaddress: () => import('./ordering/saved/addresses/SavedAddressesScreen.vue'),
  list_select: () => import('./ordering/saved/cities/CityListScreen.vue'),
  order: () => import('./ordering/orders/list/OrderQueryScreen.vue'),
  order_all: orderList,
  order_waitpay: orderList,
  order_receive: orderList,
  order_goods: orderList,
  order_completed: orderList,
  order_detail: () => import('./ordering/orders/detail/OrderDetailScreen.vue'),
  order_cancel: () => import('./ordering/orders/cancel/OrderCancelScreen.vue'),
  order_cancelSuccess: () => import('./ordering/orders/cancel/OrderCancelledScreen.vue'),
  payorder: () => import('./ordering/orders/unpaid/UnpaidOrderScreen.vue'),
  pay_result: () => import('./wallet/topUp/TopUpResultScreen.vue'),
  findExpress: () => import('./ordering/orders/waiting/WaitingScreen.vue'),
  payMethod: () => import('./ordering/orders/goodsFee/GoodsFeePanel.vue'),
  comment: () => import('./ordering/orders/rating/RatingScreen.vue'),
  // Still being built: a placeholder says so until each screen's own entry replaces its line here.
  recharge: comingSoon,
  accountdetail: comingSoon,
  teach_imgtext: comingSoon,
  teach_video: comingSoon,
  setting: comingSoon,
  editdata: comingSoon,
};
