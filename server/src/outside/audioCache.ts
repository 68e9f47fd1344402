/** Audio kept for answering again, with what it is sent as. */
export interface CachedAudio {
  bytes: Buffer;
  contentType: string;
}

/**
 * The most recently used audio, bounded by count and by bytes (the audio and its key), the least
 * recently used going first. Audio larger than the whole budget is not kept.
 */
export class AudioCache {
  private readonly entries = new Map<string, CachedAudio>();
  private bytes = 0;

  constructor(private readonly limits: { maxEntries: number; maxBytes: number }) {}

  get(key: string): CachedAudio | undefined {
    const audio = this.entries.get(key);
    if (audio) {
      // Re-inserted, so the map's order stays the order of use.
      this.entries.delete(key);
      this.entries.set(key, audio);
    }
    return audio;
  }

  set(key: string, audio: CachedAudio): void {
    this.remove(key);
    const size = AudioCache.size(key, audio);
    if (size > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    this.entries.set(key, audio);
    this.bytes += size;
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= AudioCache.size(oldest, old);
    }
  }

  /** How many entries and bytes are kept. */
  get usage(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private remove(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= AudioCache.size(key, old);
  }

  private static size(key: string, audio: CachedAudio): number {
    return audio.bytes.length + Buffer.byteLength(key, 'utf8');
  }
}
