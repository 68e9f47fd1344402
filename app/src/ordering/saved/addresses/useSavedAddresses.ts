import { AnswerCode } from '@brisko/common';
import { computed, ref } from 'vue';
import { DELETE_CONFIRMED, DELETE_QUESTION, formOfSlot, readAddressRows, type AddressRow } from './savedAddresses';
import type { AppServices } from '@/frame/services/services';
import { EDITED_SAVED_ADDRESS, NEW_SAVED_ADDRESS } from '@/ordering/place/placeRecords';
import type { AsyncState } from '@/platform/asyncState';
import type { EventDetail, UncheckedRecord } from '@/platform/windows';

const PLACE_PICKER = 'buy/buy_place';

export interface SavedAddressesOptions {
  /** The opener's record: `addressPage`, the slot of the asking form row, when a form asked. */
  extras: UncheckedRecord;
  /** Closes the list's own window. */
  close: () => void;
}

/**
 * The saved addresses: the list, its management (new, edit, delete) when opened from the home,
 * and handing one to the asking form's row when opened for a slot.
 */
export function useSavedAddresses(
  { requests, dialogs, windows, session }: Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'session'>,
  { extras, close }: SavedAddressesOptions,
) {
  const addressPage = ref<unknown>(extras.addressPage);
  const rows = ref<AddressRow[]>([]);
  const state = ref<AsyncState>('idle');
  /** The form whose row a tapped address fills; without one the rows are managed instead. */
  const form = computed(() => formOfSlot(addressPage.value));

  async function load(): Promise<void> {
    state.value = 'loading';
    const user = session.readUser();
    let loaded = false;
    await requests.get('useraddress/historylist.html', user && user.id !== undefined ? { userid: user.id } : {}, (answer) => {
      if (answer.code !== AnswerCode.ok) return;
      rows.value = readAddressRows(answer.data);
      loaded = true;
    });
    // A load refused or failed leaves the list empty.
    if (!loaded) rows.value = [];
    state.value = loaded ? 'done' : 'error';
  }

  /** A tap on a row: for a form's row the address goes there, the form comes forward and the list closes. */
  function choose(row: AddressRow): void {
    const target = form.value;
    if (!target) return;
    const slot = addressPage.value;
    windows.fire(target, 'address', { id: typeof slot === 'number' ? slot : String(slot), addressInfo: row });
    windows.openWindow(target);
    close();
  }

  /** "新增地址": a picker already open is taken over first, then the picker comes forward or opens. */
  function addNew(): void {
    windows.fire(PLACE_PICKER, 'DIY_DATA', { id: NEW_SAVED_ADDRESS });
    windows.openWindow(PLACE_PICKER, { pageId: NEW_SAVED_ADDRESS });
  }

  function edit(row: AddressRow): void {
    windows.fire(PLACE_PICKER, 'DIY_DATA', { id: EDITED_SAVED_ADDRESS, addressInfo: row });
    windows.openWindow(PLACE_PICKER, { pageId: EDITED_SAVED_ADDRESS, addressInfo: row });
  }

  /** "取消地址": asked first; the row goes only once the server has deleted it. */
  async function remove(row: AddressRow): Promise<void> {
    const choice = await dialogs.confirm(DELETE_QUESTION);
    if (choice !== DELETE_CONFIRMED) return;
    await requests.post('useraddress/delete_address.html', { id: row.id }, (answer) => {
      if (answer.code === AnswerCode.ok) rows.value = rows.value.filter((kept) => kept.id !== row.id);
    });
  }

  /** `DIY_TYPE`: the list brought forward for another form row. */
  function retarget(detail: EventDetail<'myaddress', 'DIY_TYPE'>): void {
    addressPage.value = detail.addressPage;
  }

  return { rows, state, form, load, choose, addNew, edit, remove, retarget };
}
