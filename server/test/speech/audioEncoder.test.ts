/*
 * Runs lameEncoder on real processes: lame itself where it is installed, and otherwise small shell
 * scripts that fail in a chosen way. The scripts live in a temporary folder that is made before
 * the tests and removed after them.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncoderMissing, lameEncoder } from '../../src/outside/audioEncoder.js';
import { SpeechUnavailable } from '../../src/outside/speech.js';
import { sineWav, startsAsMp3 } from './sineWav.js';

const LAME = '/usr/bin/lame';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'encoder-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in encoder: a shell script of our own, run by the encoder as its program. */
function script(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The encoder starts the file directly as a program, which needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

describe.skipIf(!existsSync(LAME))('announcements encoded by lame', () => {
  it('are MP3, a small part of their WAV', async () => {
    const wav = sineWav(3);
    const mp3 = await lameEncoder({ path: LAME, timeoutMs: 5000 }).encode(wav);
    expect(startsAsMp3(mp3)).toBe(true);
    expect(mp3.length).toBeLessThan(wav.length / 5);
  });
});

describe('an encoder that misbehaves', () => {
  it('is missing when its program is not there', async () => {
    await expect(lameEncoder({ path: path.join(dir, 'no-such-encoder'), timeoutMs: 5000 }).encode(sineWav(0.1))).rejects.toBeInstanceOf(EncoderMissing);
  });

  // exec puts the command in the shell's place, so stopping the process stops the command itself.
  // The endless writer gets 30 seconds, so a quick refusal comes from its output and not from its
  // time; the last script reads all its input and ends well, but with no output.
  it.each([
    ['outlasts its time', 'exec sleep 30', 300],
    ['writes without end', 'exec cat /dev/zero', 30_000],
    ['fails', 'exit 3', 5000],
    ['writes nothing', 'cat >/dev/null', 5000],
  ])('is stopped and answered as unavailable when it %s', async (name, body, timeoutMs) => {
    const encoder = lameEncoder({ path: script(name.replace(/\W/g, '-'), body), timeoutMs });
    await expect(encoder.encode(sineWav(0.1))).rejects.toBeInstanceOf(SpeechUnavailable);
  });
});
