import { AnswerCode } from '@brisko/common';
import { reactive } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { KeepPhotoCopy } from '@/frame/media/photoCopies';
import { isImageFile, type PhotoSource } from '@/platform/camera';
import type { SlotId } from './photoSlots';

/** The longest side of an uploaded photo, in pixels. */
export const UPLOAD_LIMIT = 800;

export interface PhotoSlotDeps {
  /** Keeps the picked photo in the documents folder under its name; answers the address to show. */
  keepCopy: KeepPhotoCopy;
  /** The upload picture text of the picture at an address, its longest side at most the limit. */
  shrink: (address: string, limit: number) => Promise<string>;
}

export interface SlotPhoto {
  /** The local copy the slot shows in place of its sample. */
  readonly picture: string;
  /** The server's id once this photo's upload has answered; null before, or when it was refused. */
  readonly photoId: string | null;
}

const photoIdOf = (data: unknown): string | null => {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
};

/**
 * The photos of the certification's last step: each picked photo is shown at once and uploaded
 * without blocking the screen. Only the latest choice for a slot counts: an upload answering after
 * a newer photo was chosen for its slot is dropped, so a slow old answer never names the wrong
 * photo, and a newer photo's own refusal never leaves the old id behind.
 */
export function usePhotoSlots({ requests, session, camera }: Pick<AppServices, 'requests' | 'session' | 'camera'>, { keepCopy, shrink }: PhotoSlotDeps) {
  const photos = reactive<Partial<Record<SlotId, SlotPhoto>>>({});
  /** The choice each slot last received; an answer for an older choice is stale. */
  const latest = new Map<SlotId, number>();
  const running = new Set<Promise<void>>();
  let choices = 0;

  const isLatest = (slot: SlotId, choice: number) => latest.get(slot) === choice;

  async function upload(slot: SlotId, choice: number, picture: string): Promise<void> {
    let imgDatas: string;
    try {
      imgDatas = await shrink(picture, UPLOAD_LIMIT);
    } catch {
      return;
    }
    // A newer photo was chosen while this one was being shrunk: it is not worth sending.
    if (!isLatest(slot, choice)) return;
    const user = session.readUser();
    await requests.quietPost(
      'expressattachment/update_base.html',
      { imgDatas, slot, userid: user && user.id !== undefined ? user.id : '' },
      (answer) => {
        const photoId = photoIdOf(answer.data);
        if (answer.code !== AnswerCode.ok || photoId === null || !isLatest(slot, choice)) return;
        photos[slot] = { picture, photoId };
      },
      // A failed upload is not reported: the slot shows the photo without an id.
      () => undefined,
    );
  }

  /**
   * Asks the camera or the gallery for a photo for `slot`, shows it and uploads it. Nothing given,
   * or a photo that cannot be kept, leaves the slot as it was. Call it inside the tap that chose the source.
   */
  async function choose(slot: SlotId, source: PhotoSource): Promise<void> {
    const file = await camera.pickPhoto(source);
    if (!file || !isImageFile(file)) return;
    const choice = ++choices;
    let picture: string;
    try {
      picture = await keepCopy(`${slot}.png`, file);
    } catch {
      return;
    }
    // An even newer choice already took the slot while this copy was written.
    if ((latest.get(slot) ?? 0) > choice) return;
    latest.set(slot, choice);
    photos[slot] = { picture, photoId: null };
    const sending = upload(slot, choice, picture);
    running.add(sending);
    try {
      await sending;
    } finally {
      running.delete(sending);
    }
  }

  /** Settles once every upload started so far has answered. */
  async function settled(): Promise<void> {
    while (running.size > 0) await Promise.allSettled([...running]);
  }

  /** The server ids of the slots whose latest photo has one, by slot. */
  function photoIds(slots: readonly SlotId[]): Partial<Record<SlotId, string>> {
    const ids: Partial<Record<SlotId, string>> = {};
    for (const slot of slots) {
      const photoId = photos[slot]?.photoId;
      if (photoId) ids[slot] = photoId;
    }
    return ids;
  }

  return { photos, choose, settled, photoIds, filled: (slot: SlotId) => photos[slot] !== undefined };
}
