import { EncoderMissing, type AudioEncoder } from './audioEncoder.js';
import { AudioCache, type CachedAudio } from './audioCache.js';
import type { SpeechEngine } from './speech.js';

export interface SpokenRequest {
  text: string;
  voice: string;
  wordsPerMinute: number;
}

export interface AnnouncementAudio {
  /** The audio of a request made before and still kept, if any. */
  cached(request: SpokenRequest): CachedAudio | undefined;
  /** Speaks and encodes the request, keeps the audio and answers it; refuses with SpeechUnavailable. */
  make(request: SpokenRequest): Promise<CachedAudio>;
  readonly usage: { entries: number; bytes: number };
}

/**
 * Every part the audio depends on, as a JSON list: two requests share a key only when they are
 * the same request, whatever their texts hold.
 */
function keyOf(request: SpokenRequest): string {
  return JSON.stringify([request.voice, request.wordsPerMinute, request.text]);
}

/**
 * Announcements spoken by the engine, encoded for a phone's mobile data, and kept in memory: an
 * offer is announced to every runner it is offered to and the hall's own phrases to everyone, a
 * few dozen KB each, and one lost with a restart costs only a few milliseconds to make again, so
 * nothing on disk is worth its clean-up. A request already being made is waited for, not made
 * twice. Where the encoder is missing the WAV goes out as it came, said once in the log.
 */
export function announcementAudio(parts: {
  engine: SpeechEngine;
  encoder: AudioEncoder;
  cache: { maxEntries: number; maxBytes: number };
  log: { warn(details: object, message: string): void };
}): AnnouncementAudio {
  const cache = new AudioCache(parts.cache);
  const making = new Map<string, Promise<CachedAudio>>();
  let encoderMissing = false;

  async function encoded(wav: Buffer): Promise<CachedAudio> {
    if (!encoderMissing) {
      try {
        return { bytes: await parts.encoder.encode(wav), contentType: parts.encoder.contentType };
      } catch (error) {
        if (!(error instanceof EncoderMissing)) throw error;
        if (!encoderMissing) parts.log.warn({ why: error.message }, 'audio encoder missing: announcements are sent as WAV');
        encoderMissing = true;
      }
    }
    return { bytes: wav, contentType: 'audio/wav' };
  }

  return {
    cached: (request) => cache.get(keyOf(request)),
    make(request) {
      const key = keyOf(request);
      const already = making.get(key);
      if (already) return already;
      const work = (async () => {
        const wav = await parts.engine.synthesize(request.text, { voice: request.voice, wordsPerMinute: request.wordsPerMinute });
        const audio = await encoded(wav);
        cache.set(key, audio);
        return audio;
      })().finally(() => making.delete(key));
      making.set(key, work);
      return work;
    },
    get usage() {
      return cache.usage;
    },
  };
}
