import { OrderKind, type GoodsTypeRecord } from '@brisko/common';

// What people send or fetch differs from what they ask a runner to buy, so the chips differ too.
// Ids are unique across both lists: an order keeps the id, and the id alone must say what it was.
const CARRIED: readonly GoodsTypeRecord[] = [
  { id: 1, name: '文件' },
  { id: 2, name: '食品' },
  { id: 3, name: '鲜花' },
  { id: 4, name: '数码' },
  { id: 5, name: '衣物' },
  { id: 6, name: '钥匙' },
  { id: 7, name: '其他' },
];

const BOUGHT: readonly GoodsTypeRecord[] = [
  { id: 11, name: '餐饮' },
  { id: 12, name: '超市' },
  { id: 13, name: '药品' },
  { id: 14, name: '水果' },
  { id: 15, name: '鲜花' },
  { id: 16, name: '其他' },
];

export function goodsTypes(kind: OrderKind): readonly GoodsTypeRecord[] {
  return kind === OrderKind.buy ? BOUGHT : CARRIED;
}

export function isGoodsType(kind: OrderKind, id: number): boolean {
  return goodsTypes(kind).some((type) => type.id === id);
}
