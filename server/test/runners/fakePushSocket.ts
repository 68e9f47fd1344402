import { EventEmitter } from 'node:events';
import type { PushSocket } from '../../src/realtime/hub.js';

/** A socket the test plays the client of: frames go in through `hear`, what the hub does is kept. */
export class FakeSocket extends EventEmitter implements PushSocket {
  readonly sent: string[] = [];
  closedWith: number | null = null;
  send(text: string): void {
    this.sent.push(text);
  }
  close(code?: number): void {
    if (this.closedWith !== null) return;
    this.closedWith = code ?? 1000;
    // The closing handshake ends later, as a real socket's does.
    setImmediate(() => this.emit('close'));
  }
  ping(): void {}
  terminate(): void {
    this.close(1006);
  }
  hear(text: string): void {
    this.emit('message', Buffer.from(text), false);
  }
}

/** One turn of the event loop: a token check and a closing handshake are over after it. */
export const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
