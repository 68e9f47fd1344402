/** A text-frame WebSocket as the screens use it: the four events and the two actions. */
export interface TextSocket {
  send(text: string): void;
  /** Ends the connection; a close event follows. */
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((text: string) => void) | null;
  onerror: (() => void) | null;
  /** With the close code the server gave, when it gave one. */
  onclose: ((code?: number) => void) | null;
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
  socket.onclose = (event: CloseEvent) => wrapped.onclose?.(event.code);
  return wrapped;
};
