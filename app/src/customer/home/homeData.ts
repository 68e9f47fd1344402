import type { AnswerRecord, OperationAnswer } from '@brisko/common';
import type { Unchecked } from '../../frame/request/types';

/** The account summary inside the answer of `index/main.html`. */
export type HomeSummary = OperationAnswer<'index/main.html'>;

/** The whole answer of `index/main.html`, kept as it came for the side panel. */
export type HomeData = AnswerRecord<HomeSummary | null>;

const isRecord = (value: unknown): value is Unchecked<HomeSummary> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The summary of a home data answer, or null when there is none or it is not a record; each field is checked where it is shown. */
export function homeSummary(homeData: HomeData | null): Unchecked<HomeSummary> | null {
  const data: unknown = homeData?.data;
  return isRecord(data) ? data : null;
}

/** The login the server vouched for, if any: only that decides the panel's logged-in look and the runner markers. */
export function serverKnowsLogin(homeData: HomeData | null): boolean {
  const token = homeSummary(homeData)?.access_token;
  return typeof token === 'string' && token !== '';
}

export interface PanelTile {
  label: '余额' | '优惠卷' | '订单' | '资金';
  value: string;
}

export type PanelLook = { kind: 'logged-in'; avatar: string | null; username: string; account: string } | { kind: 'logged-out' };

export interface PanelContent {
  look: PanelLook;
  tiles: readonly PanelTile[];
}

function shown(value: unknown, fallback: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return fallback;
}

/** What the side panel shows for a home data answer (or for none). */
export function panelContent(homeData: HomeData | null): PanelContent {
  const summary = homeSummary(homeData) ?? {};
  const look: PanelLook = serverKnowsLogin(homeData)
    ? {
        kind: 'logged-in',
        // An empty avatar address means "none": the panel draws the default avatar.
        avatar: typeof summary.touxiang === 'string' && summary.touxiang !== '' ? summary.touxiang : null,
        username: typeof summary.username === 'string' ? summary.username : '',
        account: `账号 ${typeof summary.mobile === 'string' ? summary.mobile : ''}`,
      }
    : { kind: 'logged-out' };
  return {
    look,
    tiles: [
      { label: '余额', value: shown(summary.balance, '0.00') },
      { label: '优惠卷', value: shown(summary.coupon_count, '0') },
      { label: '订单', value: shown(summary.order_count, '0') },
      { label: '资金', value: shown(summary.balancelog_count, '0') },
    ],
  };
}
