/*
 * Pairs each order kind and each finished-order stamp with its picture and the text that names it
 * where the picture cannot be seen.
 */
import { OrderKind } from '@brisko/common';
import buyPicture from '@/assets/home/buy.svg';
import sendPicture from '@/assets/home/send.svg';
import takePicture from '@/assets/home/take.svg';
import cancelledStamp from '@/assets/orders/stamp-cancelled.svg';
import completedStamp from '@/assets/orders/stamp-completed.svg';
import type { OrderStamp } from '../list/orderRowView';

/**
 * Keyed by the whole OrderKind type, so a kind without a picture does not compile.
 */
export const KIND_PICTURES: Readonly<Record<OrderKind, { readonly src: string; readonly alt: string }>> = {
  [OrderKind.send]: { src: sendPicture, alt: '帮我送' },
  [OrderKind.buy]: { src: buyPicture, alt: '帮我买' },
  [OrderKind.take]: { src: takePicture, alt: '帮我取' },
};

export const STAMP_PICTURES: Readonly<Record<OrderStamp, { readonly src: string; readonly alt: string }>> = {
  completed: { src: completedStamp, alt: '已完成' },
  cancelled: { src: cancelledStamp, alt: '已取消' },
};
