import { boundedOutput, ChildFailed } from './boundedChild.js';

/** Why no audio came: the engine is not installed (or cannot start), took too long, or failed. */
export class SpeechUnavailable extends Error {}

export interface SpeechEngine {
  /** The text spoken as WAV audio. */
  synthesize(text: string, options: { voice: string; wordsPerMinute: number }): Promise<Buffer>;
}

/** More audio than 200 characters ever make; an engine that writes more is stopped. */
const MOST_AUDIO_BYTES = 16 * 1024 * 1024;

/**
 * espeak-ng as a child process: the text goes in on standard input and the options as an
 * argument array, so no shell ever sees the text and nothing in it can be taken for an option.
 */
export function espeakEngine(settings: { path: string; timeoutMs: number }): SpeechEngine {
  return {
    async synthesize(text, { voice, wordsPerMinute }) {
      const args = ['-v', voice, '-s', String(wordsPerMinute), '--stdin', '--stdout'];
      try {
        return withWavSizes(await boundedOutput(settings.path, args, text, { timeoutMs: settings.timeoutMs, maxBytes: MOST_AUDIO_BYTES }));
      } catch (error) {
        if (error instanceof ChildFailed) throw new SpeechUnavailable(`speech engine: ${error.message}`);
        throw error;
      }
    },
  };
}

/**
 * The engine writes its WAV to a pipe, so the header's sizes say "unknown"; with the whole audio
 * at hand they are set, which every player accepts.
 */
function withWavSizes(wav: Buffer): Buffer {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 36, 40) !== 'data')
    throw new SpeechUnavailable('speech engine wrote no WAV');
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.writeUInt32LE(wav.length - 44, 40);
  return wav;
}
