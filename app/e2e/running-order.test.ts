/*
 * One paid send order is carried from publication to the receiver's code: the customer's side and
 * the grab go through the API, while the runner works through the steps on a phone page. The
 * detail screen marks the step to take next, and that mark, moving from 1 to 7, is how the test
 * knows an action went through. Each step opens the way for the one after it, so the sequence
 * matters. The customer's API client comes back near the end to supply the code and to confirm the
 * final status on the server.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi } from './support/api';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, windowsInPlace, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import {
  catchDialledNumbers,
  dialledNumbers,
  grab,
  logInDemoRunner,
  openRunningScreen,
  publishPaidSendOrder,
  returningRunner,
  runnerApi,
} from './support/runner';

/**
 * Resolved from this module's own address, so the photo is found whatever directory the tests are
 * started from.
 */
const GOODS_PHOTO = fileURLToPath(new URL('./fixtures/goods-photo.jpg', import.meta.url));

/** Leaves a picture of the screen in test-results/ once transitions have settled, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

async function accessible(page: Page): Promise<void> {
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

const detail = (page: Page) => screenWindow(page, 'running/detail');
/**
 * The mark is an attribute and therefore text, so it is compared with '1' and not 1. It is read
 * once per call; callers poll it wherever a tap has just been made.
 */
const markedStep = (page: Page) => detail(page).locator('.running-detail').getAttribute('data-marked');
/**
 * Only a locator: nothing is looked up until the caller waits, so the same call serves to wait for
 * a message to appear and for it to go.
 */
const shownToast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** Taps a step's control and waits until the step after it, the next to take, is the marked one. */
async function runStep(page: Page, action: string, marks: string): Promise<void> {
  await detail(page).locator(`[data-action="${action}"]`).tap();
  await expect.poll(() => markedStep(page)).toBe(marks);
}

/** Types into the code prompt and confirms. */
async function enterCode(page: Page, code: string): Promise<void> {
  await detail(page).locator('[data-action="code"]').tap();
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入验证码' });
  await prompt.locator('input').fill(code);
  await prompt.getByRole('button', { name: '确定' }).tap();
  // The prompt closes after a wrong code as well as after the right one, so its closing says
  // nothing about the result; callers check that themselves.
  await prompt.waitFor({ state: 'hidden' });
}

describe('a runner carries a send order to the receiver’s code', () => {
  const journey = journeyEnvironment();

  it('runs every step with a photo, is refused a wrong code, completes with the right one and goes back to the hall', async () => {
    const url = journey.server.url;
    const customer = customerApi(url, String((await logInDemoCustomer(url)).access_token));
    const orderId = await publishPaidSendOrder(customer, '合同两份');
    const runnerUser = await logInDemoRunner(url);
    const runner = runnerApi(url, runnerUser);
    // He was listening when the order came: the server has him on duty.
    expect((await runner.get('expressrunning/listening_list.html', { xpoint: 119.3, ypoint: 26.08 })).code).toBeGreaterThan(0);
    // The answer is kept because it opens the running screen later and holds the price that the
    // completion screen must show as income.
    const grabbed = await grab(runner, orderId);
    // Status 2 is where the order stands right after the grab; the last check of the test finds 7.
    expect(grabbed).toMatchObject({ id: orderId, status: 2 });

    const context = await phoneContext(journey.browser);
    await returningRunner(context, runnerUser);
    await catchDialledNumbers(context);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'running-order', async () => {
      await page.goto(url);
      await screenWindow(page, 'running/homePage').waitFor();
      await openRunningScreen(page, grabbed);
      // The address and the mark below are read once, without polling, so the screen has to be
      // live first.
      await detail(page).locator('.running-detail[data-live="yes"]').waitFor();
      expect(await detail(page).getByTestId('road-address').innerText()).toBe('请前往:澜州市望江区五四路123号');
      expect(await markedStep(page)).toBe('1');
      await snapshot(page, 'running-detail-1-opened');
      await accessible(page);

      // Calling hands the number to the phone; the arrival is next.
      await detail(page).locator('[data-action="callSender"]').tap();
      // This step is written out and not left to runStep(), because the dialled number is checked
      // between the tap and the moved mark.
      await expect.poll(() => dialledNumbers(page)).toEqual(['13800000001']);
      await expect.poll(() => markedStep(page)).toBe('2');

      await runStep(page, 'reach', '3');
      // Arriving switches the destination: the line named 五四路123号 before the step and names 东街口88号
      // after it.
      expect(await detail(page).getByTestId('road-address').innerText()).toBe('请前往:澜州市望江区东街口88号');
      await snapshot(page, 'running-detail-2-reached');

      // Nothing is taken before the goods are photographed.
      await detail(page).locator('[data-action="pickup"]').tap();
      await shownToast(page, '请完成第三步 上传凭证').waitFor();

      await detail(page).locator('[data-action="photo"]').tap();
      const sheet = page.locator('.van-action-sheet');
      await sheet.getByText('物品照片').waitFor();
      // The comparison fixes the entries and their order, so an added or moved choice fails it.
      expect(await sheet.locator('.van-action-sheet__item, .van-action-sheet__cancel').allInnerTexts()).toEqual(['拍照', '从手机相册选择', '取消']);
      await snapshot(page, 'running-detail-3-photo-sheet');
      await accessible(page);
      // The chooser event fires on the tap, so the wait has to be running already; awaiting the
      // tap first could miss it.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('拍照').tap()]);
      // A file input with capture set to environment asks the phone for its outward-facing camera.
      expect(await chooser.element().getAttribute('capture')).toBe('environment');
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles(GOODS_PHOTO);
      await expect.poll(() => markedStep(page)).toBe('4');
      // Asked through the API, so the check concerns the photo the server holds and not the
      // picture on the screen.
      const photos = await runner.get('expressorder/get_goods_photos.html', { orderid: orderId });
      expect(photos.code).toBe(1);
      // Reducing each photo to its width and a yes or no for JPEG data lets one comparison prove
      // that there is exactly one, 320 wide, and keeps the image data out of a failure message.
      expect((photos.data as { width: number; data: string }[]).map((photo) => [photo.width, photo.data.startsWith('data:image/jpeg;base64,')])).toEqual([
        [320, true],
      ]);
      await snapshot(page, 'running-detail-4-photographed');

      // The control that was refused before the photo now goes through and moves the mark from 4
      // to 5.
      await runStep(page, 'pickup', '5');
      expect(await detail(page).locator('.road-progress__point--on').allInnerTexts()).toEqual(['取货', '送货']);
      await runStep(page, 'callReceiver', '6');
      // The list of dialled numbers grows with each call, so the sender's number is still its
      // first entry.
      expect(await dialledNumbers(page)).toEqual(['13800000001', '13912345678']);
      await runStep(page, 'deliver', '7');
      await snapshot(page, 'running-detail-5-delivered');

      await detail(page).locator('[data-action="navigate"]').tap();
      await detail(page).getByTestId('road-map').locator('path.map-route').waitFor();
      // The city's streets come in a layer of their own.
      await detail(page).getByTestId('road-map').locator('canvas').first().waitFor();
      await snapshot(page, 'running-detail-6-navigation');
      await accessible(page);
      await detail(page).getByRole('button', { name: '关闭导航' }).tap();
      await detail(page).getByTestId('road-map').waitFor({ state: 'hidden' });

      await detail(page).locator('[data-action="code"]').tap();
      await page.getByRole('dialog').filter({ hasText: '请输入验证码' }).waitFor();
      await snapshot(page, 'running-detail-7-code-prompt');
      await accessible(page);
      // Closed without a code, since enterCode() opens the prompt itself by tapping the step's
      // control.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();

      const code = String(((await customer.get('userorder/detail.html', { orderid: orderId })).data as { code: { code: string } }).code.code);
      // The code sent must differ from the real one in every case: 000000 is wrong unless the
      // order's code happens to be 000000, and then 111111 is sent.
      await enterCode(page, code === '000000' ? '111111' : '000000');
      await shownToast(page, '验证码错误，请向收货人确认').waitFor();
      await snapshot(page, 'running-detail-8-wrong-code');
      // A refused code leaves the runner at step 7 with no completion window, so he can try again.
      expect(await markedStep(page)).toBe('7');
      expect(await screenWindow(page, 'running/complete').count()).toBe(0);

      // Waits out the first attempt's message, so that it no longer stands on the screen while the
      // right code is entered.
      await shownToast(page, '验证码错误，请向收货人确认').waitFor({ state: 'hidden' });
      await enterCode(page, code);
      const complete = screenWindow(page, 'running/complete');
      await complete.getByText('记得对收货人说：欢迎下次继续使用Brisko快送').waitFor();
      // What the order earned him, as the grab fixed it.
      expect(await complete.getByTestId('complete-income').innerText()).toBe(`本单收入 ${grabbed.express_price}元`);
      expect(await complete.locator('.road-progress__point--on').allInnerTexts()).toEqual(['取货', '送货', '完成']);
      await snapshot(page, 'running-complete');
      await accessible(page);

      await complete.getByRole('button', { name: '继续接单' }).tap();
      await windowsInPlace(page);
      // Picks the visible window that no other covers. getAttribute() fails when several elements
      // match, so the windows have to be at rest before this is asked.
      expect(await page.locator('.screen-window:not(.screen-window--covered):visible').getAttribute('data-screen')).toBe('running/homePage');
      // The hall read itself again and knows he is still on duty: "收工" asks before it stops him.
      await screenWindow(page, 'running/homePage').getByRole('button', { name: '收工' }).tap();
      const question = page.getByRole('dialog').filter({ hasText: '也许...下一分钟 就会有订单哦！' });
      await question.waitFor();
      await question.getByRole('button', { name: '狠心收工' }).tap();
      await question.waitFor({ state: 'detached' });
    });
    expect((await customer.get('userorder/detail.html', { orderid: orderId })).data).toMatchObject({ status: 7 });
    await context.close();
  });
});
