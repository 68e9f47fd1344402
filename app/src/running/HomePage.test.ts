// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeServices, type SentRequest } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import type { UserRecord } from '@/frame/session';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost } from '@/platform/windowHost';
import HomePage from './HomePage.vue';
import { LISTENING_PERIOD_MS } from './hall/useListening';

// No map in this document: the hall goes on without one, as it does when the map fails to load.
vi.mock('@/platform/map/useMapView', async () => {
  // `vi.mock` is hoisted above the imports, so the factory has to load Vue itself.
  const { ref, shallowRef } = await import('vue');
  return { useMapView: () => ({ state: ref('error'), view: shallowRef(null), create: () => Promise.reject(new Error('no map here')) }) };
});

// With fake timers the listening period passes only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const runner: UserRecord = { id: 7, access_token: 'token-7' };
const hallRecord = { express_status: 1, complate: 1, logoImg: '', dayPrice: '8.00', listNum: 3, on_duty: 0, force_mode: 0 };

function mountHall() {
  const fake = fakeServices({
    user: runner,
    // Every request but the hall's own record gets a bare code 2, the listening requests included.
    reply: (request: SentRequest) => (request.url === 'expressrunning/index.html' ? { answer: { code: 1, data: hallRecord } } : { answer: { code: 2 } }),
  });
  // Without a history the host works the same and simply skips the browser steps.
  const host = createWindowHost({ missingScreen: () => undefined });
  // Registered only so that `openWindow` accepts the name; the component is mounted directly
  // below, not through this loader.
  host.register({ 'running/homePage': () => Promise.resolve(HomePage) });
  const entry = host.openWindow('running/homePage');
  if (!entry) throw new Error('the hall did not open');
  // Providing the real entry and host means an event fired at the screen's name reaches the
  // listeners of this mounted component.
  const wrapper = mount(HomePage, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } } });
  // Recounts the sent requests on each call, so it gives the total since mounting.
  const ticks = () => fake.sent.filter((request) => request.url === 'expressrunning/listening_list.html').length;
  return { fake, host, wrapper, ticks };
}

describe('the runner hall screen', () => {
  it('keeps one listening cycle, and a reload drops it with the push listener', async () => {
    const { fake, host, wrapper, ticks } = mountHall();
    await flushPromises();
    expect(wrapper.get('[data-testid="hall-capacity"]').text()).toBe('当前可同时接单数：3单');
    await wrapper.get('[data-testid="hall-start"]').trigger('click');
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS);
    expect(ticks()).toBe(1);

    host.fire('running/homePage', 'pagerefresh');
    await nextTick();
    await flushPromises();
    // Three more periods would raise the count above 1 if the old cycle had survived the reload.
    await vi.advanceTimersByTimeAsync(LISTENING_PERIOD_MS * 3);
    expect(ticks()).toBe(1);
    // Exactly one listener shows that the reload replaced the old one; two would mean it had been
    // added beside it.
    expect(fake.pushListenerCount()).toBe(1);
    expect(wrapper.find('[data-testid="hall-start"]').exists()).toBe(true);

    // Leaving the screen must release the last push listener as well.
    wrapper.unmount();
    expect(fake.pushListenerCount()).toBe(0);
  });
});
