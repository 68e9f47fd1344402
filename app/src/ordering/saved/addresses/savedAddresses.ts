import { confirmTarget, readSavedPlace, readSlot } from '@/ordering/place/placeRecords';
import type { OrderFormScreen, SavedAddressInfo } from '@/screenCatalogue';

export const DELETE_QUESTION = { title: '提示', message: '你确定要删除这个地址吗？', buttons: ['取消', '确定'] } as const;
/** The index of "确定" among the confirm's buttons. */
export const DELETE_CONFIRMED = 1;

/** A saved address as the list shows it and hands it on. */
export type AddressRow = SavedAddressInfo & { readonly id: number | string };

const coordinate = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '');

/**
 * The saved addresses of a list answer, each as the server wrote it: the forms and the picker
 * read its coordinates themselves. Anything that is not a record is left out.
 */
export function readAddressRows(data: unknown): AddressRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((value: unknown): AddressRow[] => {
    const place = readSavedPlace(value);
    if (!place) return [];
    const { lng, lat } = value as { lng?: unknown; lat?: unknown };
    return [{ id: place.id, title: place.title, address: place.address, detail: place.detail, lng: coordinate(lng), lat: coordinate(lat) }];
  });
}

/** The order form a slot belongs to, or null when the list was not opened for a form's row. */
export function formOfSlot(addressPage: unknown): OrderFormScreen | null {
  if (addressPage === undefined || addressPage === null || addressPage === '') return null;
  const target = confirmTarget(readSlot(addressPage));
  return target.kind === 'form' ? target.screen : null;
}
