// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER } from '@/frame/request/failure';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '../../platform/screenContext';
import { createWindowHost } from '../../platform/windowHost';
import UsageNotesScreen from './UsageNotesScreen.vue';

/**
 * Opens the window in a real host only to obtain its entry, then mounts the screen itself with
 * that entry, the host and the fake services provided. Whatever is requested gets the same reply.
 */
async function openNotes(reply: FakeReply) {
  const fake = fakeServices({ reply: () => reply });
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ 'buy/know': () => Promise.resolve(UsageNotesScreen) });
  const entry = host.openWindow('buy/know');
  if (!entry) throw new Error('the notes did not open');
  const wrapper = mount(UsageNotesScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } } });
  // The reply settles asynchronously; without this wait the body would be inspected before the
  // answer had been handled.
  await flushPromises();
  return { ...fake, body: wrapper.get('[data-testid="usage-notes"]') };
}

describe('the usage notes', () => {
  it('show the notes as the formatted text the server wrote', async () => {
    const { body, sent } = await openNotes({ answer: { code: 1, data: { info: '<h3>下单须知</h3><p>请如实填写物品信息</p>' } } });
    expect(sent.map(({ url }) => url)).toEqual(['system/get_explain.html']);
    // Finding an h3 element shows that the markup was rendered; escaped text would contain no such
    // element.
    expect(body.get('h3').text()).toBe('下单须知');
    expect(body.get('p').text()).toBe('请如实填写物品信息');
    expect(body.attributes('data-state')).toBe('done');
  });

  // The last row carries the success code 1 with null notes, so looking at the code alone is not
  // enough to reach the error state.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'no answer arrives', reply: { failure: NO_ANSWER } },
    { name: 'the request layer refuses the answer', reply: 'dropped' },
    { name: 'the request itself breaks', reply: { thrown: new Error('request layer broke') } },
    { name: 'the server refuses', reply: { answer: { code: 0, msg: '系统繁忙' } } },
    { name: 'the answer carries no notes', reply: { answer: { code: 1, data: { info: null } } } },
  ])('stay empty when $name', async ({ reply }) => {
    const { body } = await openNotes(reply);
    // Nothing at all may appear inside the body, so the refusal's msg must not be written there
    // either.
    expect(body.element.innerHTML).toBe('');
    expect(body.attributes('data-state')).toBe('error');
  });
});
