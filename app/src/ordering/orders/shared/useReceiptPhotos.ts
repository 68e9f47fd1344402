import { AnswerCode } from '@brisko/common';
import { shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';

export const RECEIPT_PHOTOS_OPERATION = 'userorder/goods_photos.html';
/** The server keeps a few per order; the screen shows no more whatever it is sent. */
const SHOWN = 4;

/** A photo is shown only as a JPEG or PNG picture the server sent as data, never an address to load. */
const isPicture = (value: unknown): value is string => typeof value === 'string' && /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/=]+$/.test(value);

/**
 * The receipt and goods photos the runner took of the caller's order, read quietly once asked
 * (the server shows them to the order's own customer only); a failed read shows none.
 */
export function useReceiptPhotos({ requests }: Pick<AppServices, 'requests'>) {
  const photos = shallowRef<string[]>([]);
  let asked: string | null = null;

  async function load(orderid: number | string): Promise<void> {
    if (asked === String(orderid)) return;
    asked = String(orderid);
    try {
      await requests.lightGet(RECEIPT_PHOTOS_OPERATION, { orderid }, (answer) => {
        if (Number(answer.code) !== AnswerCode.ok || !Array.isArray(answer.data)) return;
        photos.value = (answer.data as { data?: unknown }[])
          .map((photo) => photo?.data)
          .filter(isPicture)
          .slice(0, SHOWN);
      });
    } catch {
      // None shown: the price line still says what he paid.
    }
  }

  return { photos, load };
}
