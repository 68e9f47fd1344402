import type { ScreenName } from '../screenCatalogue';

/** Screens that are on their way, with the title their placeholder shows meanwhile. */
export const COMING_SOON_TITLES: Readonly<Partial<Record<ScreenName, string>>> = {
  recharge: '余额充值',
  order: '我的订单',
  accountdetail: '资金明细',
  teach_imgtext: '图文教程',
  teach_video: '视频教程',
  setting: '设置',
  'send/send': '帮我送',
  'take/take': '帮我取',
  'buy/buy': '帮我买',
  editdata: '编辑资料',
};
