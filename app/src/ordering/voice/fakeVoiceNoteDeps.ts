import { RecordingCancelledError, type RecordingSession } from '../../platform/recorder';
import type { VoiceNoteDeps } from './voiceNoteDeps';

export interface FakeVoiceOptions {
  /** Why the microphone cannot be had, when it cannot. */
  microphone?: Error;
  /** Why reading a recorded file fails, when it fails. */
  readFailure?: Error;
  /** The clock the recording rules read; tests with fake timers leave it to `Date.now`. */
  now?: () => number;
}

/**
 * A device whose recordings each become a file named by their number, read back as
 * `data:audio/amr;base64,<number>`. Every effect is logged in `effects`.
 */
export function fakeVoiceNoteDeps(effects: string[] = [], options: FakeVoiceOptions = {}) {
  let started = 0;
  const deps: VoiceNoteDeps = {
    startRecording: () => {
      if (options.microphone) return Promise.reject(options.microphone);
      const recording = ++started;
      effects.push(`record ${recording}`);
      let cancelled = false;
      const session: RecordingSession = {
        stop: () => {
          effects.push(`stop ${recording}`);
          return cancelled ? Promise.reject(new RecordingCancelledError()) : Promise.resolve(new Blob([String(recording)], { type: 'audio/amr' }));
        },
        cancel: () => {
          cancelled = true;
          effects.push(`cancel ${recording}`);
        },
      };
      return Promise.resolve(session);
    },
    readAsDataUrl: async (file) => {
      if (options.readFailure) throw options.readFailure;
      return `data:audio/amr;base64,${await file.text()}`;
    },
    play: (note) => {
      effects.push(`play ${note}`);
      return Promise.resolve();
    },
    toast: (message) => void effects.push(`toast ${message}`),
    now: options.now ?? (() => Date.now()),
  };
  return { deps, effects };
}
