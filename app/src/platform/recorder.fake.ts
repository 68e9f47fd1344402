import { vi } from 'vitest';
import type { AmrCodec, AmrCodecConstructor } from './recorder';

/** How a fake codec behaves; anything left out succeeds at once. */
export interface FakeCodecScript {
  readonly initWithRecord?: () => Promise<void>;
  readonly finishRecord?: () => Promise<void>;
  /** The file `getBlob()` hands out once recording has finished. */
  readonly recorded?: Blob | null;
  readonly initWithUrl?: (url: string) => Promise<void>;
  /** Runs on `play()`; calling `end` is the codec reporting the end of playback. */
  readonly play?: (end: () => void) => void;
}

export interface FakeCodec extends AmrCodec {
  /** The calls made on this instance, in order. */
  readonly calls: string[];
  /** Ends playback as the codec would when the sound has run out. */
  end(): void;
}

/**
 * A stand-in for the AMR codec library, which needs a microphone, Web Audio and workers that the
 * test environment lacks. `load` counts how often the library would have been fetched.
 */
export function fakeAmrCodec(script: FakeCodecScript = {}) {
  const instances: FakeCodec[] = [];

  class Codec implements FakeCodec {
    readonly calls: string[] = [];
    private finished = false;
    private endListener: (() => void) | null = null;

    constructor() {
      instances.push(this);
    }

    initWithRecord(): Promise<void> {
      this.calls.push('initWithRecord');
      return script.initWithRecord ? script.initWithRecord() : Promise.resolve();
    }

    startRecord(): void {
      this.calls.push('startRecord');
    }

    async finishRecord(): Promise<void> {
      this.calls.push('finishRecord');
      await script.finishRecord?.();
      this.finished = true;
    }

    cancelRecord(): void {
      this.calls.push('cancelRecord');
    }

    getBlob(): Blob | null {
      return this.finished ? (script.recorded ?? null) : null;
    }

    initWithUrl(url: string): Promise<void> {
      this.calls.push(`initWithUrl ${url}`);
      return script.initWithUrl ? script.initWithUrl(url) : Promise.resolve();
    }

    play(): void {
      this.calls.push('play');
      script.play?.(() => this.end());
    }

    onEnded(listener: (() => void) | null): void {
      this.endListener = listener;
    }

    end(): void {
      this.endListener?.();
    }
  }

  const load = vi.fn((): Promise<AmrCodecConstructor> => Promise.resolve(Codec));
  return { load, instances };
}
