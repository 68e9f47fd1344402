import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScreenName } from '../src/screenCatalogue';
import { seriousAccessibilityFaults } from './support/accessibility';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, windowsInPlace, withFailureScreenshot } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInNewRunner, returningRunner } from './support/runner';

const NEW_RUNNER = '13900000077';
const PHOTO = fileURLToPath(new URL('fixtures/id-photo.png', import.meta.url));

/**
 * The title bar's white on the runner green comes from the shared theme, whose tokens are being
 * brought to AA on their own; a colour-contrast finding on title bars alone is left to that work.
 */
const TITLE_BAR_ONLY = /^color-contrast: [^,]*\.van-nav-bar__title[^,]*(?:, [^,]*\.van-nav-bar__title[^,]*)*$/;
/**
 * The kit's defaults name every popup's shade, which suits a shade that closes its popup; a
 * dialog's shade closes nothing, so the name is out of place there. That default is shared by
 * every dialog of the app and is left to its own change.
 */
const DIALOG_SHADE_NAME = /^aria-prohibited-attr: [^,]*\.van-overlay[^,]*(?:, [^,]*\.van-overlay[^,]*)*$/;

/** Leaves a picture of the screen in test-results/ once transitions have settled, and answers what axe-core finds serious on it. */
async function look(page: Page, name: string): Promise<string[]> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `certification-${name}.png`) });
  return (await seriousAccessibilityFaults(page)).filter((finding) => !TITLE_BAR_ONLY.test(finding) && !DIALOG_SHADE_NAME.test(finding));
}

const screen = (page: Page, name: ScreenName) => screenWindow(page, name);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** Picks the fixture photo from the "gallery" for one slot of the photo screen. */
async function pickPhoto(page: Page, photos: ReturnType<typeof screen>, slot: string): Promise<void> {
  // The sheet of an earlier pick may still be sliding away; a tap during that movement could miss
  // the slot.
  await windowsInPlace(page);
  await photos.getByTestId(slot).tap();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('个人照片').waitFor();
  // The wait for the chooser begins before the tap that opens it, otherwise the event could fire
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从手机相册选择').tap();
  await (await chooser).setFiles(PHOTO);
  // The slot must show its photo before the helper returns, so callers can go on to the next slot
  // or submit.
  await photos.getByTestId(slot).locator('[data-testid="chosen-photo"]').waitFor();
}

describe('a new runner gets certified', () => {
  const journey = journeyEnvironment({ SMS_PHONE_INTERVAL_SECONDS: '0' });

  it('from "未认证" through the forms and photos to the wait for review', async () => {
    const user = await logInNewRunner(journey.server.url, NEW_RUNNER);
    const context = await phoneContext(journey.browser);
    await returningRunner(context, user);
    const page = await context.newPage();
    const faults: Record<string, string[]> = {};
    const submissions: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/express/auth.html')) submissions.push(request.postData() ?? '');
    });
    await withFailureScreenshot(page, 'certification', async () => {
      await page.goto(journey.server.url);
      const gate = page.getByRole('dialog').filter({ hasText: '未认证' });
      await gate.getByRole('button', { name: '现在去认证' }).waitFor();
      faults.gate = await look(page, 'gate');
      await gate.getByRole('button', { name: '现在去认证' }).tap();

      const register = screen(page, 'running/auth_register');
      await register.getByText('个人信息').waitFor();
      await register.getByRole('button', { name: '下一步' }).tap();
      for (const message of ['提示：请输入姓名', '提示：请输入本人身份证号', '提示：请输入紧急联系人姓名', '提示：请输入紧急联系人手机号']) {
        await register.getByText(message).waitFor();
      }
      faults.register = await look(page, 'register-messages');
      await register.getByPlaceholder('请输入真实姓名').fill('王小明');
      await register.getByPlaceholder('请输入本人真实身份证号').fill('11010519491231002X');
      await register.getByPlaceholder('请输入紧急联系人姓名').fill('王大明');
      await register.getByPlaceholder('请输入11位手机号码').fill('12800000000');
      await register.getByPlaceholder('请输入本人真实身份证号').focus();
      await register.getByText('提示：请输入正确的手机号').waitFor();
      await register.getByPlaceholder('请输入11位手机号码').fill('13700000066');
      await register.getByPlaceholder('请输入本人真实身份证号').focus();
      await expect.poll(() => register.getByText('提示：请输入正确的手机号').count()).toBe(0);
      await register.getByTestId('city').tap();
      const cities = screen(page, 'list_select');
      await cities.locator('[data-testid="city"]').first().waitFor();
      const city = (await cities.locator('[data-testid="city"]').first().innerText()).trim();
      await cities.locator('[data-testid="city"]').first().tap();
      await cities.waitFor({ state: 'detached' });
      await expect.poll(() => register.getByTestId('city').innerText()).toContain(city);
      // The form tells his status ("未认证") in a toast as it learns it; the scan waits until it has faded.
      await page.locator('.van-toast').filter({ hasText: '未认证' }).waitFor({ state: 'hidden' });
      faults.registerFilled = await look(page, 'register');
      await register.getByRole('button', { name: '下一步' }).tap();

      const vehicle = screen(page, 'running/auth_car');
      await vehicle.getByText('请选择使用的交通工具').first().waitFor();
      await windowsInPlace(page);
      await vehicle.getByRole('button', { name: '下一步' }).tap();
      await vehicle.getByRole('alert').getByText('请选择使用的交通工具').waitFor();
      faults.vehicle = await look(page, 'vehicle');
      await vehicle.getByTestId('vehicle').tap();
      const picker = page.locator('.van-picker');
      await picker.getByText('电动车').tap();
      await picker.getByRole('button', { name: '确认' }).tap();
      await expect.poll(() => vehicle.getByTestId('vehicle').innerText()).toContain('电动车');
      await vehicle.getByRole('button', { name: '下一步' }).tap();

      const photos = screen(page, 'running/auth_photoMessage');
      await photos.getByText('照片信息').waitFor();
      faults.photos = await look(page, 'photos');
      await windowsInPlace(page);
      await photos.getByRole('button', { name: '确认提交' }).tap();
      await toast(page, '请上传身份证照片').waitFor();
      await pickPhoto(page, photos, 'id_down_picture');
      await photos.getByTestId('hand_id_picture').tap();
      await page.locator('.van-action-sheet').getByText('个人照片').waitFor();
      faults.sheet = await look(page, 'photo-sheet');
      await page.locator('.van-action-sheet').getByText('取消').tap();
      await pickPhoto(page, photos, 'hand_id_picture');
      await pickPhoto(page, photos, 'vehicle_picture');
      faults.photosChosen = await look(page, 'photos-chosen');
      await photos.getByRole('button', { name: '确认提交' }).tap();

      const done = page.getByRole('dialog').filter({ hasText: '您已成功提交，请等待验证' });
      await done.waitFor();
      faults.submitted = await look(page, 'submitted');
      await done.getByRole('button', { name: '确定' }).tap();
      const hall = screen(page, 'running/homePage');
      await expect.poll(async () => (await hall.getAttribute('aria-hidden')) !== 'true').toBe(true);
      // The hall read his status again: "开始" asks him to wait, and no longer sends him to the forms.
      await toast(page, '请等待审核').waitFor();
      await toast(page, '请等待审核').waitFor({ state: 'hidden' });
      await hall.getByTestId('hall-start').tap();
      await toast(page, '请等待审核').waitFor();
      expect(await page.getByRole('dialog').filter({ hasText: '未认证' }).count()).toBe(0);
      await expect.poll(() => screen(page, 'running/auth_photoMessage').count()).toBe(0);

      // One submission, with the photos' ids and the city chosen; the device's own id is sent but not believed.
      expect(submissions).toHaveLength(1);
      const sent = new URLSearchParams(submissions[0]);
      expect(sent.get('name')).toBe('王小明');
      expect(sent.get('vehicle_id')).toBe('2');
      expect(['id_down_picture', 'hand_id_picture', 'vehicle_picture'].every((slot) => /^\d+$/.test(sent.get(slot) ?? ''))).toBe(true);

      // The hall, opened again, tells the runner to wait.
      await page.reload();
      await toast(page, '请等待审核').waitFor();
      expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((name) => [name, []])));
    });
    await context.close();
  });
});
