/**
 * Voice recording in AMR, the format the order service keeps voice notes in. Browsers neither
 * record nor play AMR, so both go through an AMR codec compiled to JavaScript. The codec is
 * large (about 140 KB gzipped), so it is fetched the first time a recording or a playback
 * starts and never with the screens that merely show a voice control.
 */

export const AMR_CONTENT_TYPE = 'audio/amr';

/** The order forms keep a recording as a data address with this prefix. */
export const AMR_DATA_PREFIX = `data:${AMR_CONTENT_TYPE};base64,`;

export const MICROPHONE_UNAVAILABLE = '无法使用麦克风，请检查录音权限';
export const CODEC_UNAVAILABLE = '录音组件加载失败，请检查网络后重试';
export const RECORDING_CANCELLED = '录音已取消';
export const RECORDING_FAILED = '录音失败，请重试';

/** What the app uses of one codec instance; an instance records once or plays one file. */
export interface AmrCodec {
  initWithRecord(): Promise<void>;
  startRecord(): void;
  /** Stops and encodes; the AMR file is then `getBlob()`. */
  finishRecord(): Promise<void>;
  cancelRecord(): void;
  getBlob(): Blob | null;
  initWithUrl(url: string): Promise<void>;
  play(): void;
  onEnded(listener: (() => void) | null): void;
}

export type AmrCodecConstructor = new () => AmrCodec;
export type AmrCodecLoader = () => Promise<AmrCodecConstructor>;

/** Fetches the codec on first use; the module system keeps it for later calls. */
export const loadAmrCodec: AmrCodecLoader = async () => {
  const codecModule = await import('benz-amr-recorder');
  const codec: AmrCodecConstructor = codecModule.default;
  return codec;
};

/** Raised by `stop()` of a cancelled session, so a form can stay silent about it. */
export class RecordingCancelledError extends Error {
  constructor() {
    super(RECORDING_CANCELLED);
    this.name = 'RecordingCancelledError';
  }
}

export interface RecordingSession {
  /** Ends the recording; resolves with the AMR file, rejects when it was cancelled first. */
  stop(): Promise<Blob>;
  /** Discards the recording and frees the microphone; no file comes of it. */
  cancel(): void;
}

export interface RecorderDependencies {
  readonly load: AmrCodecLoader;
  /** Whether this browser can capture audio at all (a secure page with Web Audio). */
  readonly microphoneSupported: () => boolean;
}

function browserCanRecord(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return false;
  // Outside a secure page (https or localhost) the browser leaves mediaDevices out.
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  const canCapture = devices !== undefined && 'getUserMedia' in devices;
  return canCapture && ('AudioContext' in window || 'webkitAudioContext' in window);
}

export const browserRecorderDependencies: RecorderDependencies = {
  load: loadAmrCodec,
  microphoneSupported: browserCanRecord,
};

function asAmrBlob(blob: Blob): Blob {
  return blob.type === AMR_CONTENT_TYPE ? blob : new Blob([blob], { type: AMR_CONTENT_TYPE });
}

function createSession(codec: AmrCodec): RecordingSession {
  let state: 'recording' | 'stopping' | 'cancelled' = 'recording';
  let stopping: Promise<Blob> | undefined;

  return {
    stop() {
      if (state === 'cancelled') return Promise.reject(new RecordingCancelledError());
      state = 'stopping';
      stopping ??= codec.finishRecord().then(() => {
        // A cancel while encoding wins: the file is dropped.
        if (state === 'cancelled') throw new RecordingCancelledError();
        const blob = codec.getBlob();
        if (!blob) throw new Error(RECORDING_FAILED);
        return asAmrBlob(blob);
      });
      return stopping;
    },
    cancel() {
      if (state === 'recording') {
        // Encoding releases the microphone itself; only a running capture is torn down here.
        try {
          codec.cancelRecord();
        } catch {
          // The capture is already gone; nothing is left to free.
        }
      }
      state = 'cancelled';
    },
  };
}

/**
 * Asks for the microphone and starts recording. Rejects with a message for the customer when
 * the microphone is refused, missing or unsupported, or when the codec cannot be fetched.
 */
export async function startRecording(dependencies: RecorderDependencies = browserRecorderDependencies): Promise<RecordingSession> {
  // Checked before fetching the codec: a browser that cannot record never downloads it.
  if (!dependencies.microphoneSupported()) throw new Error(MICROPHONE_UNAVAILABLE);
  let Codec: AmrCodecConstructor;
  try {
    Codec = await dependencies.load();
  } catch (cause) {
    throw new Error(CODEC_UNAVAILABLE, { cause });
  }
  const codec = new Codec();
  try {
    await codec.initWithRecord();
    codec.startRecord();
  } catch (cause) {
    // A refusal, a missing device and a busy device all leave the customer without a recording.
    throw new Error(MICROPHONE_UNAVAILABLE, { cause });
  }
  return createSession(codec);
}

/** The part of FileReader that reading a recording needs. */
export interface DataUrlReader {
  readonly result: string | ArrayBuffer | null;
  readonly error: DOMException | null;
  addEventListener(type: string, listener: () => void): void;
  readAsDataURL(blob: Blob): void;
}

/**
 * Reads a recording whole as a data address with the AMR prefix, whatever content type the
 * file carries, since the server and the player look for exactly that prefix.
 */
export function readAsAmrDataUrl(blob: Blob, createReader: () => DataUrlReader = () => new FileReader()): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = createReader();
    reader.addEventListener('load', () => {
      if (typeof reader.result !== 'string') {
        reject(new Error('录音文件读取结果无效'));
        return;
      }
      // Some browsers give a bare "data:" for an empty file.
      const comma = reader.result.indexOf(',');
      resolve(AMR_DATA_PREFIX + (comma < 0 ? '' : reader.result.slice(comma + 1)));
    });
    reader.addEventListener('error', () => reject(new Error(reader.error?.message || '无法读取录音文件')));
    reader.addEventListener('abort', () => reject(new Error('录音文件读取被中断')));
    reader.readAsDataURL(blob);
  });
}
