// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { actionSheet, alert, confirm, prompt, toast } from './dialogs';
import { applyKitDefaults } from './kitDefaults';
import { ANSWER_LAYER, WAITING_LAYER } from './waiting';

/**
 * Two ticks instead of one, so that an update which itself triggers another has reached the page
 * before a test reads it.
 */
async function rendered() {
  await nextTick();
  await nextTick();
}

/**
 * Collects the footer buttons of all dialogs on the page in document order, so with two dialogs
 * open the result spans both.
 */
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];
}

function buttonTexts(): string[] {
  return buttons().map((button) => button.textContent?.trim() ?? '');
}

/**
 * Taps the first button whose trimmed text matches exactly. A missing button throws with the texts
 * that are there, so a wrong label does not show up as a promise that never settles.
 */
function tap(text: string): void {
  const button = buttons().find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}" among ${buttonTexts().join(', ')}`);
  button.click();
}

// Several tests leave their question unanswered; without this their dialogs would stay on the page
// and be the first match for the next test's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

// A settled dialog is torn down after its leave transition; the page must still exist by then.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));

describe('native dialogs', () => {
  it.each([
    { kind: 'confirm', open: () => confirm({ message: '确定吗', buttons: ['取消', '确定'] }) },
    { kind: 'prompt', open: () => prompt({ message: '请输入验证码' }) },
  ])('leave the shade of a $kind unnamed: a tap on it does nothing, so it is no button', async ({ open }) => {
    applyKitDefaults();
    void open();
    await rendered();
    const shade = document.querySelector('.van-overlay');
    expect(shade).not.toBeNull();
    // A missing shade would give undefined here, which is not null, so these checks pass only for
    // a shade that exists and lacks the attribute.
    expect(shade?.getAttribute('aria-label')).toBeNull();
    expect(shade?.getAttribute('role')).toBeNull();
  });

  it.each([
    { kind: 'confirm', open: () => confirm({ message: '发现最新版本', buttons: ['是', '否'] }), popup: '.van-dialog' },
    { kind: 'prompt', open: () => prompt({ message: '请输入验证码' }), popup: '.van-dialog' },
    { kind: 'action sheet', open: () => actionSheet({ actions: ['拍照', '从手机相册选择'] }), popup: '.van-action-sheet' },
  ])('draw a $kind and its shade above the waiting mask, so a request starting under it cannot swallow the answer', async ({ open, popup }) => {
    // The answer is left pending on purpose: only the layers of the open popup are of interest.
    void open();
    await rendered();
    for (const selector of [popup, '.van-overlay']) {
      // The layer is read from the inline style. An element that is not found gives NaN, which is
      // greater than nothing, so the check fails instead of passing unnoticed.
      const layer = Number(document.querySelector<HTMLElement>(selector)?.style.zIndex);
      expect(layer, selector).toBeGreaterThan(WAITING_LAYER);
    }
  });

  // The question is opened first and the toast second, but the order on screen must come from the
  // layer numbers: toast above ANSWER_LAYER, dialog exactly on it.
  it('draw a toast above an open question, so a message given meanwhile is not hidden under its shade', async () => {
    void confirm({ message: '确定吗', buttons: ['取消', '确定'] });
    toast('验证码错误');
    await rendered();
    const toastLayer = Number(document.querySelector<HTMLElement>('.van-toast')?.style.zIndex);
    expect(toastLayer).toBeGreaterThan(ANSWER_LAYER);
    expect(Number(document.querySelector<HTMLElement>('.van-dialog')?.style.zIndex)).toBe(ANSWER_LAYER);
  });

  // With two buttons the left one is the dialog's cancel button and settles with 0, the right one
  // is its confirm button and settles with 1.
  it.each([
    { tapped: '我知道了', index: 0 },
    { tapped: '现在去登录', index: 1 },
  ])('confirm draws its buttons left to right and answers the index of "$tapped"', async ({ tapped, index }) => {
    const answer = confirm({ title: '', message: '您还未登录，请先登录', buttons: ['我知道了', '现在去登录'] });
    await rendered();
    expect(document.body.textContent).toContain('您还未登录，请先登录');
    // The order matters as much as the texts, because callers act on the index alone.
    expect(buttonTexts()).toEqual(['我知道了', '现在去登录']);
    tap(tapped);
    await expect(answer).resolves.toBe(index);
  });

  // The shade's props are an empty object in both kinds of dialog, so nothing of the role or name
  // given to closable popups may reach it.
  it.each([
    ['confirm', () => confirm({ message: '也许...下一分钟 就会有订单哦！', buttons: ['狠心收工', '继续听单'] })],
    ['prompt', () => prompt({ title: '请输入收货码' })],
  ])('gives the shade of a %s, which closes nothing, no role and no name', async (_kind, open) => {
    applyKitDefaults();
    void open();
    await rendered();
    const shade = document.querySelector('.van-overlay');
    expect(shade).not.toBeNull();
    expect(shade?.getAttribute('role')).toBeNull();
    expect(shade?.getAttribute('aria-label')).toBeNull();
  });

  // With a single text the cancel button is hidden and the confirm button carries that text, so
  // its tap must settle with 0 and not 1.
  it('shows a one-button confirm and an alert with one button each, and both settle', async () => {
    const login = confirm({ message: '你还没有登录请登录', buttons: ['现在去登录'] });
    const notice = alert('请求数据错误');
    await rendered();
    // Both dialogs are open at once, and their buttons come in the order the dialogs were opened.
    expect(buttonTexts()).toEqual(['现在去登录', '确定']);
    // Tapped in the reverse order of opening, which shows that each dialog settles its own
    // promise. The alert drops the index of its confirm and resolves with undefined.
    tap('确定');
    tap('现在去登录');
    await expect(Promise.all([login, notice])).resolves.toEqual([0, undefined]);
  });

  // The id is built from a counter that grows with each prompt, so the test compares label and
  // input with each other and expects no fixed value.
  it('a prompt’s message names its field', async () => {
    const answer = prompt({ message: '请输入验证码' });
    await rendered();
    const input = document.querySelector<HTMLInputElement>('.van-dialog input');
    const label = [...document.querySelectorAll('label')].find((candidate) => candidate.textContent === '请输入验证码');
    expect(input?.id).toBeTruthy();
    expect(label?.getAttribute('for')).toBe(input?.id);
    tap('取消');
    // Cancelling still hands back the text of the field, here the empty starting value; callers
    // must look at the index to tell the two answers apart.
    await expect(answer).resolves.toEqual({ index: 0, value: '' });
  });

  it.each([
    { name: 'a confirm', open: () => confirm({ message: '确定吗', buttons: ['取消', '确定'] }) },
    { name: 'a prompt', open: () => prompt({ message: '请输入验证码' }) },
  ])('the shade of $name, which must be answered, is no named control', async ({ open }) => {
    // As the app starts: popups' shades are named, being buttons that close them.
    applyKitDefaults();
    // The promise is kept this time, so the dialog can be answered at the end and does not outlast
    // the test.
    const answer = open();
    await rendered();
    const shade = document.querySelector('.van-overlay');
    expect([shade?.getAttribute('role'), shade?.getAttribute('aria-label')]).toEqual([null, null]);
    tap('取消');
    await answer;
  });

  it('prompt answers with the text typed in', async () => {
    const answer = prompt({ title: '备注', placeholder: '请输入备注' });
    await rendered();
    const input = document.querySelector<HTMLInputElement>('.van-dialog input');
    if (!input) throw new Error('no input');
    input.value = '放门口';
    // Setting a value from script fires no event. Without this one the prompt's text would stay ""
    // and the answer would lack what was typed.
    input.dispatchEvent(new Event('input'));
    tap('确定');
    await expect(answer).resolves.toEqual({ index: 1, value: '放门口' });
  });

  // Dismissal needs a value outside the list, since 0 is already the first action.
  it('action sheet answers with the chosen index, and -1 when cancelled', async () => {
    const chosen = actionSheet({ actions: ['拍照', '从相册选择'] });
    await rendered();
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
    expect(items.map((item) => item.textContent?.trim())).toEqual(['拍照', '从相册选择']);
    // The second item settles with 1, its position in the actions array.
    items[1]?.click();
    await expect(chosen).resolves.toBe(1);

    const cancelled = actionSheet({ actions: ['拍照'] });
    await rendered();
    // The first sheet may still be leaving; the new one is drawn after it.
    [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')].at(-1)?.click();
    // Cancelling may also report the sheet as hidden; both handlers settle with -1, so the answer
    // is the same by either path.
    await expect(cancelled).resolves.toBe(-1);
  });
});
