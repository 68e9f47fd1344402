// Prints how long espeak-ng takes to read one offer's announcement aloud, against starting a
// process that does nothing (`true`) the same way, sequentially: the synthesis is a child process
// per announcement, so the start of a process is its floor. Then the speech route over HTTP: the
// bytes of one announcement and the time to its first byte, as WAV (the server without an
// encoder) against MP3, made cold and answered again. Figures only.
//
//   BENCH_SPEECH_RUNS=20
import { spawn } from 'node:child_process';
import http from 'node:http';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import { espeakEngine, SpeechUnavailable } from '../src/outside/speech.js';
import { benchDatabase } from './benchDatabase.js';

const runs = Number(process.env.BENCH_SPEECH_RUNS ?? 20);
const ANNOUNCEMENT = '帮我送订单，距离您1.2公里，从澜州市鼓楼区五四路128号送到澜州市台江区江滨中大道356号，配送费12.80元';

/**
 * Waits for `close`, when the child has ended. The exit code is ignored, but a failure to start
 * rejects.
 */
function startNothing(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('true', [], { stdio: 'ignore', shell: false });
    child.on('error', reject);
    child.on('close', () => resolve());
  });
}

/**
 * Runs `once` strictly one after another, so no run waits on another's process.
 */
async function timed(count: number, once: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const began = performance.now();
    await once();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  // Picks a rank from the sorted times. With 20 runs p50 is index 10, the 11th fastest, and p99 is
  // index 19, the slowest, so one outlier decides it. With no runs the result is 0.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99) };
}

export async function speechFigures(): Promise<void> {
  const config = loadConfig({ APP_DIST: '/nonexistent', DATA_DIR: '/nonexistent' });
  const engine = espeakEngine({ path: config.speech.enginePath, timeoutMs: config.speech.timeoutMs });
  const speak = () => engine.synthesize(ANNOUNCEMENT, { voice: 'cmn', wordsPerMinute: 175 });
  console.log(`\nannouncement synthesis: ${runs} runs, one at a time, ${ANNOUNCEMENT.length} characters`);
  try {
    await speak();
  } catch (error) {
    if (!(error instanceof SpeechUnavailable)) throw error;
    console.log(`  speech engine unavailable (${config.speech.enginePath}): nothing measured`);
    return;
  }
  const floor = await timed(runs, startNothing);
  let bytes = 0;
  const spoken = await timed(runs, async () => {
    bytes = (await speak()).length;
  });
  console.log(`  baseline: start a process (true)   p50 ${floor.p50.toFixed(1).padStart(7)} ms   p99 ${floor.p99.toFixed(1).padStart(7)} ms`);
  console.log(
    `  espeak-ng, one announcement        p50 ${spoken.p50.toFixed(1).padStart(7)} ms   p99 ${spoken.p99.toFixed(1).padStart(7)} ms   ${(spoken.p50 / floor.p50).toFixed(1)}× the baseline, ${(bytes / 1024).toFixed(0)} KB of WAV`,
  );
  await routeFigures();
}

/** Asks for one announcement and answers when its first byte came, and how many bytes it had. */
function firstByte(url: string): Promise<{ ms: number; bytes: number; type: string }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    let ms = 0;
    http
      .get(url, (response) => {
        let bytes = 0;
        response.once('data', () => (ms = performance.now() - began));
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`speech route answered ${response.statusCode}`));
          else resolve({ ms, bytes, type: String(response.headers['content-type']) });
        });
      })
      .on('error', reject);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * The route on a server of its own: `cold` asks a new text each time, `cached` one text again.
 * Without an encoder it answers the engine's WAV, made for each new text as it always was: the
 * baseline.
 */
async function routeRun(env: Record<string, string>): Promise<{ cold: number; cached: number; bytes: number; type: string }> {
  const config = loadConfig({ APP_DIST: '/nonexistent', DATA_DIR: '/nonexistent', SPEECH_PER_MINUTE: '600', ...env });
  const { handle, drop } = await benchDatabase(undefined);
  const app = (await assembleServer({ config, database: handle, logger: false })).app;
  try {
    const root = `${await app.listen({ port: 0, host: '127.0.0.1' })}/speech/text2audio?lan=zh&ie=UTF-8&spd=4&text=`;
    const address = (text: string) => root + encodeURIComponent(text);
    const cold: number[] = [];
    let last = { ms: 0, bytes: 0, type: '' };
    for (let i = 0; i < runs; i++) {
      last = await firstByte(address(`${ANNOUNCEMENT}，第${i + 1}单`));
      cold.push(last.ms);
    }
    const cached: number[] = [];
    for (let i = 0; i < runs; i++) cached.push((await firstByte(address(`${ANNOUNCEMENT}，第1单`))).ms);
    return { cold: median(cold), cached: median(cached), bytes: last.bytes, type: last.type };
  } finally {
    await app.close();
    await handle.close();
    await drop();
  }
}

async function routeFigures(): Promise<void> {
  const before = await routeRun({ SPEECH_ENCODER: '/nonexistent/lame' });
  const after = await routeRun({});
  console.log(`\nannouncement over HTTP, time to first byte (p50 of ${runs}, one at a time) and bytes of one announcement`);
  const line = (label: string, ms: number, bytes: number, note: string) =>
    console.log(`  ${label.padEnd(30)} ${ms.toFixed(1).padStart(7)} ms   ${(bytes / 1024).toFixed(0).padStart(5)} KB   ${note}`);
  line(`before: ${before.type}, cold`, before.cold, before.bytes, 'baseline');
  if (after.type !== 'audio/mpeg') console.log(`  no encoder here (${after.type}): nothing more measured`);
  else {
    line(
      `after: ${after.type}, cold`,
      after.cold,
      after.bytes,
      `${(after.cold / before.cold).toFixed(2)}× the baseline, ${(after.bytes / before.bytes).toFixed(3)}× its bytes`,
    );
    line(
      `after: ${after.type}, cached`,
      after.cached,
      after.bytes,
      `${(after.cached / before.cold).toFixed(2)}× the baseline, ${(after.cached / after.cold).toFixed(2)}× its cold`,
    );
  }
}
