// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue';
import { screenContextKey } from '../platform/screenContext';
import { createWindowHost } from '../platform/windowHost';
import MainScreen from './MainScreen.vue';

/**
 * `vi.mock` is hoisted above the imports; `vi.hoisted` lifts these counters along with it, so the
 * mocked view can reach them whenever it is mounted.
 */
const lifecycle = vi.hoisted(() => ({ mounted: 0, unmounted: 0 }));
vi.mock('./home/HomeView.vue', () => ({
  default: defineComponent({
    setup() {
      onMounted(() => (lifecycle.mounted += 1));
      onUnmounted(() => (lifecycle.unmounted += 1));
      return () => h('div', 'home');
    },
  }),
}));

describe('the customer home screen', () => {
  it('rebuilds its whole view on "update", and only then', async () => {
    const host = createWindowHost({ missingScreen: () => undefined });
    host.register({ main: () => Promise.resolve(MainScreen) });
    const entry = host.openWindow('main');
    if (!entry) throw new Error('main did not open');
    // The screen is mounted directly, so the window entry and host it injects are provided by
    // hand; events fired on this host then reach the mounted screen. One rebuild shows as one more
    // mount and one unmount.
    mount(MainScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host } } } });
    expect(lifecycle).toEqual({ mounted: 1, unmounted: 0 });

    host.fire('main', 'updateCenter');
    host.fire('main', 'update');
    await nextTick();
    expect(lifecycle).toEqual({ mounted: 2, unmounted: 1 });
  });
});
