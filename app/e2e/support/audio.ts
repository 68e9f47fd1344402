import type { BrowserContext, Page } from 'playwright-core';

interface Played {
  src: string;
  state: 'playing' | 'error';
}

/** Notes, in the page, each audio it plays once it plays or fails: the app's `Audio` objects are in no document. */
function recordPlayedAudio(): void {
  const page = window as unknown as { playedAudio: Played[] };
  page.playedAudio = [];
  const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (this: HTMLMediaElement) => Promise<void>;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => page.playedAudio.push({ src: this.currentSrc, state: 'playing' }), { once: true });
    this.addEventListener('error', () => page.playedAudio.push({ src: this.currentSrc, state: 'error' }), { once: true });
    return play.call(this);
  };
}

export async function recordAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordPlayedAudio);
}

/** The texts of the speech service's audio the page has played (or failed to), in order. */
export async function playedSpeech(page: Page): Promise<{ text: string; state: Played['state'] }[]> {
  const played = await page.evaluate(() => (window as unknown as { playedAudio?: Played[] }).playedAudio ?? []);
  return played.map(({ src, state }) => ({ text: new URL(src).searchParams.get('text') ?? '', state }));
}
