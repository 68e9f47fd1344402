import { boundedOutput, ChildFailed } from './boundedChild.js';
import { SpeechUnavailable } from './speech.js';

/** The encoder is not installed (or cannot be run): the audio can only go out as it came. */
export class EncoderMissing extends Error {}

export interface AudioEncoder {
  /** What the encoded audio is sent as. */
  contentType: string;
  /** The WAV audio encoded; refuses with EncoderMissing or SpeechUnavailable. */
  encode(wav: Buffer): Promise<Buffer>;
}

/**
 * Constant 32 kbit/s mono: plenty for one synthetic voice at the engine's 22 kHz, a tenth of its
 * WAV, and a duration known from the length alone. `-q 7` takes a third less time than the
 * default search at no loss a synthetic voice shows; `-t` leaves out the tag frame, whose counts a
 * pipe could not fill in afterwards.
 */
const LAME_ARGS = ['--silent', '-t', '-m', 'm', '-b', '32', '-q', '7', '-', '-'];

/** Longer audio than the engine ever writes, at the bit rate above, with room to spare. */
const MOST_MP3_BYTES = 4 * 1024 * 1024;

/** lame, MP3 being what every phone's browser plays, Safari on older iPhones included. */
export function lameEncoder(settings: { path: string; timeoutMs: number }): AudioEncoder {
  return {
    contentType: 'audio/mpeg',
    async encode(wav) {
      try {
        const mp3 = await boundedOutput(settings.path, LAME_ARGS, wav, { timeoutMs: settings.timeoutMs, maxBytes: MOST_MP3_BYTES });
        if (mp3.length === 0) throw new ChildFailed('wrote nothing');
        return mp3;
      } catch (error) {
        if (!(error instanceof ChildFailed)) throw error;
        if (error.missing) throw new EncoderMissing(`audio encoder: ${error.message}`);
        throw new SpeechUnavailable(`audio encoder: ${error.message}`);
      }
    },
  };
}
