import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { FrameReader, OPCODE } from './wsFrames.js';

/**
 * A WebSocket client over a bare TCP connection: it writes whatever bytes it is given, split or
 * glued as the test wants, and reads what the server sends back. Loopback only.
 */
export class RawSocket {
  /** Text messages the server sent, in order. */
  readonly messages: string[] = [];
  /** The code of the server's close frame; 1006 when the connection ended without one. */
  closeCode: number | null = null;
  /** Settles once the TCP connection has ended, either way. */
  readonly ended: Promise<void>;
  private readonly reader = new FrameReader();
  private readonly waiters: (() => void)[] = [];

  private constructor(private readonly socket: net.Socket) {
    this.ended = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      this.closeCode ??= 1006;
      this.wake();
    });
  }

  /** Connects, from `localAddress` when given (any 127.x.y.z), and upgrades; the server's 101 must come within `timeoutMs`. */
  static open(port: number, path: string, timeoutMs: number, localAddress?: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port, noDelay: true, localAddress });
      const raw = new RawSocket(socket);
      let head = Buffer.alloc(0);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`no WebSocket upgrade on ${path} within ${timeoutMs} ms`));
      }, timeoutMs);
      const onHead = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onHead);
        clearTimeout(timer);
        const status = /^HTTP\/1\.1 (\d{3})/.exec(head.subarray(0, end).toString('latin1'));
        if (status?.[1] !== '101') {
          socket.destroy();
          return reject(new Error(`${path} answered the upgrade with ${head.subarray(0, end).toString('latin1').split('\r\n')[0]}`));
        }
        socket.on('data', (data: Buffer) => raw.heard(data));
        raw.heard(head.subarray(end + 4));
        resolve(raw);
      };
      socket.on('data', onHead);
      socket.once('close', () => {
        clearTimeout(timer);
        reject(new Error(`${path} closed before the upgrade`));
      });
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
  }

  /** One TCP write; resolves once the bytes are handed to the system. */
  write(bytes: Buffer): Promise<void> {
    if (this.socket.destroyed || !this.socket.writable) return Promise.resolve();
    return new Promise((resolve) => this.socket.write(bytes, () => resolve()));
  }

  get open(): boolean {
    return this.closeCode === null;
  }

  /** Waits until `done` holds or the connection has ended, for at most `timeoutMs`; answers whether `done` holds. */
  async until(done: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!done() && this.open && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return done();
  }

  destroy(): void {
    this.socket.destroy();
  }

  private heard(chunk: Buffer): void {
    for (const frame of this.reader.push(chunk)) {
      if (frame.opcode === OPCODE.text) this.messages.push(frame.payload.toString('utf8'));
      if (frame.opcode === OPCODE.close) {
        this.closeCode = frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : 1005;
        this.socket.end();
      }
    }
    this.wake();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}
