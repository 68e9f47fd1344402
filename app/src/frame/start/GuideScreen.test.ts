// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { screenContextKey } from '../../platform/screenContext';
import { runtimeStore } from '../../platform/storage';
import { createWindowHost } from '../../platform/windowHost';
import { StorageKey } from '../storageKeys';
import GuideScreen from './GuideScreen.vue';

/** The kit's swipe turns its page two animation frames after it is asked. */
const framesPassed = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Mounts the guide by hand with the window entry and host it would get as an open screen.
 * `guideOpen` reads that same host, so a close made through it shows up there. The one component
 * is registered under both names, as only the guide's own window matters to the checks.
 */
async function mountGuide() {
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ index: () => Promise.resolve(GuideScreen), guide: () => Promise.resolve(GuideScreen) });
  host.openWindow('index');
  const entry = host.openWindow('guide');
  if (!entry) throw new Error('the guide did not open');
  const wrapper = mount(GuideScreen, { attachTo: document.body, global: { provide: { [screenContextKey as symbol]: { entry, host } } } });
  await flushPromises();
  // Waits out the page turn and then Vue's update before reading the dots. The result is a
  // zero-based page index, or -1 when no dot is marked as current.
  const activeDot = async () => {
    await framesPassed();
    await flushPromises();
    return wrapper.findAll('.guide__dot').findIndex((dot) => dot.attributes('aria-current') === 'step');
  };
  const guideOpen = () => host.windows.some((window) => window.name === 'guide');
  return { wrapper, activeDot, guideOpen };
}

// The leaving tests set the launch flag, and each of them first expects it to be null, so a flag
// left behind would fail the next row. Emptying the body removes the screens attached to it.
afterEach(() => {
  runtimeStore.removeItem(StorageKey.launchFlag);
  document.body.innerHTML = '';
});

describe('the guide screen', () => {
  // The steps build on each other: dot 2 gives page 2, ArrowLeft gives 1, a downward wheel gives 2
  // again, and after dot 3, the last of four, ArrowRight stays at 3.
  it('turns to the page of a clicked dot, and by the arrow keys and the wheel', async () => {
    const { wrapper, activeDot } = await mountGuide();
    expect(await activeDot()).toBe(0);
    await wrapper.findAll('.guide__dot')[2]!.trigger('click');
    expect(await activeDot()).toBe(2);
    await wrapper.find('.guide').trigger('keydown', { key: 'ArrowLeft' });
    expect(await activeDot()).toBe(1);
    await wrapper.find('.guide').trigger('wheel', { deltaX: 0, deltaY: 120 });
    expect(await activeDot()).toBe(2);
    // Past the last page nothing turns further.
    await wrapper.findAll('.guide__dot')[3]!.trigger('click');
    await wrapper.find('.guide').trigger('keydown', { key: 'ArrowRight' });
    expect(await activeDot()).toBe(3);
  });

  it('names each dot, and only the page shown can be reached by the keyboard', async () => {
    const { wrapper } = await mountGuide();
    expect(wrapper.findAll('.guide__dot').map((dot) => dot.attributes('aria-label'))).toEqual(['第1页，共4页', '第2页，共4页', '第3页，共4页', '第4页，共4页']);
    const slides = wrapper.findAll('.guide__slide');
    // A present `inert` may read as an empty string, so the test compares with undefined instead
    // of checking truthiness.
    expect(slides.map((slide) => slide.attributes('inert') !== undefined)).toEqual([false, true, true, true]);
  });

  it.each([
    ['"跳过" on the first page', async (wrapper: Awaited<ReturnType<typeof mountGuide>>['wrapper']) => wrapper.find('.guide__skip').trigger('click')],
    [
      '"开始使用" on the last page',
      async (wrapper: Awaited<ReturnType<typeof mountGuide>>['wrapper']) => {
        // The start button belongs to the last page, so the turn has to finish before the button
        // is looked for.
        await wrapper.findAll('.guide__dot')[3]!.trigger('click');
        await framesPassed();
        await flushPromises();
        expect(wrapper.find('.guide__skip').exists()).toBe(false);
        await wrapper.find('.guide__start').trigger('click');
      },
    ],
  ])('%s marks the guide seen and closes it', async (_label, leave) => {
    const { wrapper, guideOpen } = await mountGuide();
    // Shows that mounting the guide does not set the flag by itself, so the later check can only
    // pass through leaving.
    expect(runtimeStore.getItem(StorageKey.launchFlag)).toBeNull();
    await leave(wrapper);
    expect(runtimeStore.getItem(StorageKey.launchFlag)).toBeTruthy();
    expect(guideOpen()).toBe(false);
  });
});
