/*
 * Follows a voice note from Base64 text to a written file to playback, with every outside part
 * replaced: storage, clock, addresses, codec and toast. The first groups use in-memory storage to
 * check names, decoding and silent failure. Later ones run the browser storage over a fake
 * IndexedDB, including its fallback to memory, and drive the AMR player through a scripted codec.
 * The codec library itself is mocked only to count whether importing the module under test loads
 * it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createIndexedDbDocuments } from '../../platform/documents';
import { fakeAmrCodec, type FakeCodecScript } from '../../platform/recorder.fake';
import {
  AMR_DATA_PREFIX,
  VOICE_NOTE_FOLDER,
  createAmrAudioPlayer,
  createBrowserVoiceNoteStorage,
  createInMemoryVoiceNoteStorage,
  dataURL2Audio,
  decodeBase64,
  playAudio,
  stripAmrPrefix,
  voiceNoteFileName,
  type VoiceNoteFile,
  type VoiceNoteStorage,
} from './voiceNote';

// Counts evaluations of the codec library: screens import this module, and must not pay for it.
const library = vi.hoisted(() => ({ evaluations: 0 }));
// Vitest moves this call above the imports, so the factory can only use variables made with
// `vi.hoisted`, as `library` is.
vi.mock('benz-amr-recorder', () => {
  library.evaluations += 1;
  return { default: class {} };
});

// The first bytes of every AMR file: "#!AMR\n".
const AMR_HEADER = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]);
/**
 * Six bytes make eight Base64 characters with no padding, so the note decodes to exactly the
 * header.
 */
const AMR_BASE64 = Buffer.from(AMR_HEADER).toString('base64');

/**
 * Each call gives a test its own storage, address counter and list of files handed to `onWritten`;
 * the clock is fixed, so file names are predictable.
 */
function setup(nowMs = 1_766_483_000_123) {
  let written = 0;
  const storage = createInMemoryVoiceNoteStorage(() => `blob:test/${++written}`);
  const files: VoiceNoteFile[] = [];
  const convert = (note: string, now = nowMs) => dataURL2Audio(note, (file) => files.push(file), { storage, now: () => now });
  return { storage, files, convert };
}

async function bytesOf(blob: Blob | undefined): Promise<number[]> {
  if (!blob) throw new Error('no such file');
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('voice-note file name', () => {
  it.each([
    { now: 1_766_483_000_123, name: '1766483000123.amr' },
    { now: 1_000_000_000_000, name: '1000000000000.amr' },
    { now: 1_766_483_000_123.9, name: '1766483000123.amr' },
  ])('at $now ms is $name', ({ now, name }) => {
    // The fraction is cut, not rounded: a clock at …123.9 still gives …123.
    expect(voiceNoteFileName(now)).toBe(name);
    expect(voiceNoteFileName(now)).toMatch(/^\d{13}\.amr$/);
  });

  it('follows the clock it is given, in the audio folder', async () => {
    const { files, convert } = setup();
    await convert(AMR_BASE64, 1_766_483_000_001);
    await convert(AMR_BASE64, 1_766_483_000_002);
    // One name is built from the constant and the other is spelled out, so a change to the
    // folder's value fails here too.
    expect(files.map((file) => `${file.folder}/${file.name}`)).toEqual([`${VOICE_NOTE_FOLDER}/1766483000001.amr`, 'audio/1766483000002.amr']);
    expect(files.map((file) => file.localAddress)).toEqual(['blob:test/1', 'blob:test/2']);
  });
});

describe('dataURL2Audio', () => {
  it.each([
    { form: 'with the prefix', note: AMR_DATA_PREFIX + AMR_BASE64 },
    { form: 'without the prefix', note: AMR_BASE64 },
  ])('writes the decoded bytes for a note $form', async ({ note }) => {
    const { storage, files, convert } = setup();
    await convert(note);
    expect(files).toHaveLength(1);
    // An absent file gives a name that was never written, and `bytesOf` then throws rather than
    // comparing nothing.
    const blob = storage.read('audio', files[0]?.name ?? '');
    expect(await bytesOf(blob)).toEqual([...AMR_HEADER]);
    expect(blob?.type).toBe('audio/amr');
  });

  it('removes only the first prefix', () => {
    // `replace` with a string pattern touches just the first match, so the second prefix survives.
    expect(stripAmrPrefix(`${AMR_DATA_PREFIX}${AMR_DATA_PREFIX}QQ==`)).toBe(`${AMR_DATA_PREFIX}QQ==`);
    expect(stripAmrPrefix('QQ==')).toBe('QQ==');
  });

  it('neither writes nor calls back for invalid Base64', async () => {
    const { storage, files, convert } = setup();
    await convert(`${AMR_DATA_PREFIX}not*base64!`);
    expect(files).toEqual([]);
    // Reads under the name the fixed clock would have given, which shows that nothing was stored,
    // not merely that the callback stayed quiet.
    expect(storage.read('audio', voiceNoteFileName(1_766_483_000_123))).toBeUndefined();
    expect(decodeBase64('@@@')).toBeNull();
  });

  it('stays silent when the file cannot be written', async () => {
    const failing: VoiceNoteStorage = { write: () => Promise.reject(new Error('disk full')) };
    const onWritten = vi.fn();
    // The promise must resolve even though the write rejects: callers get no error, and the absent
    // callback is their only sign.
    await expect(dataURL2Audio(AMR_BASE64, onWritten, { storage: failing, now: () => 1 })).resolves.toBeUndefined();
    expect(onWritten).not.toHaveBeenCalled();
  });
});

describe('playAudio', () => {
  it.each([
    { outcome: 'finishes', play: () => Promise.resolve(), message: '播放成功' },
    { outcome: 'cannot be played', play: () => Promise.reject(new Error('unsupported')), message: '播放失败' },
  ])('tells "$message" when the file $outcome', async ({ play, message }) => {
    const toast = vi.fn();
    const player = vi.fn(play);
    await playAudio('blob:test/1', { play: player, toast });
    expect(player).toHaveBeenCalledWith('blob:test/1');
    // Comparing the whole call list also proves that there was exactly one toast, so a failure is
    // not followed by the success message.
    expect(toast.mock.calls).toEqual([[message]]);
  });

  it('says nothing before playback is over', async () => {
    const toast = vi.fn();
    // Replaced before `playAudio` returns its promise, since it calls `play` synchronously and a
    // promise's executor runs at once.
    let finish: () => void = () => undefined;
    const playing = playAudio('blob:test/1', { play: () => new Promise<void>((resolve) => (finish = resolve)), toast });
    // Gives pending microtasks a turn, so a toast sent too early would already show up in the next
    // check.
    await Promise.resolve();
    expect(toast).not.toHaveBeenCalled();
    finish();
    await playing;
    expect(toast).toHaveBeenCalledWith('播放成功');
  });
});

describe('voice notes in the browser documents folder', () => {
  function addresses() {
    const blobs: Blob[] = [];
    // Keeps each blob it is asked to address, so a test can inspect the bytes behind an address
    // without a way to read the storage.
    const toAddress = (blob: Blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    };
    return { blobs, toAddress };
  }

  it('land in IndexedDB, where a later page finds them', async () => {
    const factory = new IDBFactory();
    const { toAddress } = addresses();
    const files: VoiceNoteFile[] = [];
    const storage = createBrowserVoiceNoteStorage(factory, toAddress);
    await dataURL2Audio(AMR_DATA_PREFIX + AMR_BASE64, (file) => files.push(file), { storage, now: () => 1_766_483_000_123 });

    expect(files).toEqual([{ folder: 'audio', name: '1766483000123.amr', localAddress: 'blob:test/1' }]);
    // The databases belong to the factory, so a second documents object over it acts like a page
    // opened later.
    const later = createIndexedDbDocuments({ factory, toAddress });
    expect(await bytesOf(await later.read('audio', '1766483000123.amr'))).toEqual([...AMR_HEADER]);
  });

  function refusingFactory(): IDBFactory {
    const factory = new IDBFactory();
    // `open` throws at once instead of failing through a request event. The fallback hangs on
    // `.catch`, so it works only if the documents' `write` turns this throw into a rejection.
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    });
    return factory;
  }

  it.each([
    { case: 'there is no IndexedDB', factory: (): IDBFactory | undefined => undefined },
    { case: 'IndexedDB refuses to open', factory: refusingFactory },
  ])('are kept for the page when $case, so they still play', async ({ factory }) => {
    const { blobs, toAddress } = addresses();
    const onWritten = vi.fn();
    await dataURL2Audio(AMR_BASE64, onWritten, { storage: createBrowserVoiceNoteStorage(factory(), toAddress), now: () => 5 });

    // The address is number 1 in both cases, so the failed IndexedDB attempt asked for none before
    // memory took over.
    expect(onWritten).toHaveBeenCalledWith({ folder: 'audio', name: '5.amr', localAddress: 'blob:test/1' });
    expect(blobs[0]?.type).toBe('audio/amr');
    expect(await bytesOf(blobs[0])).toEqual([...AMR_HEADER]);
  });
});

describe('the AMR player', () => {
  function playerWith(script: FakeCodecScript = {}) {
    const codec = fakeAmrCodec(script);
    // The spread exposes the fake's own `load` and `instances`, while `play` is the real player
    // built on that `load`.
    return { ...codec, play: createAmrAudioPlayer(codec.load) };
  }

  it('leaves the codec library unfetched until something is played', async () => {
    // Zero here means that importing the voice-note module, which builds `browserAudioPlayer`
    // straight away, did not evaluate the codec library.
    expect(library.evaluations).toBe(0);
    const { load, play } = playerWith({ play: (end) => end() });
    expect(load).not.toHaveBeenCalled();
    await play('blob:test/1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('decodes the file at its address and finishes when the sound ends', async () => {
    const { instances, play } = playerWith();
    let finished = false;
    const playing = play('blob:test/1').then(() => (finished = true));
    // Loading and decoding are both awaited before `play`, so the calls appear only some turns
    // later and have to be waited for.
    await vi.waitFor(() => expect(instances[0]?.calls).toEqual(['initWithUrl blob:test/1', 'play']));
    // Playback has started but no end was signalled, so the promise must still be pending.
    expect(finished).toBe(false);
    instances[0]?.end();
    await playing;
    expect(finished).toBe(true);
  });

  it('finishes a recording without sound, which ends as soon as it starts', async () => {
    // This script signals the end inside `play()` itself. The player must have registered
    // `onEnded` by then, or its promise would never settle.
    const { play } = playerWith({ play: (end) => end() });
    await expect(play('blob:test/1')).resolves.toBeUndefined();
  });

  it.each([
    { case: 'plays to the end', script: { play: (end: () => void) => void setTimeout(end, 0) }, message: '播放成功' },
    { case: 'cannot be decoded', script: { initWithUrl: () => Promise.reject(new Error('Failed to decode.')) }, message: '播放失败' },
    {
      case: 'cannot be started',
      script: {
        play: () => {
          throw new Error('Please init AMR first.');
        },
      },
      message: '播放失败',
    },
  ])('lets playAudio tell "$message" when the file $case', async ({ script, message }) => {
    const toast = vi.fn();
    await playAudio('blob:test/1', { play: playerWith(script).play, toast });
    expect(toast.mock.calls).toEqual([[message]]);
  });

  it('fails when the codec cannot be fetched', async () => {
    const toast = vi.fn();
    // The rejection comes from the loader, before any codec exists, and must still reach
    // `playAudio` as an ordinary playback failure.
    const play = createAmrAudioPlayer(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await playAudio('blob:test/1', { play, toast });
    expect(toast.mock.calls).toEqual([['播放失败']]);
  });
});
