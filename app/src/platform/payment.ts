import { h } from 'vue';
import { Popup } from 'vant';
import 'vant/es/popup/style/index';
import { siteUrl } from './siteUrl';
import SandboxCashier from './SandboxCashier.vue';
import { mountTransient } from './transientMount';

/** One of the device's payment channels. */
export interface DeviceChannel {
  readonly id: string;
  readonly description: string;
}

/** Why a payment did not go through. */
export interface PaymentError {
  readonly code: number;
  readonly message: string;
}

export const PaymentErrorCode = {
  /** The payment could not be made: bad payment text, provider refusal, network. */
  failed: -1,
  /** The payer backed out of the cashier. */
  cancelled: -2,
} as const;

/**
 * A payment that did not go through. It carries the service's error record as its own `code` and
 * `message`, so callers read it as the record whatever runtime produced it.
 */
export class PaymentFailure extends Error implements PaymentError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentFailure';
  }
}

export const INVALID_PAYMENT_STRING_MESSAGE = '支付参数无效';
export const PAYMENT_CANCELLED_MESSAGE = '用户取消支付';

export type SandboxChannel = 'wxpay' | 'alipay';

/** What the sandbox provider's cashier says about a ticket. */
export interface CashierView {
  readonly ticket: string;
  readonly channel: SandboxChannel;
  /** Yuan with two decimals, as text. */
  readonly amount: string;
  readonly subject: string;
  readonly state: 'open' | 'paid' | 'closed';
}

/** Shows the cashier for a ticket; true when the payer confirms, false when they back out. */
export type ShowCashier = (view: CashierView) => Promise<boolean>;

export interface SandboxPaymentDeps {
  fetch: typeof fetch;
  /** Site root, no trailing slash; the sandbox provider is served beside the backend. */
  siteurl: string;
  showCashier: ShowCashier;
  /** How long one exchange with the provider may take before it counts as a network failure. */
  timeoutMs?: number;
}

/** As long as a request to the server is given by default: the cashier is that server's too. */
const DEFAULT_TIMEOUT_MS = 15_000;

const channelNames: Readonly<Record<SandboxChannel, string>> = { wxpay: '微信支付', alipay: '支付宝' };

const deviceChannels: readonly DeviceChannel[] = Object.freeze([
  { id: 'wxpay', description: channelNames.wxpay },
  { id: 'alipay', description: channelNames.alipay },
]);

/** The cashier's title: the channel's name, marked so nobody takes it for a real payment. */
export function cashierTitle(channel: SandboxChannel): string {
  return `${channelNames[channel]} (沙箱)`;
}

const failure = (message: string) => new PaymentFailure(PaymentErrorCode.failed, message);

const NETWORK_FAILURE_MESSAGE = '网络异常，支付失败';

function isCashierView(body: unknown): body is CashierView {
  if (typeof body !== 'object' || body === null) return false;
  const view = body as Record<string, unknown>;
  return (
    typeof view.ticket === 'string' &&
    (view.channel === 'wxpay' || view.channel === 'alipay') &&
    typeof view.amount === 'string' &&
    typeof view.subject === 'string' &&
    (view.state === 'open' || view.state === 'paid' || view.state === 'closed')
  );
}

function messageOf(body: unknown, fallback: string): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * The device payment service over the sandbox provider: the payment text the server hands out
 * names a ticket, and the provider's cashier for that ticket stands in for a wallet app.
 */
export function createSandboxPayment(deps: SandboxPaymentDeps) {
  const cashierAddress = (ticket: string) => `${deps.siteurl}/sandbox-pay/v1/cashier/${encodeURIComponent(ticket)}`;

  async function talk(address: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await deps.fetch(address, { ...init, headers: { Accept: 'application/json', ...init.headers } });
    } catch {
      throw failure(NETWORK_FAILURE_MESSAGE);
    }
    // An error page that is not JSON still tells the status; the body then says nothing.
    const body: unknown = await response.json().catch(() => null);
    return { status: response.status, body };
  }

  /**
   * One call to the provider, bounded in time: after the limit it fails as no network did, and
   * whatever comes later is dropped. A confirm that timed out is not sent again: it may have gone
   * through, which the server knows when the payer looks or tries again.
   */
  async function exchange(address: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(failure(NETWORK_FAILURE_MESSAGE));
        controller.abort();
      }, deps.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    });
    try {
      return await Promise.race([talk(address, { ...init, signal: controller.signal }), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  function listPayChannels(): Promise<DeviceChannel[]> {
    return Promise.resolve(deviceChannels.map((channel) => ({ ...channel })));
  }

  /**
   * Resolves when the payment went through; rejects with a `PaymentFailure` otherwise. The payment
   * text is the server's and stays opaque: only the ticket it names is read. It arrives as the
   * server sent it, so anything but text is refused here rather than by every caller.
   */
  async function requestPayment(_channel: DeviceChannel, paymentString: unknown): Promise<void> {
    const ticket = typeof paymentString === 'string' ? new URLSearchParams(paymentString).get('ticket') : null;
    if (!ticket) throw failure(INVALID_PAYMENT_STRING_MESSAGE);

    const cashier = await exchange(cashierAddress(ticket), { method: 'GET' });
    if (cashier.status !== 200) throw failure(messageOf(cashier.body, '支付失败'));
    if (!isCashierView(cashier.body)) throw failure('支付失败');
    if (cashier.body.state === 'paid') throw failure('该笔支付已完成');
    if (cashier.body.state !== 'open') throw failure('该笔支付已关闭');

    if (!(await deps.showCashier(cashier.body))) throw new PaymentFailure(PaymentErrorCode.cancelled, PAYMENT_CANCELLED_MESSAGE);

    const confirmed = await exchange(`${cashierAddress(ticket)}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const paid = confirmed.status === 200 && (confirmed.body as { ok?: unknown } | null)?.ok === true;
    if (!paid) throw failure(messageOf(confirmed.body, '支付失败'));
  }

  return { listPayChannels, requestPayment };
}

export type PaymentService = ReturnType<typeof createSandboxPayment>;

/** The sandbox cashier as a bottom sheet; closing it any way but "确认支付" backs out. */
export const showSandboxCashier: ShowCashier = (view) =>
  mountTransient<boolean>((show, settle) =>
    h(
      Popup,
      {
        show: show.value,
        position: 'bottom',
        round: true,
        // Back closes the paying screen underneath; the cashier still wants an answer, as native ones do.
        closeOnPopstate: false,
        'onUpdate:show': (visible: boolean) => {
          if (!visible) settle(false);
        },
      },
      {
        default: () =>
          h(SandboxCashier, {
            title: cashierTitle(view.channel),
            subject: view.subject,
            amount: view.amount,
            onConfirm: () => settle(true),
            onCancel: () => settle(false),
          }),
      },
    ),
  );

export const { listPayChannels, requestPayment } = createSandboxPayment({
  fetch: (input, init) => fetch(input, init),
  siteurl: siteUrl,
  showCashier: showSandboxCashier,
});
