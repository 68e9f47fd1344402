// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  AMR_DATA_PREFIX,
  CODEC_UNAVAILABLE,
  MICROPHONE_UNAVAILABLE,
  RECORDING_FAILED,
  RecordingCancelledError,
  loadAmrCodec,
  readAsAmrDataUrl,
  startRecording,
  type DataUrlReader,
  type RecorderDependencies,
} from './recorder';
import { fakeAmrCodec, type FakeCodecScript } from './recorder.fake';

// Stands in for the codec library so that evaluating it can be observed: a static import of the
// library anywhere in the recorder would run this factory as soon as the recorder is imported.
const library = vi.hoisted(() => {
  // Created inside `vi.hoisted` because `vi.mock` is lifted above the imports, so its factory
  // could not otherwise rely on values declared in this module.
  class MockedCodecLibrary {}
  return { evaluations: 0, MockedCodecLibrary };
});
vi.mock('benz-amr-recorder', () => {
  library.evaluations += 1;
  return { default: library.MockedCodecLibrary };
});

// The first bytes of every AMR file: "#!AMR\n".
const AMR_HEADER = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]);
/**
 * Six bytes encode to eight base64 characters with no padding, so the text can be compared
 * exactly.
 */
const AMR_BASE64 = Buffer.from(AMR_HEADER).toString('base64');

/**
 * Builds a recorder over the fake codec that succeeds by default. The script is spread last, so a
 * test's own `recorded`, even null, replaces the default file. `load` and `instances` are handed
 * out as well, to show what was fetched and which codec calls were made.
 */
function recorderWith(script: FakeCodecScript = {}, microphoneSupported = true) {
  const codec = fakeAmrCodec({ recorded: new Blob([AMR_HEADER], { type: 'audio/amr' }), ...script });
  const dependencies: RecorderDependencies = { load: codec.load, microphoneSupported: () => microphoneSupported };
  return { ...codec, start: () => startRecording(dependencies) };
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('loading the codec library', () => {
  it('happens on first use only, not when the recorder is imported', async () => {
    // Holds only while no earlier test in this file has called `loadAmrCodec`, because the counter
    // is never reset. The other tests inject a fake `load` and leave it alone.
    expect(library.evaluations).toBe(0);
    await expect(loadAmrCodec()).resolves.toBe(library.MockedCodecLibrary);
    await loadAmrCodec();
    // The second load is served from the module cache, so the factory does not run again.
    expect(library.evaluations).toBe(1);
  });

  it('waits until a recording starts, and happens again for each recording', async () => {
    const { load, start } = recorderWith();
    expect(load).not.toHaveBeenCalled();
    await start();
    await start();
    // Two recordings call the injected `load` twice: the recorder keeps no codec class between
    // sessions and leaves caching to the module system.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('startRecording', () => {
  it('asks for the microphone and then records', async () => {
    const { instances, start } = recorderWith();
    await start();
    expect(instances).toHaveLength(1);
    // The order matters: capture must not start until the microphone request has succeeded.
    expect(instances[0]?.calls).toEqual(['initWithRecord', 'startRecord']);
  });

  it('refuses at once, without fetching the codec, where the browser cannot record', async () => {
    const { load, start } = recorderWith({}, false);
    await expect(start()).rejects.toThrow(MICROPHONE_UNAVAILABLE);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'the customer refuses', initWithRecord: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    { case: 'there is no microphone', initWithRecord: () => Promise.reject(new DOMException('none', 'NotFoundError')) },
    // The library does exactly this where no capture interface exists.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    { case: 'the library rejects with nothing', initWithRecord: () => Promise.reject(undefined) },
    {
      case: 'the library throws before its promise',
      // Throws while the call is being made, before any promise exists, so a handler attached only
      // to the returned promise would miss it.
      initWithRecord: (): Promise<void> => {
        throw new TypeError('AudioContext is not a constructor');
      },
    },
  ])('rejects with the microphone message when $case', async ({ initWithRecord }) => {
    const { instances, start } = recorderWith({ initWithRecord });
    // Turns the rejection into a value so that several checks can look at one error. Should the
    // start succeed, the value is undefined and the `Error` check fails.
    const failure = await start().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(MICROPHONE_UNAVAILABLE);
    // Pins the wording itself; the comparison above would still pass if the constant's text
    // changed.
    expect((failure as Error).message).toMatch(/^无法使用麦克风/);
    // The fake notes `initWithRecord` before running the script, so the list is not empty here;
    // what must be missing is the start after a refusal.
    expect(instances[0]?.calls).not.toContain('startRecord');
  });

  it('keeps the cause of a refusal for diagnosis', async () => {
    const refusal = new DOMException('denied', 'NotAllowedError');
    // The same exception object is expected back as `cause`, next to the message meant for the
    // user.
    const { start } = recorderWith({ initWithRecord: () => Promise.reject(refusal) });
    await expect(start()).rejects.toMatchObject({ cause: refusal });
  });

  it('says so when the codec cannot be fetched', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    // Written out by hand because the fake codec's own `load` always resolves.
    const dependencies: RecorderDependencies = {
      load: () => Promise.reject(offline),
      microphoneSupported: () => true,
    };
    await expect(startRecording(dependencies)).rejects.toMatchObject({ message: CODEC_UNAVAILABLE, cause: offline });
  });
});

describe('a recording session', () => {
  it('stops with the encoded AMR file', async () => {
    const { instances, start } = recorderWith();
    const session = await start();
    const blob = await session.stop();
    expect(blob.type).toBe('audio/amr');
    expect(await bytesOf(blob)).toEqual([...AMR_HEADER]);
    // An exact list, so it also proves that a normal stop makes no `cancelRecord` call.
    expect(instances[0]?.calls).toEqual(['initWithRecord', 'startRecord', 'finishRecord']);
  });

  it('labels a file the codec left untyped as AMR', async () => {
    // This blob is given no type, unlike the helper's default. The session has to supply the AMR
    // type and leave the bytes as they are.
    const { start } = recorderWith({ recorded: new Blob([AMR_HEADER]) });
    const blob = await (await start()).stop();
    expect(blob.type).toBe('audio/amr');
    expect(await bytesOf(blob)).toEqual([...AMR_HEADER]);
  });

  it('encodes once when stopped twice', async () => {
    const { instances, start } = recorderWith();
    const session = await start();
    // Both stops are requested before either has settled, so the second must join the encoding
    // already under way. `toBe` then checks that both callers get the very same blob.
    const [first, second] = await Promise.all([session.stop(), session.stop()]);
    expect(second).toBe(first);
    expect(instances[0]?.calls.filter((call) => call === 'finishRecord')).toHaveLength(1);
  });

  it('fails when the codec produced no file', async () => {
    // The fake's `getBlob` returns null even after `finishRecord` has succeeded, so success of the
    // encoding step alone does not prove there is a file.
    const { start } = recorderWith({ recorded: null });
    await expect((await start()).stop()).rejects.toThrow(RECORDING_FAILED);
  });

  it('yields no file once cancelled, and frees the microphone', async () => {
    const { instances, start } = recorderWith();
    const session = await start();
    session.cancel();
    // A stop after a cancel rejects with its own error class, which lets callers tell a deliberate
    // cancel from a failed recording. The call list shows that nothing was encoded.
    await expect(session.stop()).rejects.toBeInstanceOf(RecordingCancelledError);
    expect(instances[0]?.calls).toEqual(['initWithRecord', 'startRecord', 'cancelRecord']);
  });

  it('drops the file when cancelled while encoding', async () => {
    let encoded: () => void = () => undefined;
    // Keeps the promise's resolver so the test decides when encoding ends. `encoded` is a no-op
    // until the codec's `finishRecord` has run this script.
    const { instances, start } = recorderWith({ finishRecord: () => new Promise<void>((resolve) => (encoded = resolve)) });
    const session = await start();
    const stopping = session.stop();
    // Cancelled while `finishRecord` is still pending. Encoding then completes normally, yet the
    // waiting stop must reject instead of delivering the file.
    session.cancel();
    encoded();
    await expect(stopping).rejects.toBeInstanceOf(RecordingCancelledError);
    // Encoding releases the microphone by itself; tearing the capture down again would fail.
    expect(instances[0]?.calls).not.toContain('cancelRecord');
  });

  it('keeps a file already delivered when cancelled afterwards', async () => {
    const { instances, start } = recorderWith();
    const session = await start();
    const blob = await session.stop();
    // Cancelling after delivery must be harmless: the blob stays readable and the finished capture
    // is not torn down a second time.
    session.cancel();
    expect(await bytesOf(blob)).toEqual([...AMR_HEADER]);
    expect(instances[0]?.calls).not.toContain('cancelRecord');
  });
});

/**
 * A reader that plays one scripted outcome, for results a real file reader is hard to bring to on
 * demand. It ignores the blob it is asked to read.
 */
class ScriptedReader extends EventTarget implements DataUrlReader {
  result: string | ArrayBuffer | null = null;
  error: DOMException | null = null;

  constructor(private readonly outcome: { load?: string | ArrayBuffer; error?: DOMException | null; abort?: true }) {
    super();
  }

  readAsDataURL(): void {
    // Events fire in a microtask, after `readAsDataURL` has returned, so listeners attached right
    // after the call still hear them.
    queueMicrotask(() => {
      // An abort wins over a load, and anything else ends as an error. An outcome of `{ error:
      // null }` therefore raises an error event whose reader has no exception to show.
      if (this.outcome.abort) {
        this.dispatchEvent(new Event('abort'));
      } else if (this.outcome.load !== undefined) {
        this.result = this.outcome.load;
        this.dispatchEvent(new Event('load'));
      } else {
        this.error = this.outcome.error ?? null;
        this.dispatchEvent(new Event('error'));
      }
    });
  }
}

describe('readAsAmrDataUrl', () => {
  it.each([
    { case: 'typed as AMR', blob: new Blob([AMR_HEADER], { type: 'audio/amr' }) },
    { case: 'without a type', blob: new Blob([AMR_HEADER]) },
    { case: 'typed otherwise', blob: new Blob([AMR_HEADER], { type: 'audio/AMR-WB' }) },
  ])('reads a whole recording $case as an AMR data address', async ({ blob }) => {
    // No reader is passed, so the default one is used. Whatever type the blob carries, the result
    // must start with the plain AMR prefix, and the payload after it must match the header's
    // base64.
    const text = await readAsAmrDataUrl(blob);
    expect(text.startsWith(AMR_DATA_PREFIX)).toBe(true);
    expect(text.slice(AMR_DATA_PREFIX.length)).toBe(AMR_BASE64);
  });

  it('uses the prefix the rest of the app writes back from', () => {
    // Spelled out instead of compared with another constant, so that changing the prefix fails
    // here.
    expect(AMR_DATA_PREFIX).toBe('data:audio/amr;base64,');
  });

  it('gives the bare prefix for an empty file, even from a reader that drops the comma', async () => {
    // The scripted result 'data:' has no comma to split at. Taking the payload from after a comma
    // would need this case handled, and the expected answer is the prefix with nothing behind it.
    await expect(readAsAmrDataUrl(new Blob([]), () => new ScriptedReader({ load: 'data:' }))).resolves.toBe(AMR_DATA_PREFIX);
  });

  it.each([
    {
      case: 'a read error with a message',
      outcome: { error: new DOMException('The file could not be read', 'NotReadableError') },
      message: 'The file could not be read',
    },
    { case: 'a read error without a message', outcome: { error: null }, message: '无法读取录音文件' },
    { case: 'an aborted read', outcome: { abort: true as const }, message: '录音文件读取被中断' },
    { case: 'a result that is not text', outcome: { load: new ArrayBuffer(2) }, message: '录音文件读取结果无效' },
  ])('rejects on $case', async ({ outcome, message }) => {
    // The reading is kept as one promise and awaited twice, since a rejected promise gives the
    // same reason each time. The second check makes sure that callers receive a real `Error`, not
    // an event or bare text.
    const reading = readAsAmrDataUrl(new Blob([AMR_HEADER]), () => new ScriptedReader(outcome));
    await expect(reading).rejects.toThrow(message);
    await expect(reading).rejects.toBeInstanceOf(Error);
  });
});
