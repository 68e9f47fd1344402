// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fakeServices, type FakeServicesOptions } from '@/frame/services/fakeServices';
import { useVoiceNote, type VoiceNote } from './useVoiceNote';
import VoiceNoteControl from './VoiceNoteControl.vue';
import VoiceRecordingOverlay from './VoiceRecordingOverlay.vue';

/**
 * Held outside the tests so that the teardown can unmount whatever screen a test mounted, even
 * when an assertion fails halfway through.
 */
let wrapper: VueWrapper | undefined;

/** A screen holding the control and the overlay, taking drags anywhere as a form does. */
function mountVoice(options: FakeServicesOptions<unknown> = {}) {
  const { services, effects } = fakeServices(options);
  let voice: VoiceNote | undefined;
  const Screen = defineComponent({
    setup() {
      // The composable has to run inside `setup`: only there does it find an active scope in which
      // to register its cleanup, which clears the notice timer and cancels a session still open at
      // unmount.
      voice = useVoiceNote(services);
      const state = voice;
      return () =>
        h('div', { class: 'screen', ...{ onPointermove: state.screenListeners.pointermove } }, [
          h('p', { class: 'elsewhere' }, '其他'),
          h(VoiceNoteControl, { voice: state }),
          h(VoiceRecordingOverlay, { voice: state }),
        ]);
    },
  });
  wrapper = mount(Screen, { attachTo: document.body });
  // `mount` runs `setup` synchronously, so the state is already assigned here; the check mainly
  // narrows the type for the code below.
  if (!voice) throw new Error('no voice note');
  const mounted = wrapper;
  const control = () => mounted.get('[data-testid="voice-control"]');
  const overlay = () => mounted.get('[data-testid="recording-overlay"]');
  return {
    wrapper: mounted,
    voice,
    effects,
    overlay,
    tip: () => overlay().get('.recording-overlay__tip'),
    player: () => mounted.find('[data-testid="voice-player"]'),
    // The start height of 400 is the reference for later drags: a test's `dragTo(340)` means 60
    // pixels up.
    press: (clientY = 400) => control().trigger('pointerdown', { clientY, pointerId: 1 }),
    // Fired on a sibling of the control and left to bubble up to the screen's listener, so a drag
    // counts without touching the control.
    dragTo: (clientY: number) => mounted.get('.elsewhere').trigger('pointermove', { clientY, pointerId: 1 }),
    release: () => control().trigger('pointerup', { pointerId: 1 }),
  };
}

/** Lets time pass, and the recorder's promises settle on the way. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so the composable's cleanup still clears its
// timeout on the fake clock that created it.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('recording a voice note', () => {
  it('keeps a recording held long enough as the note and shows the player bar', async () => {
    const voice = mountVoice();
    // Nothing to play yet: the control says what it does, and there is no player bar.
    expect(voice.wrapper.get('[data-testid="voice-control"]').text()).toBe('按住录音');
    expect(voice.player().exists()).toBe(false);
    await voice.press();
    expect(voice.overlay().isVisible()).toBe(true);
    expect(voice.tip().text()).toBe('手指上滑，取消发送');
    await wait(1200);
    await voice.release();
    // `release` on the control only waits for the next render, while the handler drops its
    // promise. Advancing by zero lets the chain of stopping, reading and storing the note finish.
    await wait(0);
    expect(voice.overlay().isVisible()).toBe(false);
    expect(voice.voice.note.value).toBe('data:audio/amr;base64,1');
    expect(voice.effects).toEqual(['record 1', 'stop 1']);
    expect(voice.player().text()).toContain('播放录音');
    expect(voice.wrapper.get('[data-testid="voice-control"]').text()).toBe('按住录音');
  });

  it('calls a release after 700 ms too short: warning look, no note, hidden 800 ms later', async () => {
    const voice = mountVoice();
    await voice.press();
    // 700 ms is under the 800 ms minimum, so the release takes the cancelling path: the session is
    // cancelled rather than stopped, and no file is read.
    await wait(700);
    await voice.release();
    await wait(0);
    expect(voice.tip().text()).toBe('录音时间太短');
    expect(voice.overlay().classes()).toContain('recording-overlay--warning');
    expect(voice.overlay().isVisible()).toBe(true);
    // The notice timer starts at the release and the zero wait adds nothing, so 799 ms leaves the
    // overlay up and one more millisecond reaches 800.
    await wait(799);
    expect(voice.overlay().isVisible()).toBe(true);
    await wait(1);
    expect(voice.overlay().isVisible()).toBe(false);
    expect(voice.voice.note.value).toBeNull();
    expect(voice.player().exists()).toBe(false);
    expect(voice.effects).toEqual(['record 1', 'cancel 1']);
  });

  it.each([
    { name: 'up', to: 340 },
    { name: 'down', to: 460 },
  ])('cancels the note after a 60-pixel drag $name anywhere on the screen', async ({ to }) => {
    const voice = mountVoice();
    await voice.press(400);
    // Held past the 800 ms minimum, so that the drag alone cancels; a shorter hold would replace
    // the tip with the too-short text.
    await wait(1000);
    await voice.dragTo(to);
    expect(voice.tip().text()).toBe('松开手指，取消录音');
    expect(voice.tip().classes()).toContain('recording-overlay__tip--cancel');
    await voice.release();
    await wait(0);
    expect(voice.overlay().isVisible()).toBe(false);
    expect(voice.tip().classes()).not.toContain('recording-overlay__tip--cancel');
    expect(voice.tip().text()).toBe('手指上划，取消录音');
    expect(voice.voice.note.value).toBeNull();
    expect(voice.effects).toEqual(['record 1', 'cancel 1']);
  });

  it('keeps the recording when the finger comes back within 50 pixels before the release', async () => {
    const voice = mountVoice();
    await voice.press(400);
    // The limit is exclusive: 451 is 51 pixels away and marks the recording for cancelling, while
    // 450 is exactly 50 and takes the mark back.
    await voice.dragTo(451);
    await voice.dragTo(450);
    expect(voice.tip().text()).toBe('手指上划，取消录音');
    expect(voice.tip().classes()).not.toContain('recording-overlay__tip--cancel');
    await wait(900);
    await voice.release();
    await wait(0);
    expect(voice.voice.note.value).toBe('data:audio/amr;base64,1');
  });

  it('replaces the note with a newer recording, plays it without reaching the row, and "X" removes it', async () => {
    const voice = mountVoice();
    for (let recording = 1; recording <= 2; recording += 1) {
      await voice.press();
      await wait(1000);
      await voice.release();
      await wait(0);
    }
    expect(voice.voice.note.value).toBe('data:audio/amr;base64,2');
    const rowTaps = vi.fn();
    // A native listener on the screen's root stands in for the row around the player; it would see
    // the click if the play button let it bubble.
    (voice.wrapper.element as HTMLElement).addEventListener('click', rowTaps);
    await voice.player().get('.voice-note__play').trigger('click');
    expect(voice.effects.at(-1)).toBe('play data:audio/amr;base64,2');
    expect(rowTaps).not.toHaveBeenCalled();
    await voice.player().get('.voice-note__clear').trigger('click');
    expect(voice.voice.note.value).toBeNull();
    expect(voice.player().exists()).toBe(false);
  });

  it('says "读写出现异常: " with the reason when the recorded file cannot be read', async () => {
    const voice = mountVoice({ readFailure: new Error('磁盘已满') });
    await voice.press();
    await wait(1000);
    await voice.release();
    await wait(0);
    expect(voice.effects.at(-1)).toBe('toast 读写出现异常: 磁盘已满');
    expect(voice.voice.note.value).toBeNull();
  });

  it('tells why when the microphone cannot be had, and takes the overlay away', async () => {
    const voice = mountVoice({ microphone: new Error('无法使用麦克风，请检查录音权限') });
    await voice.press();
    // No release is needed: the rejected start is caught inside the press, which shows the reason,
    // ends the press and hides the overlay.
    await wait(0);
    expect(voice.effects).toEqual(['toast 无法使用麦克风，请检查录音权限']);
    expect(voice.overlay().isVisible()).toBe(false);
  });

  it('starts the next press with the plain look even during the too-short notice', async () => {
    const voice = mountVoice();
    await voice.press();
    await voice.release();
    await wait(300);
    await voice.press();
    // The first notice would have hidden the overlay 800 ms after its release. This wait goes on
    // to 1300 ms, so the overlay stays visible only because the second press cleared that timer.
    await wait(1000);
    expect(voice.overlay().isVisible()).toBe(true);
    expect(voice.overlay().classes()).not.toContain('recording-overlay--warning');
    expect(voice.tip().text()).toBe('手指上滑，取消发送');
  });
});
