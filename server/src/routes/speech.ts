import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { takeSlot } from '../domain/limits/rateLimit.js';
import { holdsInvalidText } from '../protocol/characters.js';
import type { AnnouncementAudio } from '../outside/announcementAudio.js';
import type { CachedAudio } from '../outside/audioCache.js';
import { SpeechUnavailable } from '../outside/speech.js';
import { requestedRange } from './byteRange.js';

/** The speech service's answer when no audio can be made: the app then stays silent. */
export const SPEECH_UNAVAILABLE = 'speech_unavailable';

const VOICES = { zh: 'cmn', en: 'en' } as const;

/** Speeds 0 to 9 as the app names them, 4 its everyday one, in the engine's words per minute. */
function wordsPerMinute(speed: number): number {
  return 100 + speed * 20;
}

function speechQuery(textMax: number) {
  return z.object({
    lan: z.enum(['zh', 'en'], { error: '不支持的语言' }).optional().default('zh'),
    ie: z.literal('UTF-8', { error: '文字编码只支持UTF-8' }).optional().default('UTF-8'),
    spd: z
      .string({ error: '语速不正确' })
      .regex(/^\d$/, '语速不正确')
      .optional()
      .default('4')
      .transform((text) => Number(text)),
    text: z
      .string({ error: '请提供要朗读的文字' })
      .trim()
      .min(1, '请提供要朗读的文字')
      .refine((text) => [...text].length <= textMax, `朗读的文字最多${textMax}字`),
  });
}

/** The audio, or the one byte range of it a media player asked for. */
function sendAudio(request: FastifyRequest, reply: FastifyReply, audio: CachedAudio): FastifyReply {
  reply.header('content-type', audio.contentType).header('cache-control', 'private, max-age=3600').header('accept-ranges', 'bytes');
  const range = requestedRange(request.headers.range, audio.bytes.length);
  if (range.kind === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${audio.bytes.length}`).send();
  if (range.kind === 'whole') return reply.send(audio.bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${audio.bytes.length}`)
    .send(audio.bytes.subarray(range.start, range.end + 1));
}

/**
 * `text2audio`: the text read aloud, as MP3 (WAV where no encoder is installed). Each caller (by
 * address: the app's audio player sends no login) may ask a few times a minute; audio made before
 * is answered from memory, and only so many syntheses run at once.
 */
export const speechRoutes: FastifyPluginCallback<{ context: AppContext; audio: AnnouncementAudio }> = (app, { context, audio }, done) => {
  const settings = context.config.speech;
  const query = speechQuery(settings.textMax);
  let running = 0;

  app.get('/text2audio', async (request, reply) => {
    const parsed = query.safeParse(request.query);
    if (!parsed.success || holdsInvalidText(request.query)) {
      return reply.code(400).send({ code: 0, msg: parsed.success ? '文字中有不能朗读的字符' : (parsed.error.issues[0]?.message ?? '请求格式错误') });
    }
    const allowed = await takeSlot(context.database.db, { key: `speech:${request.ip}`, windowMs: 60_000, max: settings.perMinute }, context.now());
    if (!allowed) return reply.code(429).send({ code: 0, msg: '朗读请求过于频繁，请稍后再试' });
    const { lan, spd, text } = parsed.data;
    const spoken = { text, voice: VOICES[lan], wordsPerMinute: wordsPerMinute(spd) };
    const kept = audio.cached(spoken);
    if (kept) return sendAudio(request, reply, kept);
    if (running >= settings.concurrent) return reply.code(503).send({ code: SPEECH_UNAVAILABLE, msg: '语音服务繁忙' });
    running++;
    try {
      return sendAudio(request, reply, await audio.make(spoken));
    } catch (error) {
      if (!(error instanceof SpeechUnavailable)) throw error;
      request.log.warn({ why: error.message }, 'speech unavailable');
      return reply.code(503).send({ code: SPEECH_UNAVAILABLE, msg: '语音服务不可用' });
    } finally {
      running--;
    }
  });
  done();
};
