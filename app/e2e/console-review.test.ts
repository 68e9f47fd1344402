/*
 * Plays out the review of runner certifications from both ends: submissions are filed over the
 * HTTP API, an operator decides them in the console, and the outcome is read back through the
 * runner's API or seen on a phone. The first two tests stay in the console; the last two add a
 * phone, opened after a rejection in one and already open when the approval falls in the other.
 * Server and browser come from one `journey` object, and each submitting test brings its own
 * accounts and applicants. The second test counts rows exactly, so it needs a queue and an audit
 * log that hold nothing else.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi } from './support/api';
import { screenWindow } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { checkedPage, consoleContext, consolePolicyViolations, DEMO_OPERATOR, logIntoConsole } from './support/console';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInNewRunner, returningRunner } from './support/runner';
import { certificationStatus, newRunner, submitCertification } from './support/runnerCertification';

const AREA_ID = 191;
/**
 * Links and headings in the console are found by these names, so the four must stay distinct: two
 * applicants sharing one would make the link locators ambiguous.
 */
const FIRST = { name: '林一帆', idnumber: '350102199001011238', contact: '林母', contactMobile: '13911112222' };
const SECOND = { name: '陈晓舟', idnumber: '350102198511204561', contact: '陈父', contactMobile: '13933334444' };
const THIRD = { name: '吴小川', idnumber: '350102199203151239', contact: '吴母', contactMobile: '13955556666' };
const FOURTH = { name: '王小明', idnumber: '11010519491231002X', contact: '王大明', contactMobile: '13977778888' };
/** The kit names every dialog's shade, which closes nothing there; that default is shared by every dialog and left to its own change. */
const DIALOG_SHADE_NAME = /^aria-prohibited-attr: [^,]*\.van-overlay[^,]*(?:, [^,]*\.van-overlay[^,]*)*$/;

describe("the operators' console", () => {
  // The fields of `journey` are read only inside the tests, never while the suite is being
  // declared.
  const journey = journeyEnvironment();

  it('turns a wrong password away with the reason, and keeps the console closed', async () => {
    const context = await consoleContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'console-login-refused', async () => {
      // Asks for an inner page without a session. The login heading that follows shows that the
      // address alone opens nothing.
      await page.goto(`${journey.server.url}/console/#/audit`);
      await page.getByRole('heading', { name: 'Brisko 运营后台' }).waitFor();
      await checkedPage(page, 'console-login');
      // The name is a real operator's and only the password is wrong, so the refusal comes from
      // the password check and not from an unknown user.
      await logIntoConsole(page, { name: DEMO_OPERATOR.name, password: 'not-the-password' });
      await page.getByRole('alert').getByText('用户名或密码错误').waitFor();
      await checkedPage(page, 'console-login-refused');
      expect(page.url()).toMatch(/#\/login/);
      expect(consolePolicyViolations(context)).toEqual([]);
    });
    await context.close();
  });

  it('an operator opens a submission, sees its photos and approves it; a second one is rejected with a reason; the audit log shows both', async () => {
    const first = await newRunner(journey.server.url, '13600000001');
    const second = await newRunner(journey.server.url, '13600000002');
    // The order of these two awaits fixes the order of the queue: the second submission is the
    // newer one and has to appear as row 0.
    await submitCertification(first, FIRST, AREA_ID);
    await submitCertification(second, SECOND, AREA_ID);

    const context = await consoleContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'console-review', async () => {
      await page.goto(`${journey.server.url}/console/`);
      await logIntoConsole(page, DEMO_OPERATOR);

      // The queue: newest first, waiting ones by default.
      const rows = page.locator('.el-table__body tr');
      // `rows` is a locator and is looked up afresh at each use, which is why it can serve again
      // after the return to the list. The count is polled because the table fills only after the
      // login has gone through.
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.nth(0).innerText()).toContain(SECOND.name);
      expect(await rows.nth(1).innerText()).toContain(FIRST.name);
      await checkedPage(page, 'console-queue');

      await page.getByRole('link', { name: `查看 ${FIRST.name} 的申请` }).click();
      await page.getByRole('heading', { name: `${FIRST.name} 的认证申请` }).waitFor();
      const photos = page.locator('.detail__photos img');
      // The list polled below holds `false` for a picture without pixels yet and its address once
      // it has a width. With two loaded and one pending it reads [address, address, false], which
      // does not match, so the poll goes on until all three are there.
      await expect.poll(() => photos.count()).toBe(3);
      // Every photo arrived as a picture, through the console's own route.
      await expect
        .poll(() => photos.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0 && (image as HTMLImageElement).src)))
        .toEqual([
          expect.stringMatching(/\/console\/api\/photos\/\d+$/),
          expect.stringMatching(/\/console\/api\/photos\/\d+$/),
          expect.stringMatching(/\/console\/api\/photos\/\d+$/),
        ]);
      await checkedPage(page, 'console-submission');

      // This only opens the question. The button that decides has the same name, so it is looked
      // for inside the dialog.
      await page.getByRole('button', { name: '通过' }).click();
      const confirm = page.getByRole('dialog');
      await confirm.getByText('确定通过该跑男的认证吗').waitFor();
      await checkedPage(page, 'console-approve-confirm');
      await confirm.getByRole('button', { name: '通过' }).click();
      // The console must show the decision before the API is asked; a status read right after the
      // click could still be the old one.
      await page.locator('.detail__head').getByText('已通过').waitFor();
      // Read with the runner's own client, so the decision is seen from the other side: 1 is
      // approved, -1 further down is rejected, and -3 in the next test is a submission waiting
      // again.
      expect(await certificationStatus(first)).toBe(1);
      // A decided submission offers no decision any more.
      expect(await page.getByRole('button', { name: '驳回' }).count()).toBe(0);
      await checkedPage(page, 'console-submission-approved');

      await page.getByRole('link', { name: '返回认证列表' }).click();
      // The list shows waiting submissions by default, so of the two rows only the undecided one
      // is left.
      await expect.poll(() => rows.count()).toBe(1);
      await page.getByRole('link', { name: `查看 ${SECOND.name} 的申请` }).click();
      await page.getByRole('button', { name: '驳回' }).click();
      const dialog = page.getByRole('dialog', { name: '驳回认证' });
      // Confirmed first with the reason empty: the dialog has to stay open and ask for one. The
      // same dialog is then filled in and confirmed again.
      await dialog.getByRole('button', { name: '确认驳回' }).click();
      await dialog.getByText('请填写驳回原因').waitFor();
      await dialog.getByRole('textbox').fill('手持身份证照片不清晰，请重新拍摄');
      await checkedPage(page, 'console-reject');
      await dialog.getByRole('button', { name: '确认驳回' }).click();
      await page.locator('.detail__head').getByText('已驳回').waitFor();
      expect(await certificationStatus(second)).toBe(-1);

      await page.getByRole('menuitem', { name: '操作日志' }).click();
      const entries = page.locator('.el-table__body tr');
      // Exactly two entries, one for each decision; the operator's login and the opening of the
      // submissions add none to this list.
      await expect.poll(() => entries.count()).toBe(2);
      // The text of a row can contain line breaks between its cells, which `.` would not cross,
      // hence `[\s\S]*` between the action and its reason.
      expect(await entries.nth(0).innerText()).toMatch(/认证驳回[\s\S]*手持身份证照片不清晰/);
      expect(await entries.nth(1).innerText()).toMatch(/认证通过/);
      expect(await entries.nth(0).innerText()).toContain(DEMO_OPERATOR.name);
      await checkedPage(page, 'console-audit');
      // The name is matched as a substring, so the link is found whatever number follows the sign.
      // The first one belongs to the newest entry, the rejection, and must lead to the second
      // applicant.
      await page.getByRole('link', { name: '跑男认证 #' }).first().click();
      await page.getByRole('heading', { name: `${SECOND.name} 的认证申请` }).waitFor();

      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('button', { name: '登录' }).waitFor();
      // Asking for an inner page again after logging out shows that the session has ended, and not
      // merely that the login form was displayed.
      await page.goto(`${journey.server.url}/console/#/audit`);
      await page.getByRole('button', { name: '登录' }).waitFor();
      expect(consolePolicyViolations(context)).toEqual([]);
    });
    await context.close();
  });

  it('a rejected applicant is told so in the hall, is led back to the forms, and may submit again', async () => {
    // The whole user is kept, not just a client: its token files the submission here, and the same
    // user is later handed to the phone, so both act for one account.
    const user = await logInNewRunner(journey.server.url, '13600000003');
    const api = customerApi(journey.server.url, String(user.access_token));
    await submitCertification(api, THIRD, AREA_ID);

    const desk = await consoleContext(journey.browser);
    const page = await desk.newPage();
    await withFailureScreenshot(page, 'console-rejected-applicant', async () => {
      await page.goto(`${journey.server.url}/console/`);
      await logIntoConsole(page, DEMO_OPERATOR);
      await page.getByRole('link', { name: `查看 ${THIRD.name} 的申请` }).click();
      await page.getByRole('button', { name: '驳回' }).click();
      const dialog = page.getByRole('dialog', { name: '驳回认证' });
      await dialog.getByRole('textbox').fill('身份证照片不清晰');
      await dialog.getByRole('button', { name: '确认驳回' }).click();
      await page.locator('.detail__head').getByText('已驳回').waitFor();
    });
    // The rejection is finished before the phone is opened, so the hall has to learn of it while
    // loading and not from a message pushed to an open page.
    await desk.close();
    expect(await certificationStatus(api)).toBe(-1);

    const context = await phoneContext(journey.browser);
    await returningRunner(context, user);
    const phone = await context.newPage();
    await withFailureScreenshot(phone, 'runner-rejected', async () => {
      await phone.goto(journey.server.url);
      const told = phone.getByRole('dialog').filter({ hasText: '认证被驳回' });
      await told.getByRole('button', { name: '现在去认证' }).tap();
      await screenWindow(phone, 'running/auth_register').getByText('个人信息').waitFor();
      await phone.locator('.van-toast').getByText('认证被驳回').waitFor();
    });
    await context.close();
    // The forms lead to a new submission, which the server takes again.
    await submitCertification(api, THIRD, AREA_ID);
    // The status has gone from -1 back to -3, so the earlier rejection no longer stands for this
    // account.
    expect(await certificationStatus(api)).toBe(-3);
  });

  it('a waiting applicant whose hall is open hears of the approval at once, and may start', async () => {
    const user = await logInNewRunner(journey.server.url, '13600000004');
    const api = customerApi(journey.server.url, String(user.access_token));
    await submitCertification(api, FOURTH, AREA_ID);
    const context = await phoneContext(journey.browser);
    await returningRunner(context, user);
    const phone = await context.newPage();
    // Listens before the page is opened, since the socket could otherwise connect and be bound
    // unseen. A payload may be text or binary, so it is turned into a string first; later matching
    // frames change nothing, because a promise resolves once.
    const pushBound = new Promise<void>((bound) =>
      phone.on('websocket', (socket) => {
        if (socket.url().endsWith('/push')) socket.on('framereceived', (frame) => void (String(frame.payload).includes('"bound"') && bound()));
      }),
    );
    await withFailureScreenshot(phone, 'runner-approved', async () => {
      await phone.goto(journey.server.url);
      const waitToast = phone.locator('.van-toast').getByText('请等待审核');
      // The toast shows that the hall loaded with the submission still waiting; it must also be
      // gone before the approval dialog is looked for and pictured.
      await waitToast.waitFor();
      await waitToast.waitFor({ state: 'hidden' });
      // The push channel is bound before the decision, as on a phone left open in the hall.
      await pushBound;

      // The operator works in a second context while the phone stays where it is. Nothing reloads
      // the phone, so the dialog expected below can only come from the open page itself.
      const desk = await consoleContext(journey.browser);
      const page = await desk.newPage();
      await page.goto(`${journey.server.url}/console/`);
      await logIntoConsole(page, DEMO_OPERATOR);
      await page.getByRole('link', { name: `查看 ${FOURTH.name} 的申请` }).click();
      await page.getByRole('button', { name: '通过' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '通过' }).click();
      await page.locator('.detail__head').getByText('已通过').waitFor();
      await desk.close();

      const told = phone.getByRole('dialog').filter({ hasText: '认证已通过，可以开始接单了' });
      await told.waitFor();
      // `waitFor` returns as soon as the dialog is visible, which may be in the middle of its
      // transition; the pause keeps the picture and the accessibility check from catching it half
      // drawn.
      await phone.waitForTimeout(400);
      await phone.screenshot({ path: path.join(resultsDir, 'runner-approved.png') });
      // A finding is dropped only if every element it lists is a shade. One that names
      // `.van-overlay` together with another element does not match the pattern and still fails
      // the test.
      expect((await seriousAccessibilityFaults(phone)).filter((finding) => !DIALOG_SHADE_NAME.test(finding))).toEqual([]);
      await told.getByRole('button', { name: '确定' }).tap();
      const hall = screenWindow(phone, 'running/homePage');
      // Starting right after the dialog shows that the open hall has taken over the new status
      // without being loaded again.
      await hall.getByTestId('hall-start').tap();
      await hall.getByTestId('hall-listening').waitFor();
    });
    await context.close();
  });
});
