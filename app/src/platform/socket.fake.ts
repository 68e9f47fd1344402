import type { OpenSocket, TextSocket } from './socket';

/** A socket a test drives: it records what the screen sent and lets the test play the server. */
export interface FakeSocket extends TextSocket {
  readonly address: string;
  readonly sent: string[];
  closed: boolean;
  /** The server side: accepts, speaks, fails, hangs up. */
  serverOpens(): void;
  serverSends(text: string): void;
  serverSendsJson(value: unknown): void;
  fails(): void;
  /** The server hangs up, with a close code when given. */
  serverCloses(code?: number): void;
}

function fakeSocket(address: string): FakeSocket {
  const socket: FakeSocket = {
    address,
    sent: [],
    closed: false,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send(text) {
      if (!socket.closed) socket.sent.push(text);
    },
    close() {
      socket.serverCloses();
    },
    serverOpens: () => socket.onopen?.(),
    serverSends: (text) => socket.onmessage?.(text),
    serverSendsJson: (value) => socket.onmessage?.(JSON.stringify(value)),
    fails: () => socket.onerror?.(),
    serverCloses: (code) => {
      if (socket.closed) return;
      socket.closed = true;
      socket.onclose?.(code);
    },
  };
  return socket;
}

/** Opens fake sockets and keeps every one in `sockets`, in order; `refuse` makes the next opens throw. */
export function fakeSocketOpener() {
  const sockets: FakeSocket[] = [];
  let refusals = 0;
  const open: OpenSocket = (address) => {
    if (refusals > 0) {
      refusals--;
      throw new Error('cannot connect');
    }
    const socket = fakeSocket(address);
    sockets.push(socket);
    return socket;
  };
  return {
    open,
    sockets,
    /** The newest socket. */
    last: (): FakeSocket => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
    refuseNext: (count = 1) => {
      refusals += count;
    },
  };
}
