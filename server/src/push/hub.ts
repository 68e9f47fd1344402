import type { Caller } from '../domain/accounts/sessions.js';

/** What the hub needs of a connection: the `ws` socket has all of it. */
export interface PushSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  ping(): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): this;
  on(event: 'pong' | 'close', listener: () => void): this;
}

export interface HubSettings {
  /** A connection that has not bound a login within this is closed. */
  bindWithinMs: number;
  /** How often connections are pinged; one that has not answered the last ping is dropped. */
  heartbeatMs: number;
  /** Connections one account may hold; one more closes its oldest. */
  perAccount: number;
  /** Connections of all accounts, bound or not, this instance takes. */
  total: number;
}

/** Resolves a login token to its caller, as the signed requests do. */
export type TokenCheck = (token: string) => Promise<Caller | null>;

/** Close codes a client can tell apart. */
export const CLOSE = { notBound: 4001, badLogin: 4003, replaced: 4008, full: 4029 } as const;

/** The most a client message may be; a bind or a ping is tiny. */
const MOST_MESSAGE_BYTES = 4096;

interface Connection {
  socket: PushSocket;
  caller: Caller | null;
  alive: boolean;
  bindTimer: NodeJS.Timeout;
}

/**
 * The WebSocket push channel: a connection reaches nothing until it binds a login token with
 * `{"type":"bind","token":…}`; then it hears what is sent to that account on this instance. The
 * bus brings every instance the events, so each delivers to its own connections. Both the
 * runner's assignments and the customer's order feed go through it.
 */
export class PushHub {
  private readonly connections = new Set<Connection>();
  private readonly byAccount = new Map<number, Connection[]>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly settings: HubSettings,
    private readonly checkToken: TokenCheck,
  ) {
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  accept(socket: PushSocket): void {
    if (this.connections.size >= this.settings.total) {
      socket.close(CLOSE.full, 'full');
      return;
    }
    const connection: Connection = {
      socket,
      caller: null,
      alive: true,
      bindTimer: setTimeout(() => socket.close(CLOSE.notBound, 'not bound'), this.settings.bindWithinMs),
    };
    connection.bindTimer.unref();
    this.connections.add(connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => this.forget(connection));
    socket.on('message', (data, isBinary) => {
      connection.alive = true;
      const text = isBinary ? null : textOf(data);
      if (text === null) return socket.close(CLOSE.badLogin, 'bad message');
      void this.heard(connection, text);
    });
  }

  /** Sends a message to every bound connection of an account on this instance; answers how many. */
  send(accountId: number, message: object): number {
    const list = this.byAccount.get(accountId) ?? [];
    const text = JSON.stringify(message);
    for (const connection of list) connection.socket.send(text);
    return list.length;
  }

  /** How many connections an account holds here; for tests and the log. */
  connectionsOf(accountId: number): number {
    return this.byAccount.get(accountId)?.length ?? 0;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const connection of [...this.connections]) connection.socket.terminate();
  }

  private async heard(connection: Connection, text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = null;
    }
    const { type, token } = (typeof message === 'object' && message !== null ? message : {}) as { type?: unknown; token?: unknown };
    if (type === 'ping') return connection.socket.send('{"type":"pong"}');
    if (type !== 'bind' || typeof token !== 'string' || token.length === 0 || token.length > 200 || connection.caller !== null) {
      return connection.socket.close(CLOSE.badLogin, 'bad message');
    }
    const caller = await this.checkToken(token).catch(() => null);
    if (!this.connections.has(connection)) return;
    if (!caller) return connection.socket.close(CLOSE.badLogin, 'login needed');
    clearTimeout(connection.bindTimer);
    connection.caller = caller;
    const list = this.byAccount.get(caller.accountId) ?? [];
    list.push(connection);
    this.byAccount.set(caller.accountId, list);
    while (list.length > this.settings.perAccount) list.shift()!.socket.close(CLOSE.replaced, 'replaced');
    connection.socket.send(JSON.stringify({ type: 'bound', role: caller.role }));
  }

  private forget(connection: Connection): void {
    clearTimeout(connection.bindTimer);
    this.connections.delete(connection);
    if (!connection.caller) return;
    const list = this.byAccount.get(connection.caller.accountId);
    if (!list) return;
    const at = list.indexOf(connection);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.byAccount.delete(connection.caller.accountId);
  }

  private beat(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        this.forget(connection);
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}

function textOf(data: Buffer | ArrayBuffer | Buffer[]): string | null {
  const buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  return buffer.length > MOST_MESSAGE_BYTES ? null : buffer.toString('utf8');
}
