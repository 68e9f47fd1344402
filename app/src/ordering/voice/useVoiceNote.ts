import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';
import { RecordingCancelledError, type RecordingSession } from '../../platform/recorder';
import type { AppServices, TimerHandle } from '@/frame/services/services';

/** How far a finger may wander up or down before releasing it throws the recording away. */
export const CANCEL_DISTANCE_PX = 50;
/** Shorter recordings are taps rather than notes. */
export const SHORTEST_RECORDING_MS = 800;
/** How long "录音时间太短" stays up. */
export const TOO_SHORT_NOTICE_MS = 800;

export const FIRST_TIP = '手指上滑，取消发送';
export const NORMAL_TIP = '手指上划，取消录音';
export const CANCEL_TIP = '松开手指，取消录音';
export const TOO_SHORT_TIP = '录音时间太短';
export const READ_FAILURE_PREFIX = '读写出现异常: ';

export type TipStyle = 'normal' | 'cancel';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The voice note of an order form: press and hold records, a drag of more than 50 pixels up or
 * down anywhere on the screen marks the recording for cancelling, and releasing ends it. A kept
 * recording becomes the note as an AMR data address, which replaces any earlier note.
 */
export function useVoiceNote({ recorder, dialogs, clock }: Pick<AppServices, 'recorder' | 'dialogs' | 'clock'>) {
  const overlayVisible = ref(false);
  const tip = ref(FIRST_TIP);
  const tipStyle = ref<TipStyle>('normal');
  const warning = ref(false);
  const note = ref<string | null>(null);

  let pressing = false;
  let cancelled = false;
  let startedAt = 0;
  let dragStartY = 0;
  let session: Promise<RecordingSession | null> | null = null;
  let hideTimer: TimerHandle | undefined;
  /** Numbers the recordings, so a slow one can never overwrite the note of a later one. */
  let recordings = 0;
  let noteFrom = 0;

  function press(y: number): void {
    if (pressing) return;
    // A press during the too-short notice starts over with the overlay's plain look.
    if (hideTimer !== undefined) clock.clearTimeout(hideTimer);
    pressing = true;
    cancelled = false;
    startedAt = clock.now();
    dragStartY = y;
    tip.value = FIRST_TIP;
    tipStyle.value = 'normal';
    warning.value = false;
    overlayVisible.value = true;
    const recording = ++recordings;
    session = recorder.startRecording().catch((error: unknown) => {
      dialogs.toast(messageOf(error));
      if (recording === recordings && pressing) {
        pressing = false;
        overlayVisible.value = false;
      }
      return null;
    });
  }

  function drag(y: number): void {
    if (!pressing) return;
    const far = Math.abs(y - dragStartY) > CANCEL_DISTANCE_PX;
    if (far && !cancelled) {
      cancelled = true;
      tip.value = CANCEL_TIP;
      tipStyle.value = 'cancel';
    } else if (!far && cancelled) {
      cancelled = false;
      tip.value = NORMAL_TIP;
      tipStyle.value = 'normal';
    }
  }

  async function finish(pending: Promise<RecordingSession | null>, keep: boolean, recording: number): Promise<void> {
    const started = await pending;
    if (!started) return;
    if (!keep) {
      started.cancel();
      return;
    }
    let file: Blob;
    try {
      file = await started.stop();
    } catch (error) {
      if (!(error instanceof RecordingCancelledError)) dialogs.toast(messageOf(error));
      return;
    }
    try {
      const dataUrl = await recorder.readAsDataUrl(file);
      if (recording < noteFrom) return;
      noteFrom = recording;
      note.value = dataUrl;
    } catch (error) {
      dialogs.toast(READ_FAILURE_PREFIX + messageOf(error));
    }
  }

  function release(): Promise<void> {
    if (!pressing || !session) return Promise.resolve();
    pressing = false;
    if (tipStyle.value === 'cancel') {
      tipStyle.value = 'normal';
      tip.value = NORMAL_TIP;
    }
    if (clock.now() - startedAt < SHORTEST_RECORDING_MS) {
      cancelled = true;
      tip.value = TOO_SHORT_TIP;
      warning.value = true;
      hideTimer = clock.setTimeout(() => {
        overlayVisible.value = false;
        warning.value = false;
      }, TOO_SHORT_NOTICE_MS);
    } else {
      overlayVisible.value = false;
    }
    const pending = session;
    session = null;
    return finish(pending, !cancelled, recordings);
  }

  /** The system took the finger away (a call, a gesture): nothing of the recording is kept. */
  function abort(): Promise<void> {
    if (!pressing) return Promise.resolve();
    cancelled = true;
    return release();
  }

  function play(): Promise<void> {
    return note.value === null ? Promise.resolve() : recorder.play(note.value);
  }

  function clear(): void {
    note.value = null;
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (hideTimer !== undefined) clock.clearTimeout(hideTimer);
      // A form closed mid-recording frees the microphone and keeps nothing.
      if (session) void session.then((recorder) => recorder?.cancel());
      session = null;
      pressing = false;
    });
  }

  /** For the voice control: the press and hold, and its release. */
  const controlListeners = {
    pointerdown(event: PointerEvent) {
      event.preventDefault();
      // Keeps the release on the control wherever the finger has wandered.
      const target = event.currentTarget as Element | null;
      try {
        target?.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; its release still bubbles.
      }
      press(event.clientY);
    },
    pointerup: () => void release(),
    pointercancel: () => void abort(),
    contextmenu: (event: Event) => event.preventDefault(),
  };

  /** For the whole screen: the drag that cancels may go anywhere. */
  const screenListeners = {
    pointermove: (event: PointerEvent) => drag(event.clientY),
  };

  return {
    overlayVisible: readonly(overlayVisible),
    tip: readonly(tip),
    tipStyle: readonly(tipStyle),
    warning: readonly(warning),
    note: readonly(note),
    press,
    drag,
    release,
    abort,
    play,
    clear,
    controlListeners,
    screenListeners,
  };
}

export type VoiceNote = ReturnType<typeof useVoiceNote>;
