/** Every control of the home that leads to a screen gated on the login, and where it leads. */
export const GATED_TARGETS = {
  balance: { screen: 'recharge', newInstance: true },
  coupons: { screen: 'mycoupon' },
  orders: { screen: 'order' },
  funds: { screen: 'accountdetail' },
  teachImgText: { screen: 'teach_imgtext' },
  teachVideo: { screen: 'teach_video' },
  addresses: { screen: 'myaddress' },
  settings: { screen: 'setting' },
  send: { screen: 'send/send' },
  take: { screen: 'take/take' },
  buy: { screen: 'buy/buy' },
  editProfile: { screen: 'editdata' },
} as const satisfies Record<string, { screen: string; newInstance?: boolean }>;

export type GatedControl = keyof typeof GATED_TARGETS;

export type TileControl = Extract<GatedControl, 'balance' | 'coupons' | 'orders' | 'funds'>;
export type ErrandControl = Extract<GatedControl, 'send' | 'take' | 'buy'>;

/** The panel's list entries, top to bottom; `contact` dials instead of opening a screen. */
export const PANEL_ENTRIES = [
  { control: 'teachImgText', label: '图文教程', icon: 'photo-o' },
  { control: 'teachVideo', label: '视频教程', icon: 'video-o' },
  { control: 'contact', label: '联系客服', icon: 'service-o' },
  { control: 'addresses', label: '我的地址', icon: 'location-o' },
  { control: 'settings', label: '设置', icon: 'setting-o' },
] as const satisfies readonly { control: GatedControl | 'contact'; label: string; icon: string }[];

export type PanelEntryControl = (typeof PANEL_ENTRIES)[number]['control'];

export const TILE_CONTROLS: Record<'余额' | '优惠卷' | '订单' | '资金', TileControl> = {
  余额: 'balance',
  优惠卷: 'coupons',
  订单: 'orders',
  资金: 'funds',
};

/** The city list the title opens; it is told to start again from its first page. */
export const CITY_LIST_SCREEN = 'list_select';
export const LOGIN_SCREEN = 'login_code';
