// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices } from '@/frame/services/fakeServices';
import { mountRoadScreen } from './roadFixtures';
import RunningCompleteScreen from './RunningCompleteScreen.vue';

// Keeps what one test mounted from being found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the order-complete screen', () => {
  it('shows the whole road done and the farewell; "继续接单" reloads the hall and brings it forward', async () => {
    const fake = fakeServices();
    const { wrapper } = await mountRoadScreen(RunningCompleteScreen, 'running/complete', {}, fake);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('订单详情');
    // All three points and both lines are lit here, whereas the detail screen's tests leave the
    // last point dark even at status 7.
    expect(wrapper.findAll('.road-progress__point--on').map((point) => point.text())).toEqual(['取货', '送货', '完成']);
    expect(wrapper.findAll('.road-progress__line--on')).toHaveLength(2);
    expect(wrapper.text()).toContain('记得对收货人说：欢迎下次继续使用Brisko快送');
    await wrapper.get('[data-action="go-on"]').trigger('click');
    // The order counts: the hall is told to reload before it is brought forward, and nothing else
    // may happen.
    expect(fake.effects).toEqual(['fire running/homePage pagerefresh', 'open running/homePage']);
  });

  // An amount missing from the extras, or turned into the text 'undefined' on the way, drops the
  // whole line instead of being printed.
  it.each([
    { extras: { income: '9.60' }, line: '本单收入 9.60元' },
    { extras: {}, line: null },
    { extras: { income: 'undefined' }, line: null },
  ])('says what the order earned: $line', async ({ extras, line }) => {
    const { wrapper } = await mountRoadScreen(RunningCompleteScreen, 'running/complete', extras, fakeServices());
    const shown = wrapper.find('[data-testid="complete-income"]');
    // `null` stands for a line that is not drawn at all, which an empty line would not satisfy.
    expect(shown.exists() ? shown.text() : null).toBe(line);
  });
});
