/*
 * Runs announcementAudio against a counting engine and three hand-made encoders, so no speech
 * program or encoder process is started. Every test builds its own service, and with it a fresh
 * call count, cache and list of warnings. The engine writes the request into its bytes and the
 * shortening encoder puts "MP3:" in front, so a result shows both which request it was made from
 * and whether it went through the encoder.
 */
import { describe, expect, it } from 'vitest';
import { announcementAudio, type SpokenRequest } from '../../src/outside/announcementAudio.js';
import { EncoderMissing, type AudioEncoder } from '../../src/outside/audioEncoder.js';
import { SpeechUnavailable, type SpeechEngine } from '../../src/outside/speech.js';

/** An engine that answers the request it was given as its "audio", and counts its calls. */
function countingEngine(): SpeechEngine & { calls: number } {
  // The object returned is the one synthesize counts on, so a test reads the live count from
  // engine.calls.
  const engine = {
    calls: 0,
    async synthesize(text: string, options: { voice: string; wordsPerMinute: number }) {
      engine.calls++;
      // Gives up its turn once before answering, so a second request can come in while the first
      // is still being made.
      await Promise.resolve();
      return Buffer.from(`RIFF:${options.voice}:${options.wordsPerMinute}:${text}`);
    },
  };
  return engine;
}

const shortening: AudioEncoder = { contentType: 'audio/mpeg', encode: (wav) => Promise.resolve(Buffer.concat([Buffer.from('MP3:'), wav])) };
/**
 * The class of the error decides the outcome: EncoderMissing leads to the WAV being sent, while
 * the SpeechUnavailable of the next encoder reaches the caller.
 */
const missing: AudioEncoder = { contentType: 'audio/mpeg', encode: () => Promise.reject(new EncoderMissing('audio encoder: spawn ENOENT')) };
const broken: AudioEncoder = { contentType: 'audio/mpeg', encode: () => Promise.reject(new SpeechUnavailable('audio encoder: ended with SIGKILL')) };

function service(encoder: AudioEncoder, engine = countingEngine()) {
  const warnings: string[] = [];
  const audio = announcementAudio({
    engine,
    encoder,
    cache: { maxEntries: 10, maxBytes: 100_000 },
    log: { warn: (_details, message) => warnings.push(message) },
  });
  return { audio, engine, warnings };
}

const offer: SpokenRequest = { text: '实时，帮我送，本单收入8.00元', voice: 'cmn', wordsPerMinute: 180 };

describe('announcements made once and answered again', () => {
  it('speaks and encodes a request once, then answers it from memory', async () => {
    const { audio, engine } = service(shortening);
    expect(audio.cached(offer)).toBeUndefined();
    const made = await audio.make(offer);
    expect(made).toEqual({ contentType: 'audio/mpeg', bytes: Buffer.from(`MP3:RIFF:cmn:180:${offer.text}`) });
    expect(audio.cached(offer)).toEqual(made);
    expect(engine.calls).toBe(1);
  });

  it('makes a request asked for twice at once only once', async () => {
    const { audio, engine } = service(shortening);
    const [one, two] = await Promise.all([audio.make(offer), audio.make(offer)]);
    // Identity, not equality: both callers get the very same object from one piece of work.
    expect(one).toBe(two);
    expect(engine.calls).toBe(1);
  });

  it('keeps requests apart that differ in any part, however their texts are made', async () => {
    const { audio, engine } = service(shortening);
    // The last two would both read a","cmn","cmn if text and voice were joined with "," between
    // them, so they count as two only under a key that keeps the parts apart.
    const requests: SpokenRequest[] = [
      offer,
      { ...offer, wordsPerMinute: 200 },
      { ...offer, voice: 'en' },
      { ...offer, text: `${offer.text} ` },
      // Texts that would meet in a key joined with separators.
      { text: 'a","cmn', voice: 'cmn', wordsPerMinute: 180 },
      { text: 'a', voice: 'cmn","cmn', wordsPerMinute: 180 },
    ];
    for (const request of requests) await audio.make(request);
    expect(engine.calls).toBe(requests.length);
    // Read back after all were made, so a request that had overwritten another would show the
    // wrong text here.
    for (const request of requests) expect(audio.cached(request)!.bytes.toString()).toBe(`MP3:RIFF:${request.voice}:${request.wordsPerMinute}:${request.text}`);
  });

  it('sends the WAV as it came where the encoder is missing, and says so once', async () => {
    const { audio, warnings } = service(missing);
    const made = await audio.make(offer);
    expect(made.contentType).toBe('audio/wav');
    expect(made.bytes.toString()).toBe(`RIFF:cmn:180:${offer.text}`);
    // With the first call that makes three requests without an encoder, and still one warning.
    await Promise.all([audio.make({ ...offer, text: 'a' }), audio.make({ ...offer, text: 'b' })]);
    expect(warnings).toEqual(['audio encoder missing: announcements are sent as WAV']);
  });

  it('answers an encoder that fails as unavailable, and keeps nothing of it', async () => {
    const { audio } = service(broken);
    await expect(audio.make(offer)).rejects.toBeInstanceOf(SpeechUnavailable);
    expect(audio.cached(offer)).toBeUndefined();
    expect(audio.usage.entries).toBe(0);
  });
});
