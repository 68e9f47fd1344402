/*
 * Connects the effects a voice note needs to the app's recorder, media and dialog functions. Most
 * entries simply forward, while playing takes two steps: the note is written to a file, then that
 * file's address is played.
 */
import { dataURL2Audio, playAudio, type VoiceNoteFile } from '../../frame/media/voiceNote';
import { toast } from '../../platform/dialogs';
import { readAsAmrDataUrl, startRecording } from '../../platform/recorder';
import type { VoiceNoteDeps } from './voiceNoteDeps';

export const appVoiceNoteDeps: VoiceNoteDeps = {
  startRecording: () => startRecording(),
  readAsDataUrl: (file) => readAsAmrDataUrl(file),
  play: async (note) => {
    let written: VoiceNoteFile | undefined;
    // The file arrives through the callback, so the check below sees it just when the callback has
    // run before this promise settles.
    await dataURL2Audio(note, (file) => (written = file));
    // A note that cannot be written back simply does not play.
    if (written) await playAudio(written.localAddress);
  },
  toast,
  now: () => Date.now(),
};
