/*
 * Two logged-in runners, each in a browser context of its own, go through the order hall side by
 * side: they open it, start listening, receive the same offer and grab it at the same moment. The
 * first page also carries the checks of the idle hall, the mode panel, the spoken announcement and
 * the offer's map. Which of the two wins is not fixed, so the result is read from the screens and
 * the rest of the journey follows whoever turned out to be loser and winner. The steps share one
 * server and build on each other, so they cannot be reordered.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './support/accessibility';
import { playedSpeech, recordAudio } from './support/audio';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { FLEET_RUNNER_PHONE, logInDemoRunner, logInNewRunner, returningRunner } from './support/runner';

/**
 * The message a runner sees after losing a grab; outcome() takes it as the sign of a loss, so it
 * has to match the app's wording.
 */
const LOST_GRAB = '手慢了，订单已被其他跑男抢走';
const hall = (page: Page) => screenWindow(page, 'running/homePage');

/** Leaves a picture of the screen in test-results/ once transitions have settled, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  // The name becomes the file name, so two pictures given the same name overwrite each other.
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, not checking a count, makes a failure print the findings
  // themselves.
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

/**
 * Returns only when capacity, position, the runner's own marker and the drawn city are all there,
 * so callers can read or photograph the hall without further waiting.
 */
async function openHall(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await hall(page)
    .getByTestId('hall-capacity')
    .getByText(/当前可同时接单数：\d+单/)
    .waitFor();
  // innerText() reads once, so the poll repeats it until the coordinates have been filled in.
  await expect.poll(() => hall(page).getByTestId('hall-location').innerText()).toContain('坐标：(');
  await hall(page).getByTestId('hall-map').locator('.map-marker--self').waitFor();
  // The city is drawn once the map says so; a picture before it shows a blank map.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('map-drawn').length)).toBe(1);
}

describe('the runner order hall', () => {
  const journey = journeyEnvironment();

  it('offers one waiting order to two listening runners; of their two grabs one wins and the other hears why not', async () => {
    const [first, second] = await Promise.all([logInDemoRunner(journey.server.url), logInNewRunner(journey.server.url, FLEET_RUNNER_PHONE)]);
    const pages: Page[] = [];
    for (const user of [first, second]) {
      const context = await phoneContext(journey.browser);
      // Both preparations are made on the context before its page exists, so they are in place
      // when the app first loads.
      await returningRunner(context, user);
      await recordAudio(context);
      pages.push(await context.newPage());
    }
    const [one, two] = pages as [Page, Page];
    await withFailureScreenshot(one, 'runner-hall', async () => {
      await Promise.all([openHall(one, journey.server.url), openHall(two, journey.server.url)]);
      expect(await hall(one).getByTestId('hall-header').innerText()).toMatch(/\d+月\d+日 星期[天一二三四五六]/);
      await snapshot(one, 'runner-hall-idle');
      await expectAccessible(one);

      // "收工" before "开始" only says to start first.
      await hall(one).getByRole('button', { name: '收工' }).tap();
      await one.getByText('请先开始接单!').waitFor();

      await hall(one).getByRole('button', { name: '模式' }).tap();
      await hall(one).getByTestId('hall-mode').getByText('接收推荐订单').waitFor();
      await snapshot(one, 'runner-hall-mode');
      await hall(one).getByRole('button', { name: '模式' }).tap();

      // The wait starts before the start taps, because waitForResponse() sees only responses that
      // arrive after the call. For an address without a text parameter get() gives null, the
      // optional chain yields undefined, and the comparison with true makes that a plain mismatch.
      const announced = one.waitForResponse((response) => new URL(response.url()).searchParams.get('text')?.includes('本单收入') === true);
      for (const page of pages) await hall(page).getByTestId('hall-start').tap();
      await hall(one).getByTestId('hall-listening').getByText('听单').waitFor();
      await snapshot(one, 'runner-hall-listening');
      await expectAccessible(one);

      // The first tick comes one listening period after the start; both hear of the nearest waiting order.
      const offers = await Promise.all(pages.map((page) => page.getByTestId('offer').getAttribute('data-order', { timeout: 20_000 })));
      // Without this check two missing attributes, null and null, would pass the next line as the
      // same order.
      expect(offers[0]).not.toBeNull();
      expect(offers[1]).toBe(offers[0]);
      const offer = one.getByTestId('offer');
      await offer.getByText('本单收入').waitFor();
      expect(await offer.innerText()).toMatch(/\d+(\.\d+)?元\s*本单收入/);
      expect(await offer.innerText()).toContain('订单距离：');
      // The offer is read aloud: the phone plays the speech service's MP3 of its announcement.
      expect((await announced).headers()['content-type']).toBe('audio/mpeg');
      // find() gives undefined until a clip with this text is recorded, which simply keeps the
      // poll going.
      await expect.poll(async () => (await playedSpeech(one)).find((played) => played.text.includes('本单收入'))?.state, { timeout: 15_000 }).toBe('playing');
      await snapshot(one, 'runner-hall-offer-detail');
      await expectAccessible(one);

      await offer.getByRole('tab', { name: '订单地图' }).tap();
      await offer.getByTestId('offer-map').locator('.leaflet-container').waitFor();
      await snapshot(one, 'runner-hall-offer-map');
      await expectAccessible(one);
      await offer.getByRole('tab', { name: '订单详情' }).tap();

      // Both taps start together so that the grabs compete; tapping in turn could settle the first
      // before the second is sent.
      await Promise.all(pages.map((page) => page.getByTestId('offer').getByRole('button', { name: '抢单' }).tap()));
      // Waits for whichever sign comes first, the order's window or the lost message, then counts
      // windows to tell which it was. count() does not wait, so it is only meaningful once the
      // race is over.
      const outcome = async (page: Page) => {
        await Promise.race([screenWindow(page, 'running/detail').waitFor(), page.getByText(LOST_GRAB).waitFor()]);
        return (await screenWindow(page, 'running/detail').count()) > 0 ? 'won' : 'lost';
      };
      const outcomes = await Promise.all(pages.map(outcome));
      // Sorting a copy accepts either runner as winner: won, lost becomes lost, won, while two
      // wins or two losses fail. The outcomes array itself keeps the page order, which the next
      // line relies on.
      expect([...outcomes].sort()).toEqual(['lost', 'won']);
      const loser = outcomes[0] === 'lost' ? one : two;
      // The loser still sees the offer, and the stopped cycle shows the start button again.
      await loser.getByTestId('offer').waitFor();
      // Being attached is enough: the offer is still open, so the button need only be back in the
      // page, not visible.
      await hall(loser).getByTestId('hall-start').waitFor({ state: 'attached' });
      await snapshot(loser, 'runner-hall-lost-grab');

      await loser.getByTestId('offer').getByRole('button', { name: '关闭' }).tap();
      await loser.getByTestId('offer').waitFor({ state: 'hidden' });
      // After a start the same button leads to a question, not to the hint seen at the beginning.
      await hall(loser).getByRole('button', { name: '收工' }).tap();
      const question = loser.getByRole('dialog').filter({ hasText: '也许...下一分钟 就会有订单哦！' });
      await question.waitFor();
      await snapshot(loser, 'runner-hall-stop-question');
      await expectAccessible(loser);
      await question.getByRole('button', { name: '狠心收工' }).tap();
      await question.waitFor({ state: 'detached' });

      const winner = loser === one ? two : one;
      await winner.goBack();
      await hall(winner).getByRole('tab', { name: '待完成' }).tap();
      await hall(winner).getByTestId('hall-order').first().getByRole('button', { name: '去完成' }).waitFor();
      await snapshot(winner, 'runner-hall-pending');
      await expectAccessible(winner);
      await hall(winner).getByRole('tab', { name: '已完成' }).tap();
      // The order just won is not finished, so it stands among the pending ones and the completed
      // list is still empty.
      await hall(winner).getByText('暂无已完成订单').waitFor();
      await snapshot(winner, 'runner-hall-completed');
      await expectAccessible(winner);
    });
  });
});
