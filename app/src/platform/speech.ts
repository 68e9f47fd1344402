/** One spoken text as it plays; only its pause is ever asked for. */
export interface SpokenAudio {
  pause(): void;
}

/** The query the speech service reads: Chinese, UTF-8, the everyday speed, then the text. */
export function speechAddress(serviceRoot: string, text: string): string {
  const query = new URLSearchParams({ lan: 'zh', ie: 'UTF-8', spd: '4', text });
  return `${serviceRoot.replace(/\/+$/, '')}/text2audio?${query.toString()}`;
}

/**
 * Plays the speech service's audio of `text` at once. A service that is away or refuses (a 503
 * when no engine is installed) simply leaves the announcement silent.
 */
export function playSpeech(serviceRoot: string, text: string): SpokenAudio {
  if (typeof Audio === 'undefined') return { pause: () => undefined };
  const audio = new Audio(speechAddress(serviceRoot, text));
  audio.play().catch(() => undefined);
  return { pause: () => audio.pause() };
}
