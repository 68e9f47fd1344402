import { randomBytes } from 'node:crypto';
import { FEED_HEARTBEAT, FEED_HEARTBEAT_ANSWER } from '@brisko/common';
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
  /** Connections not yet bound that one remote address may hold at once. */
  unboundPerAddress: number;
}

/** Resolves a login token to its caller, as the signed requests do. */
export type TokenCheck = (token: string) => Promise<Caller | null>;

/**
 * Where the feed's client ids are kept, so a bind request reaching another instance finds them:
 * `opened` before the id is handed out, `closed` once the connection is gone.
 */
export interface FeedClientBook {
  opened(clientId: string): Promise<void>;
  closed(clientId: string): void;
}

/** The two channels: the runners' push binds with a token on the socket, the customers' feed by a client id over HTTP. */
export type Channel = 'push' | 'feed';

/** Close codes a client can tell apart. */
export const CLOSE = { notBound: 4001, badLogin: 4003, replaced: 4008, full: 4029 } as const;

/**
 * How long a socket the hub closes may take over its closing handshake before it is cut. Its file
 * stays open until then, and a client that never answers the close would hold it for the
 * WebSocket library's own 30 seconds: a flood of such clients would then hold files the cap
 * never counted.
 */
const CLOSE_GRACE_MS = 2000;

/** The most a client message may be; a bind or a ping is tiny. */
const MOST_MESSAGE_BYTES = 4096;

interface Connection {
  socket: PushSocket;
  channel: Channel;
  /** The remote address it came from, as the server believes it (proxies as trusted). */
  address: string;
  /** The feed's id of the connection, handed to it on connect; null on the push channel. */
  clientId: string | null;
  caller: Caller | null;
  /** Set before the first await of a bind, so a second bind heard in the same tick is refused. */
  binding: boolean;
  alive: boolean;
  bindTimer: NodeJS.Timeout;
}

/**
 * The WebSocket push hub, for two channels. On the push channel a connection reaches nothing
 * until it binds a login token with `{"type":"bind","token":…}`. On the feed a connection is sent
 * a fresh client id and is bound when its customer posts that id (`bindFeed`, brought by the bus
 * from whichever instance took the request). Either way it then hears what is sent to that
 * account on its channel on this instance; the bus brings every instance the events, so each
 * delivers to its own connections. The caps, the bind deadline and the heartbeat cover both.
 */
export class PushHub {
  private readonly connections = new Set<Connection>();
  private readonly byAccount = new Map<number, Connection[]>();
  private readonly byClientId = new Map<string, Connection>();
  /** Connections not bound yet, oldest first: the ones a newcomer may displace when the hub is full. */
  private readonly unbound = new Set<Connection>();
  /** How many unbound connections each remote address holds; an address holding none is absent. */
  private readonly unboundByAddress = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private closing = false;
  /** Sockets refused or dropped whose closing handshake has not ended: each still holds an open file, so each counts against the cap. */
  private closingSockets = 0;
  /** Bound feed connections, counted as they bind and go. */
  private boundFeeds = 0;

  constructor(
    private readonly settings: HubSettings,
    private readonly checkToken: TokenCheck,
    private readonly feedBook: FeedClientBook = { opened: () => Promise.resolve(), closed: () => undefined },
  ) {
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  /** A push connection from `address`, the caller's remote address. */
  accept(socket: PushSocket, address: string): void {
    this.open(socket, 'push', null, address);
  }

  /** A feed connection: its client id is written down, then handed to it as the first frame. */
  async acceptFeed(socket: PushSocket, address: string): Promise<void> {
    const clientId = randomBytes(16).toString('base64url');
    const connection = this.open(socket, 'feed', clientId, address);
    if (!connection) return;
    this.byClientId.set(clientId, connection);
    try {
      await this.feedBook.opened(clientId);
    } catch {
      // Without its id written down no bind could find it: the client reconnects.
      this.closeSoon(socket, CLOSE.notBound, 'try again', false);
      return;
    }
    // Gone while its id was being written: the write-off may have come first, so it is made again.
    if (!this.connections.has(connection)) return this.feedBook.closed(clientId);
    socket.send(JSON.stringify({ action: 'bindUserIdClientId', data: { client_id: clientId } }));
  }

  /** Binds the feed connection holding `clientId` to its customer, if this instance holds it; answers whether it did. */
  bindFeed(clientId: string, caller: Caller): boolean {
    const connection = this.byClientId.get(clientId);
    if (!connection || connection.binding) return false;
    connection.binding = true;
    this.bind(connection, caller);
    connection.socket.send(JSON.stringify({ action: 'bound', data: {} }));
    return true;
  }

  /**
   * Admits a connection, unbound, or refuses it with `CLOSE.full`. One address may hold only a few
   * unbound connections, so no single caller can fill the hub with sockets that never bind. When
   * the hub is full, the newcomer takes the place of the oldest unbound connection: a client that
   * means to bind does so within moments of connecting, so the one that has waited longest is the
   * likeliest never to bind, and room held by unbound connections never keeps out one that binds.
   * Only a hub full of bound connections refuses. (Keeping a share of the total for bound ones
   * would not do: every connection arrives unbound, so a full unbound share still turns away
   * whoever comes next, however soon he would bind.)
   */
  private open(socket: PushSocket, channel: Channel, clientId: string | null, address: string): Connection | null {
    if ((this.unboundByAddress.get(address) ?? 0) >= this.settings.unboundPerAddress) {
      this.closeSoon(socket, CLOSE.full, 'too many from this address', true);
      return null;
    }
    if (this.connections.size + this.closingSockets >= this.settings.total) {
      const oldest = this.unbound.values().next();
      if (oldest.done) {
        this.closeSoon(socket, CLOSE.full, 'full', true);
        return null;
      }
      this.drop(oldest.value, CLOSE.full, 'full');
    }
    const connection: Connection = {
      socket,
      channel,
      address,
      clientId,
      caller: null,
      binding: false,
      alive: true,
      bindTimer: setTimeout(() => this.drop(connection, CLOSE.notBound, 'not bound'), this.settings.bindWithinMs),
    };
    connection.bindTimer.unref();
    this.connections.add(connection);
    this.unbound.add(connection);
    this.unboundByAddress.set(address, (this.unboundByAddress.get(address) ?? 0) + 1);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => this.forget(connection));
    socket.on('message', (data, isBinary) => {
      connection.alive = true;
      const text = isBinary ? null : textOf(data);
      if (text === null) return this.closeSoon(socket, CLOSE.badLogin, 'bad message', false);
      if (channel === 'feed') return this.heardOnFeed(connection, text);
      void this.heard(connection, text);
    });
    return connection;
  }

  /** Sends a message to every bound connection of an account on one channel on this instance; answers how many. */
  send(accountId: number, message: object, channel: Channel = 'push'): number {
    const list = (this.byAccount.get(accountId) ?? []).filter((connection) => connection.channel === channel);
    if (list.length === 0) return 0;
    const text = JSON.stringify(message);
    for (const connection of list) connection.socket.send(text);
    return list.length;
  }

  /** How many connections an account holds here, on one channel or both; for the feed's senders, tests and the log. */
  connectionsOf(accountId: number, channel?: Channel): number {
    const list = this.byAccount.get(accountId) ?? [];
    return channel === undefined ? list.length : list.filter((connection) => connection.channel === channel).length;
  }

  /** Whether any feed connection here is bound: without one, no feed message needs preparing. */
  get hasFeedListeners(): boolean {
    return this.boundFeeds > 0;
  }

  /** The feed ids this instance holds, for writing them off as it stops. */
  feedClientIds(): string[] {
    return [...this.byClientId.keys()];
  }

  /** Drops every connection; their feed ids are left to the caller to write off (`feedClientIds` first). */
  close(): void {
    this.closing = true;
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
    if (type !== 'bind' || typeof token !== 'string' || token.length === 0 || token.length > 200 || connection.binding) {
      return this.closeSoon(connection.socket, CLOSE.badLogin, 'bad message', false);
    }
    // Marked before the token check awaits: frames glued in one write are all heard in this tick.
    connection.binding = true;
    const caller = await this.checkToken(token).catch(() => null);
    if (!this.connections.has(connection)) return;
    if (!caller) return this.closeSoon(connection.socket, CLOSE.badLogin, 'login needed', false);
    this.bind(connection, caller);
    connection.socket.send(JSON.stringify({ type: 'bound', role: caller.role }));
  }

  /** The feed client sends only its heartbeat; anything else it says is ignored. */
  private heardOnFeed(connection: Connection, text: string): void {
    if (text === FEED_HEARTBEAT) connection.socket.send(JSON.stringify(FEED_HEARTBEAT_ANSWER));
  }

  private bind(connection: Connection, caller: Caller): void {
    if (connection.caller !== null) return;
    clearTimeout(connection.bindTimer);
    this.leaveUnbound(connection);
    connection.caller = caller;
    if (connection.channel === 'feed') this.boundFeeds++;
    const list = this.byAccount.get(caller.accountId) ?? [];
    if (!list.includes(connection)) list.push(connection);
    this.byAccount.set(caller.accountId, list);
    // The oldest are named first and dropped after: a loop that waits for the list to shorten
    // would spin for ever on an entry that dropping cannot remove.
    const excess = list.slice(0, Math.max(0, list.length - this.settings.perAccount));
    for (const old of excess) this.drop(old, CLOSE.replaced, 'replaced');
  }

  /** Forgets a connection at once, whatever its closing handshake takes, and closes it. */
  private drop(connection: Connection, code: number, reason: string): void {
    this.forget(connection);
    this.closeSoon(connection.socket, code, reason, true);
  }

  /**
   * Closes a socket with a code its client can read, and cuts it if the handshake is not over
   * within the grace. `counted`: the socket is no connection of the hub any more (refused or
   * dropped), so it is counted among the closing ones until it is gone.
   */
  private closeSoon(socket: PushSocket, code: number, reason: string, counted: boolean): void {
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    cut.unref();
    if (counted) this.closingSockets++;
    socket.on('close', () => {
      clearTimeout(cut);
      if (counted) this.closingSockets--;
    });
    socket.close(code, reason);
  }

  /** Forgets every trace of a connection; forgetting it again changes nothing. */
  private forget(connection: Connection): void {
    clearTimeout(connection.bindTimer);
    this.leaveUnbound(connection);
    const held = this.connections.delete(connection);
    if (held && connection.clientId !== null) {
      this.byClientId.delete(connection.clientId);
      if (!this.closing) this.feedBook.closed(connection.clientId);
    }
    if (!connection.caller) return;
    if (held && connection.channel === 'feed') this.boundFeeds--;
    const accountId = connection.caller.accountId;
    const list = (this.byAccount.get(accountId) ?? []).filter((other) => other !== connection);
    if (list.length === 0) this.byAccount.delete(accountId);
    else this.byAccount.set(accountId, list);
  }

  /** Takes a connection off the unbound ones and its address's count, once. */
  private leaveUnbound(connection: Connection): void {
    if (!this.unbound.delete(connection)) return;
    const left = (this.unboundByAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) this.unboundByAddress.set(connection.address, left);
    else this.unboundByAddress.delete(connection.address);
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
