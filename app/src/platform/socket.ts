/** A text-frame WebSocket as the screens use it: the four events and the two actions. */
export interface TextSocket {
  send(text: string): void;
  /** Ends the connection; a close event follows. */
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((text: string) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

/** Throws when the address cannot even be connected to (a malformed address, a refused scheme). */
export type OpenSocket = (address: string) => TextSocket;

/** The browser's WebSocket behind the small interface; binary frames are not used and are dropped. */
export const openSocket: OpenSocket = (address) => {
  const socket = new WebSocket(address);
  const wrapped: TextSocket = {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
  };
  socket.onopen = () => wrapped.onopen?.();
  socket.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') wrapped.onmessage?.(event.data);
  };
  socket.onerror = () => wrapped.onerror?.();
  socket.onclose = () => wrapped.onclose?.();
  return wrapped;
};

/**
 * The feed's address on the server the app talks to: "wss://" when the site is served over https
 * (a page on https may not open a plain socket), "ws://" otherwise.
 */
export function socketAddress(siteurl: string, baseurl: string, port: string): string {
  const scheme = /^https:/i.test(siteurl) ? 'wss://' : 'ws://';
  return `${scheme}${baseurl}${port}`;
}
