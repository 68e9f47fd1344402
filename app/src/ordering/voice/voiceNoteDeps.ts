import type { RecordingSession } from '../../platform/recorder';

/** What a voice note needs of the device; tests hand in fakes. */
export interface VoiceNoteDeps {
  /** Asks for the microphone and starts recording; rejects with a message for the customer. */
  startRecording: () => Promise<RecordingSession>;
  /** Reads a recorded file whole as an AMR data address. */
  readAsDataUrl: (file: Blob) => Promise<string>;
  /** Writes the note back to a file and plays it; says itself how the playback went. */
  play: (note: string) => Promise<void>;
  toast: (message: string) => void;
  now: () => number;
}
