// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RegisterScreen from './RegisterScreen.vue';
import { fakeServices } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost } from '@/platform/windowHost';

/**
 * Mounts the registration with every request answered alike, and flushes before returning so that
 * the tests start after the first answers have been handled.
 */
async function openRegistration() {
  const fake = fakeServices({ user: { id: 42 }, reply: () => ({ answer: { code: 1, data: { express_status: 0 } } }) });
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ 'running/auth_register': () => Promise.resolve(RegisterScreen) });
  const entry = host.openWindow('running/auth_register');
  if (!entry) throw new Error('the registration did not open');
  // The screen gets the very entry the host opened; the city test depends on it, since `fire`
  // looks up listeners by the ids of the host's own entries.
  const wrapper = mount(RegisterScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } } });
  await flushPromises();
  // Searches the page anew on each call, so one helper serves before and after every edit.
  const shownMessages = () => wrapper.findAll('.van-field__error-message').map((row) => row.text());
  return { ...fake, wrapper, host, shownMessages };
}

describe('the registration screen', () => {
  it('shows its rows, says the status, and shows a message only under an input left wrong', async () => {
    const { wrapper, effects, shownMessages } = await openRegistration();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('注册认证');
    expect(wrapper.findAll('.cert-steps__step--reached').map((step) => step.text())).toEqual(['1个人信息']);
    expect(wrapper.findAll('.van-cell__title').map((title) => title.text())).toEqual([
      '所属城市：',
      '姓名：',
      '身份证号码：',
      '紧急联系人：',
      '紧急联系人电话：',
    ]);
    expect(effects).toContain('toast 未认证');
    // The inputs are still empty here, yet no message shows: nothing has been left by the user so
    // far.
    expect(shownMessages()).toEqual([]);
    const mobile = wrapper.get('input[name="mobile"]');
    // Both numbers in this test have eleven digits, so length alone does not decide: the one
    // starting with 198 is refused and the one starting with 138 passes. The blur after each value
    // matters, as the message belongs to an input that has been left.
    await mobile.setValue('19812345678');
    await mobile.trigger('blur');
    expect(shownMessages()).toEqual(['提示：请输入正确的手机号']);
    await mobile.setValue('13812345678');
    await mobile.trigger('blur');
    expect(shownMessages()).toEqual([]);
  });

  it('shows the city the list sends back', async () => {
    const { wrapper, host } = await openRegistration();
    // Checking the city shown at the start proves that the later one came with the event and was
    // not there already.
    expect(wrapper.get('[data-testid="city"]').text()).toContain('澜州市');
    host.fire('running/auth_register', 'cityId', { cityId: 205, cityText: '龙岩市' });
    // `fire` calls the listeners synchronously, but Vue renders afterwards, so the page is read
    // only after a flush.
    await flushPromises();
    expect(wrapper.get('[data-testid="city"]').text()).toContain('龙岩市');
  });
});
