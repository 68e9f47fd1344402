import { FEED_HEARTBEAT } from '@brisko/common';
import type { Random } from '../seededRandom.js';
import { hostileText } from './hostileInput.js';
import type { RawSocket } from './rawSocket.js';
import { clientFrame, closePayload, OPCODE } from './wsFrames.js';

/*
 * Frames a client of the push hub can send: well-formed ones with hostile contents, drawn from a
 * seeded generator, and the ways the bytes can reach the server: glued several to a write, one
 * cut over several writes, or the same one again and again.
 */

/** The login tokens a frame may carry beside hostile texts. */
export type Tokens = readonly string[];

/** A seeded mask, so that a failure replays byte for byte. */
export function maskOf(random: Random): Buffer {
  return Buffer.from([random.int(0, 255), random.int(0, 255), random.int(0, 255), random.int(0, 255)]);
}

/** A text short enough to stay under the server's message limit in any encoding. */
function smallText(random: Random): string {
  return hostileText(random, 1000);
}

function bindText(random: Random, tokens: Tokens): string {
  const roll = random.next();
  if (roll < 0.4 && tokens.length > 0) return JSON.stringify({ type: 'bind', token: random.pick(tokens) });
  if (roll < 0.7) return JSON.stringify({ type: 'bind', token: smallText(random) });
  if (roll < 0.8) return JSON.stringify({ type: 'bind', token: 'x'.repeat(random.int(150, 400)) });
  return JSON.stringify({ type: random.pick(['bind', 'BIND', 'ping', null, 1]), token: random.pick([null, 7, [], {}, '']) });
}

/** One well-formed frame, or a message fragmented over a few frames with control frames between. */
export function wellFormedFrames(random: Random, tokens: Tokens): Buffer[] {
  const mask = maskOf(random);
  const text = (payload: string) => [clientFrame(OPCODE.text, payload, { mask })];
  switch (
    random.weighted<string>([
      ['bind', 4],
      ['text', 3],
      ['ping', 2],
      ['heartbeat', 2],
      ['binary', 1],
      ['control', 2],
      ['fragmented', 2],
      ['close', 0.5],
    ])
  ) {
    case 'bind':
      return text(bindText(random, tokens));
    case 'text':
      return text(smallText(random));
    case 'ping':
      return text('{"type":"ping"}');
    case 'heartbeat':
      return text(FEED_HEARTBEAT);
    case 'binary':
      return [clientFrame(OPCODE.binary, Buffer.from(smallText(random)), { mask })];
    case 'control':
      return [clientFrame(random.pick([OPCODE.ping, OPCODE.pong]), Buffer.from(smallText(random)).subarray(0, 125), { mask })];
    case 'fragmented': {
      const whole = Buffer.from(random.chance(0.5) ? bindText(random, tokens) : smallText(random));
      const cut = random.int(0, whole.length);
      const frames = [clientFrame(OPCODE.text, whole.subarray(0, cut), { fin: false, mask })];
      if (random.chance(0.5)) frames.push(clientFrame(OPCODE.ping, 'between', { mask }));
      frames.push(clientFrame(OPCODE.continuation, whole.subarray(cut), { mask }));
      return frames;
    }
    default:
      return [clientFrame(OPCODE.close, closePayload(random.pick([1000, 1001, 4000]), 'bye'), { mask })];
  }
}

export type Delivery = 'glued' | 'split' | 'repeated' | 'one by one';

/** Writes the frames the way chosen; a split write is cut at random places, including inside a frame's head. */
export async function deliver(socket: RawSocket, frames: Buffer[], delivery: Delivery, random: Random): Promise<void> {
  if (delivery === 'glued') return socket.write(Buffer.concat(frames));
  if (delivery === 'repeated') return socket.write(Buffer.concat(Array.from({ length: random.int(2, 6) }, () => frames).flat()));
  if (delivery === 'one by one') {
    for (const frame of frames) await socket.write(frame);
    return;
  }
  const bytes = Buffer.concat(frames);
  let at = 0;
  while (at < bytes.length) {
    const next = Math.min(bytes.length, at + random.int(1, Math.max(1, Math.ceil(bytes.length / 3))));
    await socket.write(bytes.subarray(at, next));
    // A pause between pieces, so that the server mostly reads them apart.
    await new Promise((resolve) => setTimeout(resolve, 2));
    at = next;
  }
}

/** The most the server takes in one message; a larger frame is a protocol error. */
const MOST_MESSAGE_BYTES = 4096;

/** One frame that breaks the WebSocket protocol, the kinds a client library would never send. */
export function malformedFrame(random: Random): { kind: string; bytes: Buffer } {
  const mask = maskOf(random);
  const kind = random.pick([
    'unmasked',
    'invalid UTF-8',
    'oversized',
    'reserved bits',
    'unknown opcode',
    'long control',
    'fragmented control',
    'lone continuation',
    'bad close code',
  ]);
  const bytes = ((): Buffer => {
    switch (kind) {
      case 'unmasked':
        return clientFrame(random.pick([OPCODE.text, OPCODE.binary, OPCODE.ping]), smallText(random).slice(0, 100), { mask: null });
      case 'invalid UTF-8':
        return clientFrame(
          OPCODE.text,
          Buffer.from(random.pick([[0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0x61, 0xe2, 0x82], [0xf8, 0x88, 0x80, 0x80, 0x80]])),
          { mask },
        );
      case 'oversized':
        return clientFrame(random.pick([OPCODE.text, OPCODE.binary]), Buffer.alloc(random.pick([MOST_MESSAGE_BYTES + 1, 70_000]), 0x61), { mask });
      case 'reserved bits':
        return clientFrame(OPCODE.text, '{"type":"ping"}', { mask, reserved: random.int(1, 7) });
      case 'unknown opcode':
        return clientFrame(random.pick([0x3, 0x7, 0xb, 0xf]), 'x', { mask });
      case 'long control':
        return clientFrame(OPCODE.ping, Buffer.alloc(126, 0x62), { mask });
      case 'fragmented control':
        return clientFrame(OPCODE.ping, 'x', { mask, fin: false });
      case 'lone continuation':
        return clientFrame(OPCODE.continuation, 'x', { mask });
      default:
        return clientFrame(OPCODE.close, closePayload(random.pick([0, 999, 1005, 1006, 2000, 5000])), { mask });
    }
  })();
  return { kind, bytes };
}
