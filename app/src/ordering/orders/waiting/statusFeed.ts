import { FEED_CLOSE, FEED_HEARTBEAT } from '@brisko/common';
import type { Clock, TimerHandle } from '@/frame/services/services';
import type { OpenSocket, TextSocket } from '@/platform/socket';

/** Silence after which the feed is asked whether it is still there, and then given up. */
export const HEARTBEAT_MS = 60_000;
export const RECONNECT_MS = 2_000;
/** The text frame that asks the feed server for a sign of life. */
export const HEARTBEAT_TEXT = FEED_HEARTBEAT;

export interface StatusFeedOptions {
  readonly address: string;
  readonly open: OpenSocket;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Every text frame, the heartbeat's answer included. */
  readonly onText: (text: string) => void;
}

/**
 * The connection to the status feed, kept alive for as long as it is started: after a minute
 * without any frame it sends the heartbeat, after another minute it closes the connection; a
 * closed, failed or impossible connection is opened again two seconds later, at most one
 * reconnect waiting at a time (an error followed by a close makes one new connection). A
 * connection the server closed because a newer one replaced it is not opened again.
 */
export function createStatusFeed({ address, open, clock, onText }: StatusFeedOptions) {
  let socket: TextSocket | null = null;
  let silence: TimerHandle | null = null;
  let noAnswer: TimerHandle | null = null;
  let reconnect: TimerHandle | null = null;
  let running = false;

  function stopHeartbeat(): void {
    if (silence !== null) clock.clearTimeout(silence);
    if (noAnswer !== null) clock.clearTimeout(noAnswer);
    silence = noAnswer = null;
  }

  function startHeartbeat(own: TextSocket): void {
    stopHeartbeat();
    silence = clock.setTimeout(() => {
      silence = null;
      own.send(HEARTBEAT_TEXT);
      noAnswer = clock.setTimeout(() => {
        noAnswer = null;
        // The close event schedules the reconnect.
        own.close();
      }, HEARTBEAT_MS);
    }, HEARTBEAT_MS);
  }

  function scheduleReconnect(): void {
    if (!running || reconnect !== null) return;
    reconnect = clock.setTimeout(() => {
      reconnect = null;
      connect();
    }, RECONNECT_MS);
  }

  function connect(): void {
    if (!running) return;
    let own: TextSocket;
    try {
      own = open(address);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = own;
    // Events of a connection that was replaced or stopped are not this feed's any more.
    const current = () => running && socket === own;
    own.onopen = () => {
      if (current()) startHeartbeat(own);
    };
    own.onmessage = (text) => {
      if (!current()) return;
      startHeartbeat(own);
      onText(text);
    };
    const lost = () => {
      if (!current()) return;
      stopHeartbeat();
      scheduleReconnect();
    };
    own.onerror = lost;
    own.onclose = (code) => {
      // Replaced by a newer connection of the same customer: coming back would only push that one
      // out in turn, over and over, so this one stays away.
      if (code === FEED_CLOSE.replaced && current()) {
        stopHeartbeat();
        socket = null;
        return;
      }
      lost();
    };
  }

  return {
    start(): void {
      if (running) return;
      running = true;
      connect();
    },
    /** For good, when the screen closes: no heartbeat, no reconnect. */
    stop(): void {
      running = false;
      stopHeartbeat();
      if (reconnect !== null) clock.clearTimeout(reconnect);
      reconnect = null;
      const closing = socket;
      socket = null;
      closing?.close();
    },
  };
}

export type StatusFeed = ReturnType<typeof createStatusFeed>;
