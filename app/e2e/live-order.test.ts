/*
 * Follows buy orders from payment to completion and checks that the customer's open waiting screen
 * keeps up with what the runner does. The first test plays both sides in two browser contexts and
 * settles the extra goods fee in the app's cashier; the second drives the runner through the API
 * and pays through the QR code's page in a third context. Both use a budget of 20 and a price of
 * 35, which leaves 15 to pay. Balances are noted before the runner starts and compared at the end,
 * so only differences count, whatever the demo accounts held.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DeliveryAnswer, OrderDetail, RunnerOrderRecord } from '@brisko/common';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi, publishBuyOrder, type CustomerApi } from './support/api';
import { openSidePanel, screenWindow, transitionsDone } from './support/app';
import { phoneContext, windowsInPlace, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { photoDataUrl, runnerSteps } from './support/buyRunner';
import { logInDemoRunner, openRunningScreen, returningRunner } from './support/runner';

const waiting = (page: Page) => screenWindow(page, 'findExpress');
const panel = (page: Page) => waiting(page).getByTestId('waiting-panel');

/** A picture of the settled screen in test-results/, and no serious accessibility fault on it. */
async function look(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `live-${name}.png`) });
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

/**
 * Paying through the API lets the page start with an order that is already waiting for a runner. A
 * refusal throws here with the server's message, instead of showing up later as a screen that
 * never appears.
 */
async function paidFromBalance(api: CustomerApi, id: number): Promise<void> {
  const answer = await api.post('userpay/pay.html', { id, paytype: 'yue' });
  if (answer.code !== 1) throw new Error(`order ${id} was not paid: ${answer.msg}`);
}

async function orderRecord(api: CustomerApi, id: number): Promise<OrderDetail> {
  const answer = await api.get('userorder/detail.html', { orderid: id });
  // An answer without data is treated as a failure too, so callers can read fields of the result
  // without checking for null.
  if (answer.code !== 1 || !answer.data) throw new Error(`order ${id} could not be read: ${answer.msg}`);
  return answer.data as OrderDetail;
}

async function balanceOf(api: CustomerApi): Promise<number> {
  const answer = await api.get('index/main.html');
  // A missing balance becomes NaN, which fails the toBeCloseTo comparison at the end of the tests
  // rather than passing as zero.
  return Number((answer.data as { balance?: unknown } | null)?.balance);
}

/** What an account holds, in fen, read from the server's own database file. */
function balanceInFen(dataDir: string, accountId: unknown): number {
  // With fileMustExist a wrong path throws instead of creating an empty database, and read-only
  // access keeps the test from changing the running server's data.
  const db = new Database(path.join(dataDir, 'brisko.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT balance FROM balances WHERE account_id = ?').get(Number(accountId)) as { balance: number } | undefined;
    // An account without a row yet counts as holding nothing.
    return row?.balance ?? 0;
  } finally {
    // The handle is released even when the query throws.
    db.close();
  }
}

/**
 * Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100);

/** The feed's status messages the page has received, by order. */
function feedFrames(page: Page): { orderid: number; status: number }[] {
  // The caller gets this array at once and it goes on filling as messages arrive. The listener
  // hears only sockets opened after it was attached, so feedFrames must be called before the page
  // loads the app.
  const frames: { orderid: number; status: number }[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // Frames that are not JSON are skipped, so other traffic on a socket does not break the
      // collection.
      try {
        const message = JSON.parse(String(payload)) as { action?: string; data?: { orderid?: number; status?: number } };
        // Both values are turned into numbers, so they compare equal to the API's ids whether they
        // were sent as text or as numbers.
        if (message.action === 'changOrderStatus' && message.data) frames.push({ orderid: Number(message.data.orderid), status: Number(message.data.status) });
      } catch {
        // Not a message of the feed.
      }
    }),
  );
  return frames;
}

/** From the customer home through the side panel's "订单" and a tab of the order lists to the order's waiting screen. */
async function followOrder(page: Page, id: number, tab: { label: string; list: string } = { label: '待接单', list: 'order_receive' }): Promise<void> {
  // The home has to be the screen in front, since the side panel is opened from there.
  await (await openSidePanel(page)).getByRole('button', { name: /订单/ }).tap();
  const orders = screenWindow(page, 'order');
  await orders.getByText('订单查询').waitFor();
  // The order window must have stopped moving before a tab in it is tapped.
  await windowsInPlace(page);
  await orders.getByRole('tab', { name: tab.label }).tap();
  // The search is limited to the chosen tab's list, because the same order can appear in more than
  // one list, such as "全部".
  const row = page.locator(`[data-list="${tab.list}"]`).locator(`[data-order="${id}"]`);
  await row.waitFor();
  await row.locator('.order-row__body').tap();
  await panel(page).waitFor();
}

describe('a buy order followed live on the waiting screen', () => {
  // The browser and server are shared by both tests, while each test opens and closes its own
  // contexts.
  const journey = journeyEnvironment();

  it('changes by itself as the runner grabs, buys above the budget, delivers and completes; the fee is paid in the panel and the order rated', async () => {
    const url = journey.server.url;
    const user = await logInDemoCustomer(url);
    const customer = customerApi(url, String(user.access_token));
    const runnerUser = await logInDemoRunner(url);
    const runner = runnerSteps(url, runnerUser.access_token);
    // The second order exists to show that news about one order leaves the other's screen alone;
    // it is grabbed but never delivered, so it adds nothing to the runner's balance.
    const followed = await publishBuyOrder(customer, '矿泉水', '20');
    const other = await publishBuyOrder(customer, '面包', '10');
    await paidFromBalance(customer, followed);
    await paidFromBalance(customer, other);
    const firstPay = Number((await orderRecord(customer, followed)).first_pay);
    // Read after both payments. The same figure is expected at the end, which shows that the extra
    // 15 was not taken from the balance.
    const balanceAfterPaying = await balanceOf(customer);
    // Read before the first grab, so the difference at the end holds all that the followed order
    // brings.
    const runnerBefore = balanceInFen(journey.server.dataDir, runnerUser.id);

    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    // Attached before goto, as a socket opened earlier would go unheard.
    const frames = feedFrames(page);
    const grabbedIncome = { value: '0' };
    await withFailureScreenshot(page, 'live-order', async () => {
      await page.goto(url);
      await screenWindow(page, 'main').locator('.map-marker--position').waitFor();
      await followOrder(page, followed);
      expect(await panel(page).getByTestId('waiting-title').innerText()).toBe('等待跑男抢单');
      expect(await panel(page).getByTestId('start-time').innerText()).toBe('立即前往');
      await waiting(page).locator('[data-map="shown"]').waitFor();
      await look(page, 'waiting');
      // Marks this page, so a reload would be seen.
      await page.evaluate(() => ((window as unknown as { liveMark: number }).liveMark = 1));

      // Another order of the same customer moves on: its message arrives, and this screen stays as it was.
      await runner.grab(other);
      // Waiting for the message itself gives the next check its meaning: without it, the screen
      // could look unchanged just because nothing had arrived yet.
      await expect.poll(() => frames.some((frame) => frame.orderid === other && frame.status === 2)).toBe(true);
      expect(await panel(page).getByTestId('waiting-block').isVisible()).toBe(true);

      const grabbed = (await runner.grab(followed)).data as RunnerOrderRecord;
      // The runner's income is taken from the answer to the grab and used for the sum at the end.
      grabbedIncome.value = grabbed.express_price;
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男已接单');
      // A reload would have given the page a new window object without the mark, so finding 1
      // shows that the title changed in place.
      expect(await page.evaluate(() => (window as unknown as { liveMark?: number }).liveMark)).toBe(1);
      await look(page, 'grabbed');

      // The runner's phone beside the customer's: the buy order's running screen.
      const runnerContext = await phoneContext(journey.browser);
      // The runner has a context of his own, so the two logins do not share storage.
      await returningRunner(runnerContext, runnerUser);
      const phone = await runnerContext.newPage();
      await phone.goto(url);
      await screenWindow(phone, 'running/homePage').waitFor();
      await openRunningScreen(phone, grabbed);
      const road = screenWindow(phone, 'running/buydetail');
      await road.locator('[data-live="yes"]').waitFor();
      expect(await road.getByTestId('road-address').innerText()).toBe('请前往:最近地址购买');
      await look(phone, 'buydetail');

      await road.getByRole('button', { name: '我已到达' }).tap();
      // The 20.00 is the budget the customer paid with the order; the real price is not known yet.
      await phone.getByRole('dialog').getByText('商品费已支付20.00元').waitFor();
      await look(phone, 'buydetail-arrived');
      await phone.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男到达发货点');
      // Arrived at the shops, the goods are still to buy: the way leads to the receiver only once they are.
      expect(await road.getByTestId('road-address').innerText()).toBe('请前往:最近地址购买');

      // "购买完成": the receipt from the gallery, then the price of 35 against a budget of 20.
      await road.getByRole('button', { name: '购买完成' }).tap();
      const purchase = road.getByTestId('purchase-popup');
      await purchase.getByText('物品价格(/元)').waitFor();
      await look(phone, 'buydetail-purchase');
      // The picture comes as a data URL. Its prefix is cut off and the rest decoded, because the
      // file chooser is given raw bytes.
      const receipt = Buffer.from((await photoDataUrl(phone)).replace(/^data:image\/png;base64,/, ''), 'base64');
      await purchase.getByTestId('receipt-line').tap();
      // The wait starts before the tap and is awaited after it. Started later, it could miss the
      // chooser; awaited here, it would block the tap that opens it.
      const chooser = phone.waitForEvent('filechooser');
      await phone.getByRole('button', { name: '从手机相册选择' }).tap();
      await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt });
      await purchase.getByText('上传成功').waitFor();
      await purchase.getByPlaceholder('请输入物品价格').fill('35');
      await purchase.getByRole('button', { name: '确认' }).tap();
      await purchase.waitFor({ state: 'hidden' });
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男配送中');
      await panel(page).getByTestId('pay-goods-fee').waitFor();
      // The customer sees the full price here; the part still owed appears in the fee panel below.
      expect(await panel(page).getByTestId('goods-amount').innerText()).toBe('35.00元');
      await look(page, 'goods-fee-owed');

      // Delivered with the fee still owed: the runner shows what is owed and the two QR codes.
      await road.getByRole('button', { name: '我已送达' }).tap();
      const collection = road.getByTestId('collection-popup');
      // 35 for the goods less the 20 already paid leaves 15.
      await expect.poll(() => collection.getByTestId('collection-amount').textContent()).toBe('需付15.00元');
      // A picture that is still loading or has failed has a naturalWidth of 0, so this waits until
      // the codes can be seen.
      await expect
        .poll(() => collection.locator('img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      await look(phone, 'buydetail-qr');
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男已送达');
      await panel(page).getByTestId('receipt-code').waitFor();

      // "支付商品费": the 350 px panel over the waiting screen, paid through the sandbox cashier.
      await panel(page).getByTestId('pay-goods-fee').tap();
      const fee = waiting(page).getByTestId('goods-fee-panel');
      // The payment choices are awaited first, so the panel is measured and pictured with its
      // content loaded.
      await fee.getByRole('radio', { name: /微信支付/ }).waitFor();
      expect(await fee.getByTestId('goods-fee-amount').innerText()).toBe('15.00');
      expect((await fee.boundingBox())?.height).toBe(350);
      await look(page, 'goods-fee-panel');
      await fee.getByRole('radio', { name: /微信支付/ }).tap();
      await fee.getByTestId('confirm-goods-fee').tap();
      const cashier = page.locator('.sandbox-cashier');
      await cashier.getByText('￥15.00').waitFor();
      await cashier.getByRole('button', { name: '确认支付' }).tap();
      const result = screenWindow(page, 'buy/buy-result');
      await result.getByTestId('pay-result').waitFor({ timeout: 15_000 });
      await result.getByText('完成').tap();
      await result.waitFor({ state: 'detached' });
      // "完成" leads home; the order is found again under "全部", on the same waiting screen.
      await followOrder(page, followed, { label: '全部', list: 'order_all' });
      // The button disappears once nothing is owed; the receipt code stays, as the runner needs it
      // to finish.
      await expect.poll(() => panel(page).getByTestId('pay-goods-fee').count()).toBe(0);
      const code = await panel(page).getByTestId('receipt-code-value').innerText();
      // The code on the screen is compared with the server's, so the runner's entry below uses a
      // value known to be right.
      expect(code).toBe((await orderRecord(customer, followed)).code.code);
      await look(page, 'delivered');

      // The customer tells the code; the runner enters it.
      await phone
        .locator('.van-overlay:visible')
        .first()
        .tap({ position: { x: 20, y: 20 } });
      // The tap near the overlay's corner, away from the popup, puts the QR codes away; until then
      // they would cover this button.
      await road.getByRole('button', { name: '输入验证码' }).tap();
      const prompt = phone.getByRole('dialog');
      await prompt.getByText('请输入验证码').waitFor();
      await prompt.locator('input').fill(code);
      await prompt.getByRole('button', { name: '确定' }).tap();
      await screenWindow(phone, 'running/complete').waitFor();
      // The runner acted on the other phone, so this title can change only through what reaches
      // the customer's page.
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('订单完成');
      await panel(page).getByTestId('completion').waitFor();
      await look(page, 'completed');
      // The runner's part is over; the rating needs only the customer's page.
      await runnerContext.close();

      // "去评价": four stars and a tag.
      await panel(page).getByRole('button', { name: '去评价' }).tap();
      const rating = screenWindow(page, 'comment');
      await rating.locator('.rating__tag').first().waitFor();
      await look(page, 'rating');
      // Confirming without stars comes first, to see that the screen asks for them instead of
      // sending an empty rating.
      await rating.getByRole('button', { name: '确定' }).tap();
      await page.getByRole('dialog').getByText('请打分').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The star bar is tapped by coordinates, and such a tap does not wait for a covering layer
      // to go away. The dialog and its fading must be over before the bar is measured.
      await transitionsDone(page);
      const bar = await rating.getByTestId('star-bar').boundingBox();
      if (!bar) throw new Error('the star bar is not drawn');
      // The bar is touched as one element, and the point decides the value: 120 px from its left
      // edge must give four stars. A change to the size of the stars means a new offset here.
      await page.touchscreen.tap(bar.x + 120, bar.y + bar.height / 2);
      expect(await rating.getByTestId('star-bar').getAttribute('aria-valuenow')).toBe('4');
      await rating.locator('.rating__tag').first().tap();
      await look(page, 'rating-chosen');
      await rating.getByRole('button', { name: '确定' }).tap();
      await page.getByText('评价成功').waitFor();
      await rating.waitFor({ state: 'detached' });

      const done = await orderRecord(customer, followed);
      // A second_pay of 0.00 says that the extra fee is settled.
      expect(done).toMatchObject({ status: 7, comment_status: 1, goods_price: '35.00', second_pay: '0.00' });
      // The budget went whole into the goods; the 15 above it came through the cashier, not the balance.
      expect(await balanceOf(customer)).toBeCloseTo(balanceAfterPaying, 2);
      // The first payment is more than the budget because it also contains the delivery price.
      expect(firstPay).toBeGreaterThan(20);
      // The runner got his income and the 35 he advanced for the goods, to the fen.
      expect(balanceInFen(journey.server.dataDir, runnerUser.id) - runnerBefore).toBe(fen(grabbedIncome.value) + fen(35));
    });
    await context.close();
  });

  it('takes the goods fee through the QR code the runner shows, opened in another browser, and the waiting screen follows', async () => {
    const url = journey.server.url;
    const user = await logInDemoCustomer(url);
    const customer = customerApi(url, String(user.access_token));
    const runnerUser = await logInDemoRunner(url);
    const runner = runnerSteps(url, runnerUser.access_token);
    const followed = await publishBuyOrder(customer, '牛奶', '20');
    await paidFromBalance(customer, followed);
    // The starting balances are read again for this test, so what the other one spent or earned
    // does not matter.
    const balanceAfterPaying = await balanceOf(customer);
    const runnerBefore = balanceInFen(journey.server.dataDir, runnerUser.id);

    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'live-order-qr', async () => {
      await page.goto(url);
      await screenWindow(page, 'main').locator('.map-marker--position').waitFor();
      await followOrder(page, followed);
      // The customer's screen is open before the runner acts, so the later titles have to arrive
      // by themselves.
      await panel(page).getByTestId('waiting-block').waitFor();

      // From here the runner's steps go through the API in their working order: grab, reach,
      // photo, pickup with the price, arrive. The income is kept for the final sum.
      const income = ((await runner.grab(followed)).data as RunnerOrderRecord).express_price;
      await runner.reach(followed);
      await runner.photo(followed, await photoDataUrl(page));
      await runner.pickup(followed, '35');
      const delivered = (await runner.arrive(followed)).data as DeliveryAnswer;
      // The server itself reports the 35 - 20 = 15 still to pay, and the QR codes in this answer
      // are what the payer uses.
      expect(delivered).toMatchObject({ status: 5, second_pay: '15.00', unpay: '15.00' });
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男已送达');
      await panel(page).getByTestId('pay-goods-fee').waitFor();
      // A repeated delivery shows the same open tickets, not a new pair.
      expect(((await runner.arrive(followed)).data as DeliveryAnswer).qrcode).toEqual(delivered.qrcode);

      // "Scanning": the address the Alipay picture encodes, opened on another phone.
      const payer = await phoneContext(journey.browser);
      const scan = await payer.newPage();
      const picture = new URL(delivered.qrcode.alipay, url);
      // The picture is not decoded; its address is rewritten to the page it stands for, so a path
      // like /qr/abc.svg becomes /scan/abc.
      await scan.goto(picture.href.replace('/qr/', '/scan/').replace(/\.svg$/, ''));
      await scan.getByText('￥15.00').waitFor();
      await scan.screenshot({ path: path.join(resultsDir, 'live-scan-page.png') });
      await scan.getByRole('button', { name: '确认付款' }).tap();
      await scan.getByText('支付成功').waitFor();
      // After the success message the page must also show the ticket as already paid.
      await scan.getByText('该支付单已支付').waitFor();
      await payer.close();

      // The payment was made in another browser, and this page is not reloaded, so the button can
      // go only by a live update.
      await expect.poll(() => panel(page).getByTestId('pay-goods-fee').count()).toBe(0);
      const code = await panel(page).getByTestId('receipt-code-value').innerText();
      // The order is ended with the code read from the customer's screen, as the runner would hear
      // it from him.
      await runner.end(followed, code);
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('订单完成');
      expect(await orderRecord(customer, followed)).toMatchObject({ status: 7, second_pay: '0.00', goods_price: '35.00' });
      // The 15 was paid on the scan page, so the customer's balance stays where it was after the
      // first payment.
      expect(await balanceOf(customer)).toBeCloseTo(balanceAfterPaying, 2);
      // The runner is credited with the full 35 for the goods, not just the 15 paid by code, plus
      // his income.
      expect(balanceInFen(journey.server.dataDir, runnerUser.id) - runnerBefore).toBe(fen(income) + fen(35));
    });
    await context.close();
  });
});
