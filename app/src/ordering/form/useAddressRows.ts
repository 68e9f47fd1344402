import type { LngLat } from '@brisko/common';
import { computed, reactive } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { EventDetail } from '@/platform/windows';
import type { OrderFormScreen } from '@/screenCatalogue';
import type { ErrandFormConfig } from './formConfigs';
import { pickedPoint, savedAddress } from './formRecords';

export interface AddressRow {
  chosen: boolean;
  /** The hidden field: what is sent as the address text. */
  text: string;
  point: LngLat | null;
}

/**
 * A form's two address rows: what they show, the pickers they open for their slots, and the
 * places and saved addresses those send back. A record for another form's slot changes nothing.
 */
export function useAddressRows(config: Pick<ErrandFormConfig, 'from' | 'to' | 'fromUnchosen'>, { windows }: Pick<AppServices, 'windows'>) {
  const from = reactive<AddressRow>({ chosen: false, text: config.fromUnchosen, point: null });
  const to = reactive<AddressRow>({ chosen: false, text: '', point: null });
  const fromLine = computed(() => (from.chosen ? from.text : config.from.hint));
  const toLine = computed(() => (to.chosen ? to.text : config.to.hint));

  /** Tells an open place picker the slot, then opens a new one for it. */
  function openPlacePicker(slot: number): void {
    windows.fire('buy/buy_place', 'DIY_DATA', { id: slot });
    windows.openWindow('buy/buy_place', { pageId: slot }, { newInstance: true });
  }

  function openSavedAddresses(slot: number): void {
    const addressPage = String(slot);
    windows.fire('myaddress', 'DIY_TYPE', { addressPage });
    windows.openWindow('myaddress', { addressPage });
  }

  function rowOf(slot: unknown): AddressRow | null {
    const id = Number(slot);
    if (id === config.from.slot) return from;
    if (id === config.to.slot) return to;
    return null;
  }

  function fillRow(row: AddressRow | null, text: string, point: LngLat | null): void {
    if (!row) return;
    row.chosen = true;
    row.text = text;
    row.point = point;
  }

  function takePickedPlace(detail: EventDetail<OrderFormScreen, 'newsId'>): void {
    fillRow(rowOf(detail.id), typeof detail.address === 'string' ? detail.address : '', pickedPoint(detail.point));
  }

  function takeSavedAddress(detail: EventDetail<OrderFormScreen, 'address'>): void {
    const saved = savedAddress(detail.addressInfo);
    if (saved) fillRow(rowOf(detail.id), saved.text, saved.point);
  }

  return { from, to, fromLine, toLine, openPlacePicker, openSavedAddresses, takePickedPlace, takeSavedAddress };
}
