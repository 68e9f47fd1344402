import type { LngLat } from '@brisko/common';
import { reactive, ref, shallowRef } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import type { MapView, MarkerLayer } from '../../platform/map/mapView';
import type { ReverseGeocode } from '../../platform/map/types';
import type { EventDetail, UncheckedRecord } from '../../platform/windows';
import type { AppServices } from '@/frame/services/services';

export interface PickerMap {
  /** Starts the map; every call answers the same one. */
  create(): Promise<MapView>;
}
import {
  cardLinesOf,
  confirmTarget,
  EDITED_SAVED_ADDRESS,
  LOCATE_FAILED,
  LOCATE_FAILURE_TEXTS,
  locateFailureCause,
  nearbyPointsOf,
  readSavedPlace,
  readSlot,
  SAVED_ADDRESSES_SCREEN,
  type AddressSlot,
  type NearbyPoint,
  type SavedPlace,
} from './placeRecords';
import { PICKED_ZOOM, usePlaceSearch } from './usePlaceSearch';
import { usePlaceStars } from './usePlaceStars';
import { useSavedPlaceList } from './useSavedPlaceList';

export const DETAIL_MISSING = '请填写详细地址';
export const ADDRESS_REFUSED = '所选地址不存在';
/** Street level, for a position or a saved place. */
export const PLACE_ZOOM = 15;
/** The streets under the picked place show through its marker. */
export const PICKED_MARKER_OPACITY = 0.8;

export type PickerTab = 'nearby' | 'history' | 'favourites';

export interface PickerCard {
  title: string;
  address: string;
  /** Floor and door number. */
  detail: string;
}

type AddressId = SavedPlace['id'];

export interface PlacePickerOptions {
  /** The opener's record: `pageId` (the slot) and, for an edited saved address, `addressInfo`. */
  extras: UncheckedRecord;
  map: PickerMap;
  /** Closes the picker's own window. */
  close: () => void;
}

/**
 * The place picker's logic: where the map starts, the card, the three lists, search, and the
 * confirm that saves the place and hands it to whoever asked.
 */
export type PlacePickerServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'map' | 'settings'>;

export function usePlacePicker(services: PlacePickerServices, { extras, map, close }: PlacePickerOptions) {
  const slot = ref<AddressSlot>(readSlot(extras.pageId));
  const editedAddress = shallowRef<SavedPlace | null>(readSavedPlace(extras.addressInfo));
  const card = reactive<PickerCard>({ title: '', address: '', detail: '' });
  const currentPoint = shallowRef<LngLat | null>(null);
  const startPoint = shallowRef<LngLat | null>(null);
  // Goes with the save: the server updates the saved address it names, or stores a new one.
  const addressId = ref<AddressId | null>(null);
  const cityName = ref(services.settings.service_city_name);
  const positionState = ref<AsyncState>('idle');
  const nearby = ref<NearbyPoint[]>([]);
  const nearbyState = ref<AsyncState>('idle');
  const history = useSavedPlaceList(services, 'useraddress/historylist.html');
  const favourites = useSavedPlaceList(services, 'useraddress/favlist.html');

  let mapReady: Promise<MapView | null> | null = null;
  let marker: MarkerLayer | null = null;
  let nearbyRequest = 0;

  /** The map, or null when it could not be made; views and markers are then skipped. */
  function mapView(): Promise<MapView | null> {
    mapReady ??= map.create().catch(() => null);
    return mapReady;
  }

  /** Centres the map on `point` with the picker's one marker there. */
  async function showOnMap(point: LngLat, zoom: number): Promise<void> {
    const view = await mapView();
    if (!view) return;
    view.setView(point, zoom);
    marker ??= view.markerLayer();
    marker.clear();
    marker.add(point, { icon: 'position', label: '所选地点', opacity: PICKED_MARKER_OPACITY });
  }

  function fillCard(place: Pick<PickerCard, 'title' | 'address'> & Partial<Pick<PickerCard, 'detail'>>): void {
    card.title = place.title;
    card.address = place.address;
    if (place.detail !== undefined) card.detail = place.detail;
  }

  /** The points around `point`; only the latest ask fills the list, and a failed one keeps it. */
  async function fillNearby(point: LngLat, known?: ReverseGeocode): Promise<void> {
    const request = ++nearbyRequest;
    nearbyState.value = 'loading';
    let names: ReverseGeocode;
    try {
      names = known ?? (await services.map.reverse(point));
    } catch {
      if (request === nearbyRequest) nearbyState.value = 'error';
      return;
    }
    if (request !== nearbyRequest) return;
    nearby.value = nearbyPointsOf(names.pois);
    nearbyState.value = 'done';
  }

  const search = usePlaceSearch(services, { mapView, currentPoint, showOnMap, fillNearby, fillCard });
  const stars = usePlaceStars(services, { addressId, favourites });

  async function load(): Promise<void> {
    void mapView();
    const edited = editedAddress.value;
    if (edited) fillCard(edited);
    // An edited address is known without the device: its place is on the card and the map at once.
    const editedPoint = slot.value === EDITED_SAVED_ADDRESS ? (edited?.point ?? null) : null;
    if (editedPoint) {
      currentPoint.value = editedPoint;
      void showOnMap(editedPoint, PLACE_ZOOM);
    }
    positionState.value = 'loading';
    let located;
    try {
      located = await services.position.locate();
    } catch (reason) {
      positionState.value = 'error';
      await services.dialogs.alert(LOCATE_FAILED);
      await services.dialogs.alert(LOCATE_FAILURE_TEXTS[locateFailureCause(reason)]);
      return;
    }
    positionState.value = 'done';
    // Outside every city the map service knows there is no name; the header keeps the service city's.
    if (located.city) cityName.value = located.city;
    const chosen = currentPoint.value;
    if (chosen) {
      // A place was already chosen (the edited address, or a pick made while locating): it stays.
      startPoint.value ??= chosen;
      if (nearbyState.value === 'idle') await fillNearby(chosen);
      return;
    }
    const centre = { lng: located.lng, lat: located.lat };
    currentPoint.value = centre;
    startPoint.value = centre;
    fillCard(cardLinesOf(located));
    await Promise.all([showOnMap(centre, PLACE_ZOOM), fillNearby(centre, located)]);
  }

  /** The map's geolocation button: the marker and the view go to the device; the card stays. */
  async function relocate(): Promise<void> {
    let located;
    try {
      located = await services.position.locate();
    } catch (reason) {
      void services.dialogs.alert(LOCATE_FAILURE_TEXTS[locateFailureCause(reason)]);
      return;
    }
    await showOnMap({ lng: located.lng, lat: located.lat }, PLACE_ZOOM);
  }

  /** New words in the search field: the map service's suggestions around the map's centre. */
  /** A nearby point (not its star): on the card and the map, and the list drawn around it. */
  async function pickNearby(row: NearbyPoint): Promise<void> {
    fillCard(row);
    currentPoint.value = row.point;
    await Promise.all([showOnMap(row.point, PICKED_ZOOM), fillNearby(row.point)]);
  }

  /** A history or favourite row: the whole record on the card, and its id goes with the save. */
  async function pickSaved(row: SavedPlace): Promise<void> {
    fillCard(row);
    addressId.value = row.id;
    if (!row.point) return;
    currentPoint.value = row.point;
    await showOnMap(row.point, PLACE_ZOOM);
  }

  /** Each tap on a list's tab loads that list again. */
  async function openTab(tab: PickerTab): Promise<void> {
    if (tab === 'history') await history.load();
    else if (tab === 'favourites') await favourites.load();
  }

  /** `DIY_DATA`: an open picker taken over for another slot or another edited address. */
  async function takeOver(detail: EventDetail<'buy/buy_place', 'DIY_DATA'>): Promise<void> {
    slot.value = readSlot(detail.id);
    const next = readSavedPlace(detail.addressInfo);
    // An id that came from the previous edited address must not overwrite it in a later save.
    if (addressId.value !== null && addressId.value === editedAddress.value?.id && addressId.value !== next?.id) addressId.value = null;
    editedAddress.value = next;
    if (!next) return;
    fillCard(next);
    // The card and the point describe one place, so a save stores the address where it is.
    if (!next.point) return;
    currentPoint.value = next.point;
    await showOnMap(next.point, PLACE_ZOOM);
  }

  /** "确定": saves the card's place, then hands it to the screen that asked and closes. */
  async function confirm(): Promise<void> {
    const edited = editedAddress.value;
    if (slot.value === EDITED_SAVED_ADDRESS && edited) addressId.value = edited.id;
    if (card.detail.trim() === '') {
      await services.dialogs.alert(DETAIL_MISSING);
      return;
    }
    const point = currentPoint.value;
    let saved = false;
    let refused = false;
    await services.requests.post(
      'useraddress/add_address.html',
      { title: card.title, address: card.address, lng: point?.lng ?? '', lat: point?.lat ?? '', detail: card.detail, id: addressId.value ?? '' },
      (answer) => {
        if (answer.code !== 1) {
          refused = true;
          return;
        }
        saved = true;
        addressId.value = answer.data?.id ?? addressId.value;
      },
      () => void (refused = true),
    );
    if (refused) {
      await services.dialogs.alert(ADDRESS_REFUSED);
      return;
    }
    // Neither handler ran: the request layer is asking the user to log in.
    if (!saved) return;
    handOver(point);
  }

  function handOver(point: LngLat | null): void {
    const target = confirmTarget(slot.value);
    if (target.kind === 'form') {
      services.windows.fire(target.screen, 'newsId', {
        id: slot.value,
        address: `${card.title}${card.detail}`,
        point: point ? { lng: point.lng, lat: point.lat } : null,
        createPoint: startPoint.value ? { lng: startPoint.value.lng, lat: startPoint.value.lat } : null,
      });
      // The form is open underneath; opening it by name brings that instance forward.
      services.windows.openWindow(target.screen);
    } else if (target.kind === 'saved-addresses') {
      services.windows.fire(SAVED_ADDRESSES_SCREEN, 'AddNew', {});
    }
    close();
  }

  return {
    slot,
    editedAddress,
    card,
    currentPoint,
    startPoint,
    addressId,
    cityName,
    positionState,
    nearby,
    nearbyState,
    history,
    favourites,
    keyword: search.keyword,
    suggestions: search.suggestions,
    load,
    relocate,
    typeKeyword: search.typeKeyword,
    chooseSuggestion: search.chooseSuggestion,
    submitKeyword: search.submitKeyword,
    pickNearby,
    pickSaved,
    toggleStar: stars.toggleStar,
    cancelFavourite: stars.cancelFavourite,
    openTab,
    takeOver,
    confirm,
  };
}
