/*
 * Runs the status feed against fake sockets and fake timers, so minutes of silence pass at once.
 * Each test starts a feed of its own, plays the server's side on a socket, moves the clock on and
 * then looks at what was sent, closed or opened. The heartbeat delays are checked one millisecond
 * early and again when due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSocketOpener, type FakeSocket } from '@/platform/socket.fake';
import { createStatusFeed, HEARTBEAT_MS, HEARTBEAT_TEXT, RECONNECT_MS } from './statusFeed';

/**
 * The wrappers look up the global timers at call time. A direct reference taken when the module
 * loads would keep the real functions, because beforeEach installs the fakes only later.
 */
const clock = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
};

/**
 * start() opens the first socket before it returns, so last() has one at once. No heartbeat timer
 * runs until the test calls serverOpens.
 */
function startFeed() {
  const opener = fakeSocketOpener();
  const texts: string[] = [];
  const feed = createStatusFeed({ address: 'ws://localhost:8080', open: opener.open, clock, onText: (text) => texts.push(text) });
  feed.start();
  return { ...opener, texts, feed };
}

describe('the status feed connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a sign of life after a silent minute, closes after another, and connects again two seconds later', () => {
    const { sockets, last } = startFeed();
    const first = last();
    first.serverOpens();
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(first.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(first.sent).toEqual(['rufivxgnxa']);
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(first.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.closed).toBe(true);
    // Closing at 120,000 ms raises the close event, which schedules the reconnect: one socket
    // still at 121,999 ms, two at 122,000 ms.
    vi.advanceTimersByTime(RECONNECT_MS - 1);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    expect(last().address).toBe('ws://localhost:8080');
  });

  it('starts the silence over with every frame, one that is not JSON too, and hands each frame on', () => {
    const { last, texts } = startFeed();
    const socket = last();
    socket.serverOpens();
    vi.advanceTimersByTime(HEARTBEAT_MS - 10);
    socket.serverSends('not json');
    // Now 119,980 ms after opening. Nothing was sent at 60,000 ms because the frame at 59,990 ms
    // started the minute again.
    vi.advanceTimersByTime(HEARTBEAT_MS - 10);
    expect(socket.sent).toEqual([]);
    // The answer to a heartbeat keeps the connection.
    vi.advanceTimersByTime(10);
    expect(socket.sent).toEqual([HEARTBEAT_TEXT]);
    // The answer arrives while the closing timer is pending. Handling any frame clears both timers
    // before it starts a new minute, so the connection survives.
    socket.serverSends(HEARTBEAT_TEXT);
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(socket.closed).toBe(false);
    expect(texts).toEqual(['not json', HEARTBEAT_TEXT]);
  });

  it.each([
    { name: 'an error then a close', lose: (socket: FakeSocket) => (socket.fails(), socket.serverCloses()) },
    { name: 'a close then an error', lose: (socket: FakeSocket) => (socket.serverCloses(), socket.fails()) },
    { name: 'a close alone', lose: (socket: FakeSocket) => socket.serverCloses() },
  ])('after $name opens exactly one new connection', ({ lose }) => {
    const { sockets, last } = startFeed();
    last().serverOpens();
    // In the double cases the first event schedules the reconnect and the second finds one already
    // waiting. Five delays leave time for a surplus connection to show.
    lose(last());
    vi.advanceTimersByTime(RECONNECT_MS * 5);
    expect(sockets).toHaveLength(2);
    expect(sockets[1]?.closed).toBe(false);
  });

  it('does not come back when a newer connection of the same customer replaced it, but does after any other close', () => {
    const { sockets, last } = startFeed();
    last().serverOpens();
    last().serverCloses(4001);
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(sockets).toHaveLength(2);
    last().serverOpens();
    // 4008 is the code that takes the replaced branch; 4001 above went the ordinary way and led to
    // the second socket.
    last().serverCloses(4008);
    vi.advanceTimersByTime(RECONNECT_MS * 10);
    expect(sockets).toHaveLength(2);
    // Nor does its heartbeat go on.
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    expect(sockets[1]?.sent).toEqual([]);
  });

  it('tries an unreachable server every two seconds', () => {
    const { sockets, refuseNext } = startFeed();
    sockets[0]?.serverCloses();
    // The refusals fall at 2 and 4 seconds and add no socket; the attempt at 6 seconds succeeds.
    refuseNext(2);
    vi.advanceTimersByTime(RECONNECT_MS);
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(sockets).toHaveLength(2);
  });

  it('once stopped closes its connection and neither beats nor reconnects', () => {
    const { sockets, last, feed, texts } = startFeed();
    const socket = last();
    socket.serverOpens();
    // stop() lets go of the socket before closing it, so the close event counts as a stranger's
    // and schedules nothing.
    feed.stop();
    expect(socket.closed).toBe(true);
    socket.serverSends('late');
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    expect(socket.sent).toEqual([]);
    expect(sockets).toHaveLength(1);
    expect(texts).toEqual([]);
  });
});
