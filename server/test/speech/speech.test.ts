/*
 * Asks the text2audio address of a whole test app for speech and checks what comes back: MP3, WAV,
 * byte ranges or a refusal. Tests that need real audio are skipped where espeak-ng or lame is not
 * installed. The others point the engine or encoder setting at a path that does not exist, so they
 * give the same answers on any machine. Each test puts its app in t, which is closed after it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness.js';
import { startsAsMp3 } from './sineWav.js';

const haveEngine = existsSync('/usr/bin/espeak-ng');
const haveEncoder = existsSync('/usr/bin/lame');

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test that fails before it has an app of its own does not close the last one
  // again.
  t = null;
});

/**
 * The caller's address can be chosen because the limit on requests is counted by address.
 */
function speak(app: TestApp, query: Record<string, string>, remoteAddress = '127.0.0.1') {
  return app.app.inject({ method: 'GET', url: '/speech/text2audio', query, remoteAddress });
}

/**
 * A query that is accepted as it stands; the refusal tests change one field of it at a time.
 */
const announcement = { lan: 'zh', ie: 'UTF-8', spd: '4', text: '实时，帮我送，从中心广场到五四路，本单收入8.00元,距您位置0.5公里,出行注意安全' };

describe.skipIf(!haveEngine || !haveEncoder)('text2audio on espeak-ng and lame', () => {
  it('answers a short text as MP3 audio, a small part of its WAV, and the same bytes when asked again', async () => {
    t = await createTestApp();
    const answer = await speak(t, announcement);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' });
    const mp3 = answer.rawPayload;
    expect(startsAsMp3(mp3)).toBe(true);
    expect(Number(answer.headers['content-length'])).toBe(mp3.length);
    // The same announcement from an app without an encoder gives the WAV to measure against. This
    // app is not in t, so it has to be closed here, even when the check fails.
    const withoutEncoder = await createTestApp({ env: { SPEECH_ENCODER: '/nonexistent/lame' } });
    try {
      const wav = (await speak(withoutEncoder, announcement)).rawPayload;
      expect(mp3.length).toBeLessThan(wav.length / 5);
    } finally {
      await withoutEncoder.close();
    }
    const again = await speak(t, announcement);
    expect(again.rawPayload.equals(mp3)).toBe(true);
  });

  it('answers the byte ranges a media player asks for', async () => {
    t = await createTestApp();
    const whole = (await speak(t, announcement)).rawPayload;
    const first = await t.app.inject({ method: 'GET', url: '/speech/text2audio', query: announcement, headers: { range: 'bytes=0-1' } });
    expect(first.statusCode).toBe(206);
    expect(first.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'content-range': `bytes 0-1/${whole.length}` });
    // The range 0-1 includes both ends and is two bytes long, so the next request starts at 2 and
    // the two parts join without a gap or an overlap.
    expect(first.rawPayload.equals(whole.subarray(0, 2))).toBe(true);
    const rest = await t.app.inject({ method: 'GET', url: '/speech/text2audio', query: announcement, headers: { range: 'bytes=2-' } });
    expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(whole)).toBe(true);
    // The last byte is at length - 1, so a range starting at length holds nothing and gets 416,
    // with the full length after the star.
    const past = await t.app.inject({ method: 'GET', url: '/speech/text2audio', query: announcement, headers: { range: `bytes=${whole.length}-` } });
    expect(past).toMatchObject({ statusCode: 416, headers: { 'content-range': `bytes */${whole.length}` } });
  });

  it('speaks shell-looking text as text: nothing in it runs', async () => {
    t = await createTestApp();
    const dir = mkdtempSync(path.join(tmpdir(), 'speech-'));
    // Most of the texts below would delete this file if a shell ever read them, so its presence
    // after each answer shows that they were only spoken.
    const marker = path.join(dir, 'still-here');
    writeFileSync(marker, '');
    try {
      for (const text of [`; rm -rf ${marker}`, `$(rm -f ${marker})`, `\`rm -f ${marker}\``, `-w ${marker}`, `--help | rm ${marker}`]) {
        const answer = await speak(t, { ...announcement, text });
        expect(answer.statusCode, text).toBe(200);
        expect(answer.headers['content-type']).toBe('audio/mpeg');
        expect(existsSync(marker), text).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!haveEngine)('text2audio on a machine without the encoder', () => {
  it('answers the WAV as the engine made it', async () => {
    t = await createTestApp({ env: { SPEECH_ENCODER: '/nonexistent/lame' } });
    const answer = await speak(t, announcement);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/wav');
    const wav = answer.rawPayload;
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // The RIFF size field counts what follows it, which is the whole file less its first 8 bytes.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.length).toBeGreaterThan(10_000);
  });
});

describe('text2audio refusals', () => {
  it.each([
    { name: 'no text', query: { ...announcement, text: '' }, msg: '请提供要朗读的文字' },
    { name: 'too long', query: { ...announcement, text: '好'.repeat(201) }, msg: '朗读的文字最多200字' },
    { name: 'another encoding', query: { ...announcement, ie: 'GBK' }, msg: '文字编码只支持UTF-8' },
    { name: 'an unknown language', query: { ...announcement, lan: 'xx' }, msg: '不支持的语言' },
    { name: 'a bad speed', query: { ...announcement, spd: '12' }, msg: '语速不正确' },
  ])('refuses $name', async ({ query, msg }) => {
    // With no engine to run, a request that got past the checks would be answered 503; the 400
    // shows that it was refused before the engine was needed.
    t = await createTestApp({ env: { SPEECH_ENGINE: '/nonexistent/espeak-ng' } });
    const answer = await speak(t, query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 0, msg });
  });

  it('refuses a caller who asks too often, and not another', async () => {
    // Two requests a minute are allowed, and the two answered 503 use them up, so failed requests
    // count too. The third gets 429, while another address still gets as far as the engine and its
    // 503.
    t = await createTestApp({ env: { SPEECH_ENGINE: '/nonexistent/espeak-ng', SPEECH_PER_MINUTE: '2' } });
    expect((await speak(t, announcement, '127.0.0.2')).statusCode).toBe(503);
    expect((await speak(t, announcement, '127.0.0.2')).statusCode).toBe(503);
    const third = await speak(t, announcement, '127.0.0.2');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ code: 0 });
    expect((await speak(t, announcement, '127.0.0.3')).statusCode).toBe(503);
  });

  it('answers "unavailable" on a machine without the engine', async () => {
    t = await createTestApp({ env: { SPEECH_ENGINE: '/nonexistent/espeak-ng' } });
    const answer = await speak(t, announcement);
    expect(answer.statusCode).toBe(503);
    // The code is a word here, where the refusals of a bad query carry 0.
    expect(answer.json()).toEqual({ code: 'speech_unavailable', msg: '语音服务不可用' });
  });
});
