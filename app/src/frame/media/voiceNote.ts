import { toast } from '../../platform/dialogs';
import { createIndexedDbDocuments } from '../../platform/documents';
import { AMR_DATA_PREFIX, loadAmrCodec, type AmrCodecLoader } from '../../platform/recorder';

/** The order forms read a recording with this prefix; the server's copy may come without it. */
export { AMR_DATA_PREFIX };

/** The subfolder of the private documents folder that holds voice-note files. */
export const VOICE_NOTE_FOLDER = 'audio';

/** Named by the moment of writing in milliseconds, so each replay writes a file of its own. */
export function voiceNoteFileName(nowMs: number): string {
  return `${Math.trunc(nowMs)}.amr`;
}

/** Drops the first AMR data prefix, wherever the recorder put it; the rest is plain Base64. */
export function stripAmrPrefix(voiceNote: string): string {
  return voiceNote.replace(AMR_DATA_PREFIX, '');
}

/** The bytes of a Base64 text, or null when it is not valid Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A written voice-note file; `localAddress` is what `playAudio` takes. */
export interface VoiceNoteFile {
  readonly folder: string;
  readonly name: string;
  readonly localAddress: string;
}

/** The private documents file system, as far as voice notes need it. A phone runtime supplies its own. */
export interface VoiceNoteStorage {
  write(folder: string, name: string, bytes: Uint8Array): Promise<VoiceNoteFile>;
}

/**
 * Keeps files for this page's life only, each reachable by a blob address. Stands in for the
 * phone's file system in the browser; files are never removed, as on the phone.
 */
export function createInMemoryVoiceNoteStorage(
  toAddress: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): VoiceNoteStorage & { read(folder: string, name: string): Blob | undefined } {
  const files = new Map<string, Blob>();
  return {
    write(folder, name, bytes) {
      // A copy, so a caller reusing its buffer cannot change a file already written.
      const blob = new Blob([bytes.slice()], { type: 'audio/amr' });
      files.set(`${folder}/${name}`, blob);
      return Promise.resolve({ folder, name, localAddress: toAddress(blob) });
    },
    read: (folder, name) => files.get(`${folder}/${name}`),
  };
}

export interface VoiceNoteDependencies {
  readonly storage: VoiceNoteStorage;
  readonly now: () => number;
}

/**
 * The private documents folder of this browser. Without IndexedDB (some private modes), or when
 * it refuses a file (opening denied, quota), files are kept for this page's life instead, so a
 * note still plays.
 */
export function createBrowserVoiceNoteStorage(factory: IDBFactory | undefined, toAddress?: (blob: Blob) => string): VoiceNoteStorage {
  const memory = createInMemoryVoiceNoteStorage(toAddress);
  if (!factory) return memory;
  const documents = createIndexedDbDocuments({ factory, toAddress });
  return {
    write: (folder, name, bytes) => documents.write(folder, name, bytes).catch(() => memory.write(folder, name, bytes)),
  };
}

let browserStorage: VoiceNoteStorage | undefined;

function defaultDependencies(): VoiceNoteDependencies {
  browserStorage ??= createBrowserVoiceNoteStorage(typeof indexedDB === 'undefined' ? undefined : indexedDB);
  return { storage: browserStorage, now: Date.now };
}

/**
 * Writes a voice note (Base64 AMR, with or without its prefix) to a new file in the audio folder
 * and hands the file to `onWritten`. Invalid Base64 or a failed write ends silently without
 * calling it, so a broken note simply does not play.
 */
export async function dataURL2Audio(
  voiceNote: string,
  onWritten: (file: VoiceNoteFile) => void,
  dependencies: VoiceNoteDependencies = defaultDependencies(),
): Promise<void> {
  const bytes = decodeBase64(stripAmrPrefix(voiceNote));
  if (!bytes) return;
  let file: VoiceNoteFile;
  try {
    file = await dependencies.storage.write(VOICE_NOTE_FOLDER, voiceNoteFileName(dependencies.now()), bytes);
  } catch {
    return;
  }
  onWritten(file);
}

/** Plays one file; resolves when playback has finished, rejects when it cannot be played. */
export type AudioPlayer = (localAddress: string) => Promise<void>;

/**
 * Browsers have no AMR decoder of their own, so the file is decoded by the AMR codec (fetched on
 * the first playback) and played through Web Audio. A file that cannot be fetched or decoded,
 * or a browser without Web Audio, rejects.
 */
export function createAmrAudioPlayer(load: AmrCodecLoader = loadAmrCodec): AudioPlayer {
  return async (localAddress) => {
    const Codec = await load();
    const codec = new Codec();
    await codec.initWithUrl(localAddress);
    await new Promise<void>((resolve, reject) => {
      // Listening first: an empty recording ends within `play()` itself.
      codec.onEnded(() => resolve());
      try {
        codec.play();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(`cannot play ${localAddress}`));
      }
    });
  };
}

export const browserAudioPlayer: AudioPlayer = createAmrAudioPlayer();

export interface PlaybackDependencies {
  readonly play: AudioPlayer;
  readonly toast: (message: string) => void;
}

/** Plays an audio file and tells the customer how it went once it is over. */
export async function playAudio(localAddress: string, dependencies: PlaybackDependencies = { play: browserAudioPlayer, toast }): Promise<void> {
  try {
    await dependencies.play(localAddress);
  } catch {
    dependencies.toast('播放失败');
    return;
  }
  dependencies.toast('播放成功');
}
