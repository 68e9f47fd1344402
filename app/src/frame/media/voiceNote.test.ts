import { describe, expect, it, vi } from 'vitest';
import {
  AMR_DATA_PREFIX,
  VOICE_NOTE_FOLDER,
  createInMemoryVoiceNoteStorage,
  dataURL2Audio,
  decodeBase64,
  playAudio,
  stripAmrPrefix,
  voiceNoteFileName,
  type VoiceNoteFile,
  type VoiceNoteStorage,
} from './voiceNote';

// The first bytes of every AMR file: "#!AMR\n".
const AMR_HEADER = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]);
const AMR_BASE64 = Buffer.from(AMR_HEADER).toString('base64');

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
    expect(voiceNoteFileName(now)).toBe(name);
    expect(voiceNoteFileName(now)).toMatch(/^\d{13}\.amr$/);
  });

  it('follows the clock it is given, in the audio folder', async () => {
    const { files, convert } = setup();
    await convert(AMR_BASE64, 1_766_483_000_001);
    await convert(AMR_BASE64, 1_766_483_000_002);
    expect(files.map((file) => `${file.folder}/${file.name}`)).toEqual([
      `${VOICE_NOTE_FOLDER}/1766483000001.amr`,
      'audio/1766483000002.amr',
    ]);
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
    const blob = storage.read('audio', files[0]?.name ?? '');
    expect(await bytesOf(blob)).toEqual([...AMR_HEADER]);
    expect(blob?.type).toBe('audio/amr');
  });

  it('removes only the first prefix', () => {
    expect(stripAmrPrefix(`${AMR_DATA_PREFIX}${AMR_DATA_PREFIX}QQ==`)).toBe(`${AMR_DATA_PREFIX}QQ==`);
    expect(stripAmrPrefix('QQ==')).toBe('QQ==');
  });

  it('neither writes nor calls back for invalid Base64', async () => {
    const { storage, files, convert } = setup();
    await convert(`${AMR_DATA_PREFIX}not*base64!`);
    expect(files).toEqual([]);
    expect(storage.read('audio', voiceNoteFileName(1_766_483_000_123))).toBeUndefined();
    expect(decodeBase64('@@@')).toBeNull();
  });

  it('stays silent when the file cannot be written', async () => {
    const failing: VoiceNoteStorage = { write: () => Promise.reject(new Error('disk full')) };
    const onWritten = vi.fn();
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
    expect(toast.mock.calls).toEqual([[message]]);
  });

  it('says nothing before playback is over', async () => {
    const toast = vi.fn();
    let finish: () => void = () => undefined;
    const playing = playAudio('blob:test/1', { play: () => new Promise<void>((resolve) => (finish = resolve)), toast });
    await Promise.resolve();
    expect(toast).not.toHaveBeenCalled();
    finish();
    await playing;
    expect(toast).toHaveBeenCalledWith('播放成功');
  });
});
