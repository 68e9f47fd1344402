/** What the push channel tells a runner: an order the system assigned to him. */
export interface PushedOrder {
  orderid: number;
}

export interface PushChannelOptions {
  /** The channel's WebSocket address. */
  address: string;
  /** The login token the channel wants before it says anything; null when nobody is logged in. */
  token: () => string | null;
  onOrder: (pushed: PushedOrder) => void;
  /** An operator decided the runner's certification; it now stands at `status`. */
  onCertification?: (status: number) => void;
  /** First wait before connecting again after a loss; it doubles up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** The socket to use; the browser's own unless given (tests). */
  createSocket?: (address: string) => WebSocketLike;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** The part of a WebSocket the channel uses. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(text: string): void;
  close(): void;
}

/** Close codes after which connecting again cannot help: the login was refused, or another connection replaced this one. */
const FINAL_CLOSES = new Set([4003, 4008]);

/** A channel message's fields, or null for a text that is no JSON record. */
function messageRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : null;
}

/** The id of an assignment message, or null for anything else the channel says. */
export function pushedOrderOf(text: unknown): PushedOrder | null {
  const message = messageRecord(text);
  const id = Number(message?.orderid);
  return message?.type === 'assignment' && Number.isSafeInteger(id) && id > 0 ? { orderid: id } : null;
}

/** The status of a certification decision message, or null for anything else the channel says. */
export function decidedCertificationOf(text: unknown): number | null {
  const message = messageRecord(text);
  const status = message?.status;
  return message?.type === 'certification' && typeof status === 'number' && Number.isInteger(status) ? status : null;
}

/**
 * Listens on the push channel for as long as the returned stop is not called: binds the login
 * token on every connection, and after a loss connects again with a doubling, bounded delay
 * (reset once a connection is bound). Without a token nothing is opened.
 */
export function openPushChannel(options: PushChannelOptions): () => void {
  const firstDelay = options.firstDelayMs ?? 2000;
  const maxDelay = options.maxDelayMs ?? 60_000;
  const createSocket = options.createSocket ?? ((address: string) => new WebSocket(address) as unknown as WebSocketLike);
  const later = options.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel = options.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let delay = firstDelay;
  let socket: WebSocketLike | null = null;
  let retry: unknown = null;
  let stopped = false;

  function connect(): void {
    retry = null;
    const token = options.token();
    if (stopped || !token) return;
    let opened: WebSocketLike;
    try {
      opened = createSocket(options.address);
    } catch {
      scheduleRetry();
      return;
    }
    socket = opened;
    opened.onopen = () => opened.send(JSON.stringify({ type: 'bind', token }));
    opened.onmessage = (event) => {
      if (typeof event.data === 'string' && event.data.includes('"bound"')) delay = firstDelay;
      const pushed = pushedOrderOf(event.data);
      if (pushed && !stopped) options.onOrder(pushed);
      const decided = decidedCertificationOf(event.data);
      if (decided !== null && !stopped) options.onCertification?.(decided);
    };
    opened.onclose = (event) => {
      if (socket === opened) socket = null;
      if (!stopped && !FINAL_CLOSES.has(event.code)) scheduleRetry();
    };
  }

  function scheduleRetry(): void {
    if (stopped || retry !== null) return;
    retry = later(connect, delay);
    delay = Math.min(delay * 2, maxDelay);
  }

  connect();
  return () => {
    stopped = true;
    if (retry !== null) cancel(retry);
    retry = null;
    socket?.close();
    socket = null;
  };
}
