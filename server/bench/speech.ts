// Prints how long espeak-ng takes to read one offer's announcement aloud, against starting a
// process that does nothing (`true`) the same way, sequentially: the synthesis is a child process
// per announcement, so the start of a process is its floor. Figures only.
//
//   BENCH_SPEECH_RUNS=20
import { spawn } from 'node:child_process';
import { loadConfig } from '../src/config.js';
import { espeakEngine, SpeechUnavailable } from '../src/outside/speech.js';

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
    // An untimed first call that shows whether the engine works before anything is measured. Only
    // `SpeechUnavailable` ends the part quietly; other errors are thrown on.
    await speak();
  } catch (error) {
    if (!(error instanceof SpeechUnavailable)) throw error;
    console.log(`  speech engine unavailable (${config.speech.enginePath}): nothing measured`);
    return;
  }
  const floor = await timed(runs, startNothing);
  // Overwritten on each run, so the size printed is that of the last one.
  let bytes = 0;
  const spoken = await timed(runs, async () => {
    bytes = (await speak()).length;
  });
  console.log(`  baseline: start a process (true)   p50 ${floor.p50.toFixed(1).padStart(7)} ms   p99 ${floor.p99.toFixed(1).padStart(7)} ms`);
  // The factor compares medians: 60 ms against 2 ms prints 30.0×.
  console.log(
    `  espeak-ng, one announcement        p50 ${spoken.p50.toFixed(1).padStart(7)} ms   p99 ${spoken.p99.toFixed(1).padStart(7)} ms   ${(spoken.p50 / floor.p50).toFixed(1)}× the baseline, ${(bytes / 1024).toFixed(0)} KB of WAV`,
  );
}
