import { createApp, ref, type Ref, type VNode } from 'vue';

/** Time for a popup's leave transition before its little app is torn down. */
const LEAVE_TRANSITION_MS = 400;

/**
 * Mounts a short-lived popup (dialog, action sheet) in its own container and resolves with the
 * value it settles on. Each call gets its own instance, so popups stack like native ones instead of
 * replacing each other, and every promise settles exactly once.
 */
export function mountTransient<Result>(render: (show: Ref<boolean>, settle: (result: Result) => void) => VNode): Promise<Result> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const show = ref(true);
    let settled = false;
    const settle = (result: Result) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(result);
      window.setTimeout(() => {
        app.unmount();
        container.remove();
      }, LEAVE_TRANSITION_MS);
    };
    const app = createApp({ setup: () => () => render(show, settle) });
    app.mount(container);
  });
}
