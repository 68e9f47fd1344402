// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { applyKitDefaults, POPUP_OVERLAY_LABEL } from './kitDefaults';

/**
 * `teleport: null` keeps the popup inside the mounted wrapper, where `find` can reach its shade.
 */
const overlayOf = (props: Record<string, unknown>) => {
  const wrapper = mount(() => h(Popup, { show: true, teleport: null, ...props }, () => 'content'));
  return wrapper.find('.van-overlay');
};

describe('the kit defaults', () => {
  it('name the shade of every popup, which is a button that closes it', () => {
    // Has to come before the mounts: it replaces a prop declaration on the shared `Popup`, and a
    // popup takes its defaults when it is created.
    applyKitDefaults();
    expect(overlayOf({}).attributes()).toMatchObject({ role: 'button', 'aria-label': POPUP_OVERLAY_LABEL });
    expect(overlayOf({ position: 'left' }).attributes('aria-label')).toBe(POPUP_OVERLAY_LABEL);
  });
});
